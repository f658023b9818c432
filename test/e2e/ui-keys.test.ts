// Key routing in Chromium: handlers on the focused element and its ancestors first, then the
// root bindings; BACK as the navigator's back action; repeats told apart.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { uiFixtures } from '../support/fixture-server.ts';

const fixtures = uiFixtures();
let page: Page;

// Each test gets a newly opened page, so the expectations can start from a stack of just 'routing'
// and the focus on r1. On the first run `page` is still undefined, hence the optional call to
// close.
beforeEach(async () => {
  await page?.close();
  page = await fixtures.open('routing-1c-4f');
});

/**
 * An element without an id has the empty string as its id, so `||` turns that into undefined, the
 * same answer as for no active element. The body, which holds the focus when nothing else does,
 * reads as undefined if it has no id.
 */
const active = (): Promise<string | undefined> => page.evaluate(() => document.activeElement?.id || undefined);
const log = (): Promise<string[]> => page.evaluate(() => [...window.__fixture.log]);
/**
 * Setting the length to 0 empties the array in place, so page code that holds a reference to it
 * goes on writing to the array `log` reads.
 */
const clearLog = (): Promise<void> => page.evaluate(() => void (window.__fixture.log.length = 0));
/**
 * Names run from the bottom of the stack to the top, so the last one is the page on show.
 */
const pages = (): Promise<string[]> => page.evaluate(() => window.__fixture.navigator.stack.value.map((e) => e.page.name));
const focus = (id: string): Promise<void> => page.evaluate((id) => document.getElementById(id)!.focus(), id);

