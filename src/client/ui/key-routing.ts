/**
 * Key routing: a key event goes to the handlers on the focused element and then on each of its
 * ancestors; the first that answers "handled" stops it (and the browser's default). What nobody
 * handles reaches the root bindings:
 *
 * | key                          | root action                                                  |
 * |------------------------------|--------------------------------------------------------------|
 * | OK (Enter, Select), Space    | activate the focused control (held keys repeat)              |
 * | BACK                         | the navigator's system back action (key-down only)           |
 * | Escape                       | dismiss the top-most dismissible page                        |
 * | Tab / Shift+Tab              | next / previous control of the scope                         |
 * | arrows                       | move the focus within the nearest scope; in a text field     |
 * |                              | only up and down, and only out of a one-line field           |
 * | Ctrl+arrows                  | scroll the focused scrollable by one line                    |
 * | Page Up / Page Down          | scroll by a page                                             |
 */
import { Navigator } from './navigator.ts';
import { focusedControl, isTextField, moveFocus, moveFocusInOrder, recoverFocus } from './focus.ts';
import { isDirection, keyPressOf, type KeyHandler, type KeyPress } from './keys.ts';
import { scrollByStep } from './scroll.ts';

const handlers = new WeakMap<Element, KeyHandler[]>();
const activators = new WeakMap<Element, () => void>();

/** Adds a key handler to an element; returns a function that removes it. */
export function addKeyHandler(element: Element, handler: KeyHandler): () => void {
  const list = handlers.get(element) ?? [];
  handlers.set(element, [...list, handler]);
  return () => {
    const current = handlers.get(element) ?? [];
    handlers.set(
      element,
      current.filter((h) => h !== handler),
    );
  };
}

/** Sets what OK (and a tap) does on a focusable control. */
export function setActivation(element: Element, activate: (() => void) | null): void {
  if (activate) activators.set(element, activate);
  else activators.delete(element);
}

/** Runs the activation of a control; native buttons and links fall back to a click. */
export function activate(element: Element | null): boolean {
  if (!element) return false;
  const action = activators.get(element);
  if (action) {
    action();
    return true;
  }
  if (element instanceof HTMLButtonElement || element instanceof HTMLAnchorElement) {
    element.click();
    return true;
  }
  return false;
}

/** Offers a key press to the handlers from `start` up to the document; answers whether one took it. */
export function dispatchKey(start: Element | null, press: KeyPress): boolean {
  for (let node: Element | null = start; node; node = node.parentElement) {
    const list = handlers.get(node);
    if (!list) continue;
    for (const handler of list) {
      if (handler(press) === 'handled') return true;
    }
  }
  return false;
}

export interface KeyRoutingOptions {
  navigator: Navigator;
  /** The element of the top page, where the focus goes back when its control disappeared. */
  topPageElement(): HTMLElement | null;
  target?: Window;
}

/** The root bindings for a key nobody handled; answers whether the key was used. */
export function runRootBinding(press: KeyPress, navigator: Navigator, topPage: HTMLElement | null): boolean {
  if (press.type === 'up') return false;
  const active = document.activeElement;
  switch (press.key) {
    case 'ok':
    case 'space':
      if (press.inTextField) return false;
      return activate(focusedControl());
    case 'back':
      if (press.type === 'down') navigator.back();
      return true;
    case 'escape':
      return navigator.dismiss();
    case 'tab':
      moveFocusInOrder(press.shift ? -1 : 1);
      return true;
    case 'pageUp':
    case 'pageDown':
      scrollByStep(active, 'y', press.key === 'pageUp' ? -1 : 1, 'page', topPage ?? document.body);
      return true;
    default:
      if (isDirection(press.key)) {
        // Left and right move a field's caret; a one-line field has no lines for up and down.
        const caretKey = press.key === 'left' || press.key === 'right' || !(active instanceof HTMLInputElement);
        if (press.inTextField && caretKey) return false;
        if (press.ctrl) {
          const axis = press.key === 'left' || press.key === 'right' ? 'x' : 'y';
          const sign = press.key === 'left' || press.key === 'up' ? -1 : 1;
          scrollByStep(active, axis, sign, 'line', topPage ?? document.body);
          return true;
        }
        moveFocus(press.key);
        // Consumed even at the scope's edge, so the page underneath never scrolls by itself.
        return true;
      }
      return false;
  }
}

/** Listens to the window's keys for the whole application. Returns a function that stops. */
export function installKeyRouting(options: KeyRoutingOptions): () => void {
  const target = options.target ?? window;
  const onKey = (event: KeyboardEvent): void => {
    if (event.isComposing) return;
    if (event.type === 'keydown') recoverFocus(options.topPageElement());
    const active = document.activeElement;
    const press = keyPressOf(event, { inTextField: isTextField(active) });
    const used = dispatchKey(active, press) || runRootBinding(press, options.navigator, options.topPageElement());
    if (used) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  target.addEventListener('keydown', onKey, true);
  target.addEventListener('keyup', onKey, true);
  return () => {
    target.removeEventListener('keydown', onKey, true);
    target.removeEventListener('keyup', onKey, true);
  };
}
