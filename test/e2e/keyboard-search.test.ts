// The television keyboard on a search-like field, in Chromium with the remote keys: it opens on
// OK, types what the keys show into the field (which tells its listeners), moves between keys as
// a television keyboard does, and leaves with BACK or the action key.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { uiFixtures } from '../support/fixture-server.ts';
import { keyboardView, pressKey, typeWithRemote, waitForKeyboard, walkTo } from './keyboard-support.ts';
import { press } from './driver.ts';

/**
 * The size matters to the first test, which expects the keyboard to be 1920 wide and to end at
 * 1080.
 */
const fixtures = uiFixtures({ width: 1920, height: 1080 });
let page: Page;

beforeEach(async () => {
  // Each test gets a fresh page, so text, caret and log do not carry over. There is no page yet
  // before the first test, hence the optional call.
  await page?.close();
  page = await fixtures.open('keyboard-search');
  // Key presses go to whatever has the focus, so no test may start before the field has it.
  await page.waitForFunction(() => document.activeElement?.id === 'search');
});

const log = (): Promise<string[]> => page.evaluate(() => [...window.__fixture.log]);
/**
 * Empties the page's array in place, so code that already holds a reference to it goes on writing
 * to the one that log() reads.
 */
const clearLog = (): Promise<void> => page.evaluate(() => void (window.__fixture.log.length = 0));
const active = (): Promise<string | undefined> => page.evaluate(() => document.activeElement?.id || undefined);
const field = (): Promise<{ value: string; caret: number | null }> =>
  page.evaluate(() => {
    const input = document.getElementById('search') as HTMLInputElement;
    return { value: input.value, caret: input.selectionStart };
  });

/**
 * Acts on whichever field has the focus, so a caller can focus another one first. It returns only
 * once the keyboard is drawn, as the typing helpers throw when it is closed.
 */
async function openKeyboard(): Promise<void> {
  await press(page, 'ok');
  await waitForKeyboard(page);
}

