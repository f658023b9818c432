// Edits a focused text field as typing on a physical keyboard does: the change lands at the caret
// and the field hears the same "input" and key events, so its own listeners and the screen's run
// exactly as they would for a key press. The field holds the text; nothing here keeps a copy.

/** Input types with a caret the selection API can move. */
const CARET_TYPES = new Set(['text', 'search', 'password', 'tel', 'url']);

export function isKeyboardEditable(element: Element | null): element is HTMLInputElement {
  return element instanceof HTMLInputElement && CARET_TYPES.has(element.type) && !element.readOnly && !element.disabled;
}

function selectionOf(field: HTMLInputElement): { start: number; end: number } {
  const start = field.selectionStart ?? field.value.length;
  return { start, end: field.selectionEnd ?? start };
}

function announce(field: HTMLInputElement, inputType: string, data: string | null): void {
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType, data }));
}

/** Types `text` over the selection, as far as the field's `maxLength` allows. */
export function insertAtCaret(field: HTMLInputElement, text: string): void {
  const { start, end } = selectionOf(field);
  const room = field.maxLength >= 0 ? field.maxLength - (field.value.length - (end - start)) : text.length;
  if (room <= 0) return;
  const typed = text.slice(0, room);
  field.setRangeText(typed, start, end, 'end');
  announce(field, 'insertText', typed);
}

/** Deletes the selection, or the character before the caret (a whole surrogate pair). */
export function deleteBeforeCaret(field: HTMLInputElement): void {
  let { start, end } = selectionOf(field);
  if (start === end) {
    if (start === 0) return;
    const low = field.value.charCodeAt(start - 1);
    const pair = start >= 2 && low >= 0xdc00 && low <= 0xdfff;
    start -= pair ? 2 : 1;
  }
  field.setRangeText('', start, end, 'end');
  announce(field, 'deleteContentBackward', null);
}

/** Moves the caret one character back or forth, collapsing a selection. */
export function moveCaret(field: HTMLInputElement, step: -1 | 1): void {
  const { start, end } = selectionOf(field);
  const from = step < 0 ? start : end;
  const to = start !== end ? from : Math.min(field.value.length, Math.max(0, from + step));
  field.setSelectionRange(to, to);
}

/**
 * The keyboard's action key: Enter pressed and released on the field, as the screens and the
 * native view already hear it; `mark` sees each event first, so the keyboard can tell its own apart.
 */
export function pressEnter(field: HTMLInputElement, mark: (event: Event) => void): void {
  for (const type of ['keydown', 'keyup'] as const) {
    const event = new KeyboardEvent(type, { key: 'Enter', code: 'Enter', keyCode: 13, which: 13, bubbles: true, cancelable: true, composed: true });
    mark(event);
    field.dispatchEvent(event);
  }
}
