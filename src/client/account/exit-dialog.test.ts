/*
 * Drives the exit dialog through its key handler, without rendering it, and checks the answer its
 * promise gives. Each case opens a fresh dialog over a login page, sends its keys in order and
 * compares the result, with "open" standing for a dialog that has not answered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { keyPressOf } from '../ui/keys.ts';
import { Navigator } from '../ui/navigator.ts';
import { showExitDialog } from './exit-dialog.tsx';

/** Opens the dialog over a page, presses the keys (key-down unless marked "up:"), returns its answer or "open". */
async function answerAfter(keys: string[]): Promise<boolean | undefined | 'open'> {
  const navigator = new Navigator();
  void navigator.replaceAll({ name: 'login', render: () => null });
  // A separate marker is needed because undefined is itself a possible answer.
  let answer: boolean | undefined | 'open' = 'open';
  void showExitDialog(navigator).then((result) => (answer = result));
  // Read with no await in between, so the dialog must already be on top when showExitDialog
  // returns.
  const dialog = navigator.top!;
  for (const key of keys) {
    const up = key.startsWith('up:');
    assert.equal(dialog.onKey!(keyPressOf({ type: up ? 'keyup' : 'keydown', key: up ? key.slice(3) : key }, { inTextField: false })), 'handled', key);
  }
  // Gives the promise callbacks two turns to store the answer before it is read.
  await Promise.resolve();
  await Promise.resolve();
  if (answer !== 'open') assert.equal(navigator.top?.name, 'login');
  return answer;
}

describe('exit dialog keys', () => {
  // Enter alone answers false, so that choice starts selected. Either horizontal arrow switches to
  // the other one, and two lefts come back to false.
  const cases: Array<[string[], boolean | undefined | 'open']> = [
    [['Enter'], false],
    [['ArrowRight', 'Enter'], true],
    [['ArrowLeft', 'Enter'], true],
    [['ArrowLeft', 'ArrowLeft', 'Enter'], false],
    [['ArrowRight', 'Escape'], false],
    [['ArrowRight', 'Backspace'], false],
    [['ArrowRight', 'BrowserBack'], false],
    // Consumed without effect: the vertical arrows, Space, letters, and every key-up.
    [['ArrowUp', 'ArrowDown', ' ', 'x', 'up:Enter'], 'open'],
    [['ArrowRight', 'ArrowUp', 'Enter'], true],
  ];
  for (const [keys, expected] of cases) {
    test(`${keys.join(', ')} → ${String(expected)}`, async () => {
      assert.equal(await answerAfter(keys), expected);
    });
  }
});