describe('key routing', () => {
  test('a key an ancestor handles stops there; the focus does not move', async () => {
    assert.equal(await active(), 'r1');
    await page.keyboard.press('7');
    assert.ok((await log()).includes('digit:7'));
    assert.equal(await active(), 'r1');
  });

  test('the focused control’s own handler comes before its ancestors and the root', async () => {
    await focus('r2');
    // Cleared after the focus has moved, because the assertion below compares the whole log and
    // would fail on any earlier entry.
    await clearLog();
    await page.keyboard.press('ArrowDown');
    assert.equal(await active(), 'r2', 'the default movement would have gone down');
    assert.deepEqual(await log(), ['r2-down', 'up:down'], 'the scope above never saw the key-down, only the release');
  });

  test('keys every handler ignores reach the default movement', async () => {
    await page.keyboard.press('ArrowRight');
    assert.equal(await active(), 'r2');
    assert.ok((await log()).includes('down:right'));
  });

  test('a held key: handlers see down, repeats and up; the default movement repeats', async () => {
    await clearLog();
    // Playwright marks a second `down` without an `up` between as a repeat. The three key-downs
    // step the focus r1 → r2 → r3 → r4, one move each, and the release moves nothing.
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    assert.deepEqual(await log(), ['down:right', 'repeat:right', 'repeat:right', 'up:right']);
    assert.equal(await active(), 'r4');
  });

  test('Enter and Space activate the focused control; a tap does too', async () => {
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await page.click('#r3');
    const selected = (await log()).filter((entry) => entry.startsWith('select:'));
    assert.deepEqual(selected, ['select:r1', 'select:r1', 'select:r3']);
  });

  test('Tab and Shift+Tab go through the scope in order and wrap', async () => {
    const seen: Array<string | undefined> = [];
    // Starting on r1, two steps forward give r2 and r3, and two back give r2 and r1. The last step
    // goes back past the first control and wraps to the field.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(await active());
    }
    assert.deepEqual(seen, ['r2', 'r3', 'r2', 'r1', 'field']);
  });

  test('Backspace in a text field deletes; outside it is BACK', async () => {
    await page.evaluate(() => {
      const field = document.getElementById('field') as HTMLInputElement;
      field.focus();
      // The caret is put behind the fourth character with nothing selected, so one Backspace
      // removes exactly that character and leaves 'hol'.
      field.setSelectionRange(4, 4);
    });
    await page.keyboard.press('Backspace');
    assert.equal(await page.inputValue('#field'), 'hol');
    assert.deepEqual(await pages(), ['routing']);

    await focus('child');
    await page.keyboard.press('Enter');
    assert.deepEqual(await pages(), ['routing', 'child']);
    assert.equal(await active(), 'd1');
    await page.keyboard.press('Backspace');
    assert.deepEqual(await pages(), ['routing']);
    assert.equal(await active(), 'child', 'the focus returns where it was');
  });

  test('game-pad A is OK: a press activates the focused control once, a held one repeats until it is let go', async () => {
    // Headless Chromium has no game-pads: the page is handed one whose button A the test holds.
    // (A script of its own: a function made inside an evaluated one would be named by the test's compiler.)
    await page.evaluate(`
      window.pad = { index: 0, connected: true, buttons: [{ pressed: false, touched: false, value: 0 }] };
      Object.defineProperty(navigator, 'getGamepads', { value: () => [window.pad, null, null, null], configurable: true });
      window.dispatchEvent(new Event('gamepadconnected'));
    `);
    // Changes the same button object that `getGamepads` hands out, so the next read of the pad
    // sees the new state without another event.
    const holdA = (pressed: boolean) =>
      page.evaluate((pressed) => void ((window as unknown as { pad: { buttons: Array<{ pressed: boolean }> } }).pad.buttons[0].pressed = pressed), pressed);
    // Lets `n` animation frames pass in the page, one round trip each, so that a button state
    // lasts long enough to be noticed before it changes again.
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    };
    await clearLog();
    await holdA(true);
    await frames(3);
    await holdA(false);
    await frames(3);
    assert.deepEqual(
      (await log()).filter((entry) => entry.startsWith('select:')),
      ['select:r1'],
    );
    // The suffix would match 'repeat:ok' too, so this exact list also shows that a hold of three
    // frames is too short to repeat.
    assert.deepEqual(
      (await log()).filter((entry) => entry.endsWith(':ok')),
      ['down:ok', 'up:ok'],
    );

    await clearLog();
    await holdA(true);
    // Waits on the log instead of counting frames, so the test does not depend on the repeat
    // delay. Two repeats are asked for, as a single one would not show that repeating goes on.
    await page.waitForFunction(() => window.__fixture.log.filter((entry) => entry === 'repeat:ok').length >= 2, null, { timeout: 5000 });
    await holdA(false);
    await page.waitForFunction(() => window.__fixture.log.includes('up:ok'));
    const seen = await log();
    assert.equal(seen.filter((entry) => entry === 'down:ok').length, 1);
    // The release being the last entry shows that no repeat had followed it when the log was read.
    assert.equal(seen.at(-1), 'up:ok');
  });

  test('a page that refuses BACK stays and receives the attempt; BACK on the last page asks to exit', async () => {
    await focus('refuse');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Backspace');
    // Remote back keys Playwright cannot press: a TV platform's code and the browser's own key.
    await page.evaluate(() => {
      for (const init of [{ key: 'Unidentified', keyCode: 10009 }, { key: 'Unidentified', keyCode: 461 }, { key: 'BrowserBack' }, { key: 'GoBack' }]) {
        // Sent to the focused element and bubbling, so it passes the handlers on the ancestors
        // before the root, as a real key would. The active element is looked up anew for each
        // event, in case a key moved the focus.
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
        document.activeElement!.dispatchEvent(new KeyboardEvent('keyup', { ...init, bubbles: true, cancelable: true }));
      }
    });
    assert.deepEqual(await pages(), ['routing', 'refusing']);
    // One attempt comes from the Backspace above and four from the dispatched keys. Each of those
    // also sent a key-up, so a release that counted as BACK would push the number past five.
    assert.deepEqual(
      (await log()).filter((e) => e === 'attempt'),
      ['attempt', 'attempt', 'attempt', 'attempt', 'attempt'],
    );
    // The page refuses BACK, so it is taken off through the navigator directly. That leaves
    // 'routing' alone on the stack, which the exit request needs.
    await page.evaluate(() => window.__fixture.navigator.pop());
    await page.keyboard.press('Backspace');
    assert.ok((await log()).includes('exit'));
    assert.deepEqual(await pages(), ['routing']);
  });

  test('Escape on a page that is not dismissible does nothing', async () => {
    await focus('child');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    assert.deepEqual(await pages(), ['routing', 'child']);
  });

  test('when the focused control disappears, the next arrow continues inside its scope', async () => {
    await focus('gone');
    await page.keyboard.press('Enter');
    // The arrow must come after the element has left the document; pressed earlier, it could still
    // start from the control itself.
    await page.waitForFunction(() => !document.getElementById('gone'));
    await page.keyboard.press('ArrowRight');
    assert.equal(await active(), 'r1', 'entering the scope from the left: its leftmost, topmost control');
  });
});
