// The television's own keyboard, which a Chromium window lacks: it opens over the app when a text
// field starts editing (a native field taking the focus, or OK on a focused field) and types into
// that field with the remote. It owns no text: every key edits the field, which tells its
// listeners as it would for a physical key.
import { keyPressOf, type KeyPress } from '../ui/keys.ts';
import { Observable } from '../ui/observable.ts';
import { actionLabel, homePosition, keyAt, moveKey, nextShift, typedText, type KeyboardPage, type KeyPosition, type ShiftState } from './keyboard-layout.ts';
import { isNativeEditText } from './native-edit-text.ts';
import { deleteBeforeCaret, insertAtCaret, isKeyboardEditable, moveCaret, pressEnter } from './text-field-editing.ts';

export interface KeyboardState {
  readonly page: KeyboardPage;
  readonly shift: ShiftState;
  readonly focus: KeyPosition;
  /** The action key's text, after the field's keyboard action. */
  readonly actionLabel: string;
}

export class OnScreenKeyboard {
  /** Null while closed. */
  readonly state = new Observable<KeyboardState | null>(null);
  private field: HTMLInputElement | null = null;
  /** A physical keyboard typed into this field: the remote's keyboard stays away until it is left. */
  private physicalField: HTMLInputElement | null = null;
  private readonly ownEvents = new WeakSet<Event>();
  /** Keys whose key-down the keyboard took; their key-up goes nowhere either. */
  private readonly heldKeys = new Set<string>();
  /** The OK that opened the keyboard, until it is released: its repeats type nothing. */
  private openingKey: string | null = null;
  // Removing the field from the page does not always say so with a focus event.
  private readonly removal = new MutationObserver(() => this.checkField());

  constructor(private readonly doc: Document) {
    const view = doc.defaultView!;
    const onKey = (event: KeyboardEvent): void => this.onKey(event);
    const onFocusIn = (event: FocusEvent): void => this.onFocusIn(event.target);
    const onFocusOut = (): void => queueMicrotask(() => this.checkField());
    // Installed before the app's key routing, so the keyboard hears the remote first.
    view.addEventListener('keydown', onKey, true);
    view.addEventListener('keyup', onKey, true);
    doc.addEventListener('focusin', onFocusIn, true);
    doc.addEventListener('focusout', onFocusOut, true);
  }

  /** The field being edited, while open. */
  get editing(): HTMLInputElement | null {
    return this.field;
  }

  open(field: HTMLInputElement): void {
    if (this.physicalField === field) return;
    this.field = field;
    this.removal.disconnect();
    this.removal.observe(this.doc.body, { childList: true, subtree: true });
    this.state.value = { page: 'letters', shift: 'off', focus: homePosition('letters'), actionLabel: actionLabel(field.enterKeyHint) };
  }

  close(): void {
    if (!this.field) return;
    this.field = null;
    this.removal.disconnect();
    this.state.value = null;
  }

  /** Presses a key as OK would (also a tap on it). */
  activate(position: KeyPosition): void {
    const state = this.state.value;
    const field = this.field;
    if (!state || !field) return;
    this.state.value = { ...state, focus: position };
    const key = keyAt(state.page, position);
    switch (key.action) {
      case 'shift':
        this.update({ shift: nextShift(state.shift) });
        return;
      case 'page':
        this.update({ page: state.page === 'letters' ? 'symbols' : 'letters' });
        return;
      case 'delete':
        deleteBeforeCaret(field);
        return;
      case 'space':
        insertAtCaret(field, ' ');
        return;
      case 'action':
        pressEnter(field, (event) => this.ownEvents.add(event));
        return;
      default:
        insertAtCaret(field, typedText(key, state.shift));
        if (state.shift === 'once') this.update({ shift: 'off' });
    }
  }

  private update(change: Partial<KeyboardState>): void {
    if (this.state.value) this.state.value = { ...this.state.value, ...change };
  }

  private onFocusIn(target: EventTarget | null): void {
    if (target instanceof Element && target !== this.field) this.close();
    if (target !== this.physicalField) this.physicalField = null;
    // A native field starts editing when it takes the focus.
    if (target instanceof HTMLInputElement && isNativeEditText(target) && isKeyboardEditable(target)) this.open(target);
  }

  private checkField(): void {
    const field = this.field;
    if (field && (!field.isConnected || this.doc.activeElement !== field)) this.close();
    if (this.physicalField && this.doc.activeElement !== this.physicalField) this.physicalField = null;
  }

  private onKey(event: KeyboardEvent): void {
    if (this.ownEvents.has(event) || event.isComposing) return;
    const code = event.code || event.key;
    if (event.type === 'keyup') {
      if (code === this.openingKey) this.openingKey = null;
      if (this.heldKeys.delete(code)) consume(event);
      return;
    }
    this.checkField();
    const press = keyPressOf(event, { inTextField: true });
    let taken: boolean;
    if (!this.field) {
      taken = this.whileClosed(press);
      if (taken) this.openingKey = code;
    } else {
      taken = (press.type === 'repeat' && code === this.openingKey) || this.whileOpen(this.field, press, event);
    }
    if (!taken) return;
    this.heldKeys.add(code);
    consume(event);
  }

  /** OK on a focused field starts editing it, as it opens a television's keyboard. */
  private whileClosed(press: KeyPress): boolean {
    const active = this.doc.activeElement;
    if (press.key !== 'ok' || press.type !== 'down' || !isKeyboardEditable(active) || active === this.physicalField) return false;
    this.open(active);
    return true;
  }

  private whileOpen(field: HTMLInputElement, press: KeyPress, event: KeyboardEvent): boolean {
    const state = this.state.value!;
    switch (press.key) {
      case 'left':
      case 'right':
      case 'up':
      case 'down':
        this.update({ focus: moveKey(state.page, state.focus, press.key) });
        return true;
      case 'ok':
        // A held OK repeats characters and delete, never the action.
        if (press.type === 'repeat' && keyAt(state.page, state.focus).action === 'action') return true;
        this.activate(state.focus);
        return true;
      case 'rewind':
      case 'fastForward':
        moveCaret(field, press.key === 'rewind' ? -1 : 1);
        return true;
      case 'back':
      case 'escape':
        this.close();
        // A native field's BACK is its embedding tile's, which ends editing; another field simply
        // stops editing when the keyboard goes, and keeps the focus.
        return !isNativeEditText(field);
      default:
        if (isPhysicalTyping(event)) {
          // A physical keyboard is in use: the remote's keyboard steps aside and the key types.
          this.physicalField = field;
          this.close();
        }
        return false;
    }
  }
}

/** A character from a physical keyboard; digits come from remotes too and leave the keyboard open. */
function isPhysicalTyping(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  return [...event.key].length === 1 && !/[0-9]/.test(event.key);
}

function consume(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}
