// ConfirmDialog and ActionButton in Chromium: answers, keys, focus and looks.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { uiFixtures } from '../support/fixture-server.ts';

const fixtures = uiFixtures();
/**
 * Tests run one after another and share this variable. The helpers below read it when they are
 * called, so they work on the page that `beforeEach` opened last.
 */
let page: Page;

// `?.` covers the first test, when no page exists yet. The answer log hangs off `window`, so with
// a new page no answer from an earlier test can reach `answers()`.
beforeEach(async () => {
  await page?.close();
  page = await fixtures.open('confirm-dialog');
});

/**
 * `|| undefined` also turns the empty id of an element without one into undefined.
 */
const active = (): Promise<string | undefined> => page.evaluate(() => document.activeElement?.id || undefined);
const answers = (): Promise<string[]> => page.evaluate(() => window.__fixture.log.filter((e) => e.startsWith('answer:')));
/**
 * `closest` starts at the element itself, so focus on the dialog's own root counts as inside too.
 */
const focusInDialog = (): Promise<boolean> => page.evaluate(() => Boolean(document.activeElement?.closest('[data-confirm-dialog]')));
const selected = (): Promise<string | null> => page.evaluate(() => document.querySelector('[data-answer][data-selected]')?.getAttribute('data-answer') ?? null);

/**
 * Needs the focus on `ask`, because the Enter goes to whatever is focused. Focus and selection are
 * read once as soon as the dialog is visible, without retries, so a dialog that took the focus
 * later would fail here.
 */
async function openDialog(): Promise<void> {
  assert.equal(await active(), 'ask');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-confirm-dialog]');
  assert.equal(await focusInDialog(), true);
  assert.equal(await selected(), 'no', '"No" is preselected');
}

/**
 * Waits for the dialog to leave the DOM, not merely to become invisible. One that stays open fails
 * the test by timeout.
 */
async function closed(): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-confirm-dialog]'));
}

describe('ConfirmDialog', () => {
  // Each row starts with "No" selected. Two ArrowLeft presses go no, yes, no, so Enter answers
  // false, and ArrowRight from "No" also reaches "Sí". The Backspace and Escape rows select "Sí"
  // first, so their false cannot come from confirming the selection.
  const cases: Array<[keys: string[], answer: string]> = [
    [['Enter'], 'false'],
    [['ArrowLeft', 'Enter'], 'true'],
    [['ArrowLeft', 'ArrowLeft', 'Enter'], 'false'],
    [['ArrowRight', 'Enter'], 'true'],
    [['ArrowLeft', 'Backspace'], 'false'],
    [['ArrowLeft', 'Escape'], 'false'],
    [['ArrowLeft', 'NumpadEnter'], 'true'],
  ];
  for (const [keys, answer] of cases) {
    test(`${keys.join(', ')} answers ${answer === 'true' ? '"Sí"' : '"No"'}`, async () => {
      await openDialog();
      for (const key of keys) await page.keyboard.press(key);
      await closed();
      // Comparing the whole list also proves that the dialog answered once and not twice.
      assert.deepEqual(await answers(), [`answer:${answer}`]);
      assert.equal(await active(), 'ask', 'the focus returns to the control that opened it');
    });
  }

  test('arrows up and down, held keys and other keys do nothing and the focus stays in the dialog', async () => {
    await openDialog();
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowDown', 'Tab', 'PageDown', '5', 'Space']) {
      await page.keyboard.press(key);
      assert.equal(await focusInDialog(), true, `after ${key}`);
    }
    // A held arrow: only its first key-down flips the answer.
    await page.keyboard.down('ArrowLeft');
    // Playwright sends a further `down` of a key not yet released as a repeat, as a held key does.
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.up('ArrowLeft');
    assert.equal(await selected(), 'yes');
    assert.deepEqual(await answers(), []);
    assert.equal(await page.locator('[data-confirm-dialog]').count(), 1);
    // The selection stands at "Sí" here, so this fresh press moves it to "No" and Enter answers
    // false: the arrows work again after the held key.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await closed();
    assert.deepEqual(await answers(), ['answer:false']);
  });

  test('a tap on "Sí" answers true, a tap outside gives no answer', async () => {
    await openDialog();
    await page.click('[data-answer="yes"]');
    await closed();
    // Enter can reopen the dialog only because closing it gave the focus back to `ask`.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-confirm-dialog]');
    await page.mouse.click(5, 5);
    await closed();
    // A tap outside logs undefined, which keeps it distinct from the false that "No", Backspace
    // and Escape give.
    assert.deepEqual(await answers(), ['answer:true', 'answer:undefined']);
  });

  test('layout: dimmed background, a panel at most 520 wide, title, message lines, "No" left of "Sí"', async () => {
    await openDialog();
    await page.waitForTimeout(200);
    const look = await page.evaluate(() => {
      const barrier = document.querySelector<HTMLElement>('[data-confirm-dialog]')!;
      const panel = document.querySelector<HTMLElement>('[data-dialog-panel]')!;
      const message = document.querySelector<HTMLElement>('[data-dialog-message]')!;
      const title = document.querySelector<HTMLElement>('[data-dialog-title]')!;
      const no = document.querySelector<HTMLElement>('[data-answer="no"]')!.getBoundingClientRect();
      const yes = document.querySelector<HTMLElement>('[data-answer="yes"]')!.getBoundingClientRect();
      // The line count is the message's height over its line height, so 48 px at 24 px makes 2. It
      // needs a line height in pixels: `normal` would parse to NaN.
      return {
        barrier: getComputedStyle(barrier).backgroundColor,
        panelWidth: panel.getBoundingClientRect().width,
        radius: getComputedStyle(panel).borderTopLeftRadius,
        title: title.textContent,
        titleWeight: getComputedStyle(title).fontWeight,
        lines: Math.round(message.getBoundingClientRect().height / parseFloat(getComputedStyle(message).lineHeight)),
        noLeftOfYes: no.right <= yes.left,
        font: getComputedStyle(panel).fontFamily,
      };
    });
    assert.equal(look.barrier, 'rgba(0, 0, 0, 0.54)');
    // The lower bound catches a panel that has shrunk to its content, which the 520 limit alone
    // would let through.
    assert.ok(look.panelWidth <= 520 && look.panelWidth > 400, `panel ${look.panelWidth} wide`);
    assert.equal(look.radius, '18px');
    assert.equal(look.title, 'CERRAR SESIÓN');
    assert.equal(look.titleWeight, '900');
    assert.equal(look.lines, 2, 'the message breaks at its newline');
    assert.equal(look.noLeftOfYes, true);
    assert.match(look.font, /^Roboto/);
  });
});

