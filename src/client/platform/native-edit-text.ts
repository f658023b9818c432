// The platform side of the "native_edit_text" view: a real <input> that honours "hint", "text"
// and "obscure", reports "onChanged" after every edit and "onSubmit" on the action key, and
// takes the focus when asked with "focus".
import type { ChannelMessenger } from './method-channel.ts';
import type { PlatformViewFactory, PlatformViewRegistry } from './platform-views.ts';

export const NATIVE_EDIT_TEXT = 'native_edit_text';

export const createNativeEditText: PlatformViewFactory = (id, params, messenger: ChannelMessenger) => {
  const input = document.createElement('input');
  input.type = params.obscure === true ? 'password' : 'text';
  input.placeholder = typeof params.hint === 'string' ? params.hint : '';
  input.value = typeof params.text === 'string' ? params.text : '';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.enterKeyHint = 'done';
  input.className = 'native-edit-text';
  const channel = messenger.channel(`${NATIVE_EDIT_TEXT}_${id}`, 'platform');
  const onInput = (): void => void channel.invokeMethod('onChanged', input.value);
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === 'NumpadEnter') {
      event.preventDefault();
      event.stopPropagation();
      void channel.invokeMethod('onSubmit', null);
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