describe('television keyboard on a search field', () => {
  test('OK opens it along the bottom, over the page, with "Buscar" on the action key; the field keeps the focus', async () => {
    assert.equal(await keyboardView(page), null, 'closed until the field starts editing');
    // A held OK opens it once; its repeats type nothing.
    await page.keyboard.down('Enter');
    // A second down without an up between them reaches the page as a repeat, just as a held key
    // does.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await waitForKeyboard(page);
    assert.equal((await field()).value, '');
    const box = await page.locator('[data-on-screen-keyboard]').boundingBox();
    // The bottom edge must meet the bottom of the window, and the top must lie below 500 so that
    // the page above stays visible.
    assert.ok(box && Math.round(box.y + box.height) === 1080 && box.width === 1920 && box.y > 500, JSON.stringify(box));
    assert.equal(await page.textContent('[data-osk-value="action"]'), 'Buscar');
    assert.equal((await keyboardView(page))!.focused.value, 'q', 'it opens on the first letter');
    // The keyboard marks its current key with an attribute of its own, while the document's focus
    // stays in the field.
    assert.equal(await active(), 'search');
    await page.screenshot({ path: 'test-artifacts/keyboard-search-open-1920x1080.png' });
  });

  test('typed text reaches the field with a change event per key; the action key submits and the keyboard goes with the focus', async () => {
    await openKeyboard();
    await clearLog();
    // Reaching "M" takes a press of shift first. The log below has five entries for five
    // characters, so shift itself sends no change event.
    await typeWithRemote(page, 'Mar ñ');
    assert.deepEqual(await log(), ['changed:M', 'changed:Ma', 'changed:Mar', 'changed:Mar ', 'changed:Mar ñ']);
    assert.equal((await field()).value, 'Mar ñ');
    await page.screenshot({ path: 'test-artifacts/keyboard-search-typed-1920x1080.png' });
    await pressKey(page, 'action');
    assert.deepEqual((await log()).slice(-1), ['submit:Mar ñ']);
    // Submitting moves the focus to the first result, and the keyboard closes without a BACK.
    assert.equal(await active(), 'result-1');
    await waitForKeyboard(page, false);
  });

  test('BACK closes the keyboard without submitting or leaving the page; OK opens it again', async () => {
    await openKeyboard();
    await typeWithRemote(page, 'a');
    // Cleared after the typing, so that an empty log further down means that BACK itself caused
    // nothing.
    await clearLog();
    await press(page, 'back');
    await waitForKeyboard(page, false);
    assert.deepEqual(await log(), [], 'no submit, no exit');
    assert.equal(await active(), 'search');
    assert.equal((await field()).value, 'a');
    await openKeyboard();
    await typeWithRemote(page, 'b');
    // "ab" shows that the earlier text was kept and that typing went on at its end.
    assert.equal((await field()).value, 'ab');
  });

  test('arrows wrap within a row and keep the column between rows', async () => {
    await openKeyboard();
    // From "q", each row of the table is a run of presses and the key it ends on.
    const runs: Array<[Array<'left' | 'right' | 'up' | 'down'>, string]> = [
      [['left'], 'p'],
      [['right'], 'q'],
      [['left', 'down'], 'ñ'],
      [['down'], 'delete'],
      [['down'], 'action'],
      [['up', 'up', 'up'], 'p'],
      [['up'], '0'],
      [['up'], '0'],
      [['right'], '1'],
      [['down', 'down', 'down', 'down'], 'page'],
      [['left'], 'action'],
      [['right', 'right'], 'space'],
      [['up'], 'v'],
      // Still the space's column: "g" under it, not "h" under the middle of "v".
      [['up'], 'g'],
      [['down', 'down', 'right', 'up'], 'delete'],
      [['up'], 'l'],
    ];
    for (const [keys, expected] of runs) {
      for (const key of keys) await press(page, key);
      assert.equal((await keyboardView(page))!.focused.value, expected, `after ${keys.join(', ')}`);
    }
  });

  test('rewind and fast-forward move the caret; delete takes the character before it', async () => {
    await openKeyboard();
    await typeWithRemote(page, 'ac');
    // After "ac" the caret is at 2 and rewind takes it to 1, so the "b" lands between the two
    // letters and leaves the caret at 2.
    await press(page, 'rewind');
    assert.deepEqual(await field(), { value: 'ac', caret: 1 });
    await typeWithRemote(page, 'b');
    assert.deepEqual(await field(), { value: 'abc', caret: 2 });
    await press(page, 'rewind');
    await press(page, 'rewind');
    // Two steps reach 0 from 2; this third one has nowhere left to go.
    await press(page, 'rewind');
    assert.equal((await field()).caret, 0, 'stops at the start');
    await press(page, 'fastForward');
    // Fast-forward put the caret at 1, so delete takes the "a" before it, leaving "bc" with the
    // caret at 0.
    await pressKey(page, 'delete');
    assert.deepEqual(await field(), { value: 'bc', caret: 0 });
    await press(page, 'fastForward');
    await press(page, 'fastForward');
    await press(page, 'fastForward');
    assert.equal((await field()).caret, 2, 'stops at the end');
  });

  test('shift capitalises one letter, twice holds it; the symbols page has the symbols and accented vowels', async () => {
    await openKeyboard();
    const letters = (await keyboardView(page))!.keys.map((key) => key.value);
    for (const needed of ['ñ', '1', '0', 'space', 'shift', 'delete', 'action']) assert.ok(letters.includes(needed), needed);
    await pressKey(page, 'shift');
    // Keys are found by the value they show, so "E" can be reached only if shift changed the
    // letters. In the same way, the "l" that follows is found only if shift let go after one
    // letter.
    await pressKey(page, 'E');
    await pressKey(page, 'l');
    assert.equal((await field()).value, 'El');
    await pressKey(page, 'shift');
    await pressKey(page, 'shift');
    assert.equal((await keyboardView(page))!.shift, 'locked');
    await pressKey(page, 'N');
    // Finding a second capital without another shift shows that the lock holds.
    await pressKey(page, 'O');
    assert.equal((await field()).value, 'ElNO');
    // Releases the lock, since the lower-case vowels are looked for next.
    await pressKey(page, 'shift');
    await pressKey(page, 'page');
    const symbols = (await keyboardView(page))!.keys.map((key) => key.value);
    for (const needed of [...'@._-+!?#$%&*/:;', ...'áéíóúü']) assert.ok(symbols.includes(needed), needed);
    await page.screenshot({ path: 'test-artifacts/keyboard-search-symbols-1920x1080.png' });
    await typeWithRemote(page, '@ú');
    // Shift works on the symbols page too: the key that showed "ü" now shows "Ü".
    await pressKey(page, 'shift');
    await pressKey(page, 'Ü');
    assert.equal((await field()).value, 'ElNO@úÜ');
  });

  test('a physical keyboard still types while it is open: remote digits leave it open, letters make it step aside', async () => {
    await openKeyboard();
    // Goes straight to the field as a key event and does not walk the on-screen keys.
    await page.keyboard.press('7');
    assert.equal((await field()).value, '7');
    assert.notEqual(await keyboardView(page), null);
    await page.keyboard.type('xy');
    assert.equal((await field()).value, '7xy');
    await waitForKeyboard(page, false);
    // With the physical keyboard in use, arrows move the caret and Enter is the field's own.
    await page.keyboard.press('ArrowLeft');
    // The caret stood at 3, after "7xy", and the arrow moved it to 2 instead of moving between
    // on-screen keys.
    assert.equal((await field()).caret, 2);
    await clearLog();
    // The same key opened the keyboard earlier; now it submits and the keyboard stays closed.
    await page.keyboard.press('Enter');
    assert.deepEqual(await log(), ['submit:7xy']);
    assert.equal(await keyboardView(page), null);
  });

  test('a held OK repeats a letter and delete; on the action key of a field that keeps the focus it acts once', async () => {
    // A text field keeps the arrows for its caret.
    await page.focus('#code');
    await openKeyboard();
    // The label belongs to the field being edited: the search field shows "Buscar" on the same
    // key.
    assert.equal(await page.textContent('[data-osk-value="action"]'), 'Entrar');
    await typeWithRemote(page, 'ab');
    // field() reads only the search field, so this one needs its own reader.
    const code = () => page.inputValue('#code');
    // Each key held for one press and three repeats.
    const holds: Array<[string, string]> = [
      ['x', 'abxxxx'],
      ['delete', 'ab'],
      ['action', 'ab'],
    ];
    // The holds build on each other: four "x" are added to "ab", four deletes take them away
    // again, and the action key leaves the text alone.
    for (const [key, value] of holds) {
      await walkTo(page, key);
      // Four downs and a single up make one press and three repeats.
      for (let i = 0; i < 4; i++) await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      assert.equal(await code(), value, `after holding ${key}`);
    }
    // The log may hold other entries, so only the checks are compared. Enter went down four times
    // on the action key, yet one check is expected.
    assert.deepEqual(
      (await log()).filter((line) => line.startsWith('check:')),
      ['check:ab'],
      'one check for one held OK',
    );
    assert.equal(await active(), 'code');
    assert.notEqual(await keyboardView(page), null, 'the field kept the focus, and the keyboard stays');
  });

  test('a tap on a key types it and leaves the focus in the field', async () => {
    await openKeyboard();
    // A mouse click normally takes the focus away from a field, which is why the focus is checked
    // again after the taps.
    await page.click('[data-osk-value="k"]');
    await page.click('[data-osk-value="space"]');
    assert.deepEqual(await field(), { value: 'k ', caret: 2 });
    assert.equal(await active(), 'search');
  });
});
