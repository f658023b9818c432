// The key guard of a television text field while its platform input is open, the one rule the
// sign-in's fields and the search field share with every later one.
import { isBackOrEscape, isDirection, type KeyPress, type KeyResult } from './keys.ts';

/**
 * BACK or Escape closes the input (`end`); until the input holds the focus, arrows must not carry
 * the focus off the editing tile; other keys go on. Key-ups are never taken.
 */
export function editingFieldKey(press: KeyPress, end: () => void): KeyResult {
  if (press.type === 'up') return 'ignored';
  if (isBackOrEscape(press)) {
    end();
    return 'handled';
  }
  if (isDirection(press.key) && !press.inTextField) return 'handled';
  return 'ignored';
}