describe('ActionButton', () => {
  const look = (id: string) =>
    page.evaluate((id) => {
      const el = document.getElementById(id)!;
      const style = getComputedStyle(el);
      return {
        transform: style.transform,
        border: style.borderTopColor,
        background: style.backgroundColor,
        color: style.color,
        radius: style.borderTopLeftRadius,
        icon: el.querySelector('svg') !== null,
      };
    }, id);

  test('focused: white border and a 1.06 scale; primary and secondary colours', async () => {
    // Styles read during a transition would be in-between values, hence the pause before the exact
    // comparisons.
    await page.waitForTimeout(200);
    const focused = await look('ask');
    // The first and fourth numbers are the horizontal and vertical scale. An unfocused button is
    // expected to report the identity matrix, not `none`, so it must carry a transform as well.
    assert.equal(focused.transform, 'matrix(1.06, 0, 0, 1.06, 0, 0)');
    assert.equal(focused.border, 'rgb(255, 255, 255)');
    assert.equal(focused.background, 'rgb(255, 255, 255)');
    assert.equal(focused.color, 'rgb(0, 0, 0)');
    assert.equal(focused.radius, '8px');
    const secondary = await look('secondary');
    assert.equal(secondary.transform, 'matrix(1, 0, 0, 1, 0, 0)');
    assert.equal(secondary.background, 'rgba(255, 255, 255, 0.12)');
    assert.equal(secondary.color, 'rgb(255, 255, 255)');
    assert.equal(secondary.icon, true);

    // One key press changes both buttons: `ask` drops to its unfocused look while `secondary`
    // brightens from 0.12 to 0.25.
    await page.keyboard.press('ArrowDown');
    assert.equal(await active(), 'secondary');
    await page.waitForTimeout(200);
    const primaryUnfocused = await look('ask');
    assert.equal(primaryUnfocused.background, 'rgba(255, 255, 255, 0.85)');
    assert.equal(primaryUnfocused.transform, 'matrix(1, 0, 0, 1, 0, 0)');
    assert.equal((await look('secondary')).background, 'rgba(255, 255, 255, 0.25)');
  });
});
