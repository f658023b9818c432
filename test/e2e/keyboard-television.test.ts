// A newcomer on a television with only arrows, OK and BACK, against the reference panel: signs in
// as the demo account from a fresh start with the on-screen keyboard (the password obscured all
// along), then names a new profile "ñandú 2" in the profile editor.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { keyboardView, pressKey, typeWithRemote, waitForKeyboard } from './keyboard-support.ts';
import { focused, moveTo, press, stackNames, useApp, waitForTop } from './driver.ts';

const app = useApp({ television: true, build: 'shipped' });

const loginTileFocused = (page: Page, field: 'user' | 'password') =>
  page.waitForFunction((name) => document.activeElement?.getAttribute('data-login-tile') === name, field);

const actionLabel = (page: Page): Promise<string | null> => page.textContent('[data-osk-value="action"]');

describe('text entry on a television with the remote alone', () => {
  test('signs in as the demo account from a fresh start, the password obscured while it is typed', async () => {
    const { page } = app;
    await waitForTop(page, 'login', 20_000);
    await loginTileFocused(page, 'user');
    assert.equal(await keyboardView(page), null, 'no keyboard before a field starts editing');

    await press(page, 'ok');
    await waitForKeyboard(page);
    assert.equal(await actionLabel(page), 'Listo');
    await typeWithRemote(page, 'demo');
    // BACK closes the keyboard and ends the editing, as the tile's own BACK does; no exit question.
    await press(page, 'back');
    await waitForKeyboard(page, false);
    await loginTileFocused(page, 'user');
    assert.equal(await page.textContent('[data-login-text="user"]'), 'demo');
    assert.deepEqual(await stackNames(page), ['login'], 'no exit question either');

    // On a smaller window the keyboard would cover the password: the column scrolls it into view.
    await page.setViewportSize({ width: 1280, height: 720 });
    await press(page, 'down');
    await loginTileFocused(page, 'password');
    await press(page, 'ok');
    await waitForKeyboard(page);
    await page.waitForTimeout(300);
    const fieldBox = await page.locator('[data-login-tile="password"]').boundingBox();
    const keyboardBox = await page.locator('[data-on-screen-keyboard]').boundingBox();
    assert.ok(fieldBox && keyboardBox && fieldBox.y >= 0 && fieldBox.y + fieldBox.height <= keyboardBox.y, JSON.stringify({ fieldBox, keyboardBox }));
    await typeWithRemote(page, 'demo12');
    const shown = await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[data-login-tile="password"] input.native-edit-text')!;
      return { type: input.type, value: input.value, text: document.body.innerText };
    });
    assert.equal(shown.type, 'password');
    assert.equal(shown.value, 'demo12', 'the field holds what was typed');
    assert.ok(!shown.text.includes('demo12') && !shown.text.includes('emo1'), 'no echo of the password anywhere on screen');
    await app.screenshot('keyboard-television-password-1280x720');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await typeWithRemote(page, '34');
    // The password tile's action ends editing and submits.
    await pressKey(page, 'action');
    await waitForTop(page, 'profile-picker', 30_000);
    await waitForKeyboard(page, false);
  });

  test('names a new profile "ñandú 2"; BACK in the editor closes only the keyboard', async () => {
    const { page } = app;
    await moveTo(page, 'right', 'add');
    await press(page, 'ok');
    await waitForTop(page, 'profile-editor');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.nameField !== undefined);
    assert.equal(await keyboardView(page), null);
    await press(page, 'ok');
    await waitForKeyboard(page);
    assert.equal(await actionLabel(page), 'Listo');
    await typeWithRemote(page, 'ñandú');
    await press(page, 'back');
    await waitForKeyboard(page, false);
    await waitForTop(page, 'profile-editor');
    assert.equal(await focused(page), 'name');
    assert.equal(await page.inputValue('[data-name-field]'), 'ñandú');

    await press(page, 'ok');
    await waitForKeyboard(page);
    await typeWithRemote(page, ' 2');
    assert.equal(await page.inputValue('[data-name-field]'), 'ñandú 2');
    await app.screenshot('keyboard-television-profile-name-1920x1080');
    // "Listo" is the field's own action: the focus goes on to the avatars and the keyboard with it.
    await pressKey(page, 'action');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.avatarTile === '0');
    await waitForKeyboard(page, false);
    await moveTo(page, 'down', '#profile-save');
    await press(page, 'ok');
    await waitForTop(page, 'profile-picker');
    const names = await page.$$eval('[data-navigator] > [data-top] [data-profile-name]', (nodes) => nodes.map((node) => node.textContent));
    assert.ok(names.includes('ñandú 2'), JSON.stringify(names));
  });
});
