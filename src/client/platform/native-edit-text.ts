// The platform side of the "native_edit_text" view: a real <input> that honours "hint", "text"
// and "obscure", reports "onChanged" after every edit and "onSubmit" on the action key, and
// takes the focus when asked with "focus".
import { installStyle } from '../ui/style-sheet.ts';
import type { ChannelMessenger } from './method-channel.ts';
import type { PlatformViewFactory, PlatformViewRegistry } from './platform-views.ts';

export const NATIVE_EDIT_TEXT = 'native_edit_text';
const CLASS_NAME = 'native-edit-text';

/** Whether an element is the input of a native field (its BACK belongs to the embedding screen). */
export function isNativeEditText(element: Element): boolean {
  return element.classList.contains(CLASS_NAME);
}

// A native field draws itself in the host's text style: it fills the space it is given and takes
// the surrounding font and colour, with no frame of its own.
const STYLE_ID = 'native-edit-text-style';
const STYLE =
  '.native-edit-text{box-sizing:border-box;width:100%;margin:0;padding:0;border:none;outline:none;background:transparent;' +
  'color:inherit;font:inherit;caret-color:#E50914}.native-edit-text::placeholder{color:rgba(255,255,255,0.4)}';

export const createNativeEditText: PlatformViewFactory = (id, params, messenger: ChannelMessenger) => {
  installStyle(STYLE_ID, STYLE);
  const input = document.createElement('input');
  input.type = params.obscure === true ? 'password' : 'text';
  input.placeholder = typeof params.hint === 'string' ? params.hint : '';
  input.value = typeof params.text === 'string' ? params.text : '';
  input.autocomplete = 'off';
  input.spellcheck = false;
  // User names and passwords are typed as they are: no capital first letter, no corrections.
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('autocorrect', 'off');
  input.enterKeyHint = 'done';
  input.className = CLASS_NAME;
  const channel = messenger.channel(`${NATIVE_EDIT_TEXT}_${id}`, 'platform');
  const onInput = (): void => void channel.invokeMethod('onChanged', input.value).catch(() => undefined);
  const onKey = (event: KeyboardEvent): void => {
    // Enter that confirms an input-method composition is not the action key.
    if (event.isComposing) return;
    if (event.key === 'Enter' || event.key === 'NumpadEnter') {
      event.preventDefault();
      event.stopPropagation();
      void channel.invokeMethod('onSubmit', null).catch(() => undefined);
    }
  };
  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKey);
  channel.setMethodCallHandler((call) => {
    if (call.method === 'focus') {
      input.focus();
      input.setSelectionRange(input.value.length, input.value.length);
    }
    return null;
  });
  return {
    element: input,
    dispose: () => {
      channel.setMethodCallHandler(null);
      input.removeEventListener('input', onInput);
      input.removeEventListener('keydown', onKey);
    },
  };
};

export function registerNativeEditText(registry: PlatformViewRegistry): void {
  registry.register(NATIVE_EDIT_TEXT, createNativeEditText);
}
