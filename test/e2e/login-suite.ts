// The sign-in screen end to end, run once per field style against the reference panel: refusals
// from real panel answers, one request per busy spell, the exit question, and the way on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Panel } from '../../src/panel/panel.ts';
import { eventually } from '../account-answer-server.ts';
import { startPanel } from '../support/stack.ts';
import { freshLogin, signIn, typeOnTile, startLoginProxy, waitForError, type FieldStyle, type LoginProxy } from './login-support.ts';
import { type App, openApp, pagesAdded, recordPagesAdded, stackNames, waitForTop } from './driver.ts';

/**
 * In seconds, because the panel accounts below carry `exp` as Unix seconds, not the milliseconds
 * of `Date.now()`.
 */
const DAY_S = 86_400;

/**
 * Registers the same tests for one field style; the style decides which selectors are read and
 * which keys drive the form. One panel, one proxy and one app serve the whole run, so each test on
 * the shared app starts from `freshLogin` (the first relies on the one in `before`) and must leave
 * the viewport at 1920x1080. Requests are judged from what the proxy recorded, errors from what
 * the page shows. The two tests that end the application open an app of their own.
 */
export function loginSuite(style: FieldStyle): void {
  describe(`sign-in screen, ${style} style`, () => {
    let panel: Panel;
    let panelUrl: string;
    let proxy: LoginProxy;
    let app: App;

    before(async () => {
      // The outer parentheses are needed: a statement that starts with a brace would be read as a
      // block, not as an assignment to the variables declared above. `vencido` expired a day ago,
      // while `bloqueado` is in good standing, so that only repeated failures can get it refused.
      // The `demo` user that other tests sign in with is not in this list.
      ({ panel, url: panelUrl } = await startPanel({
        accounts: [
          { user: 'suspendido', password: 'clave-s', status: 'suspendida' },
          { user: 'vencido', password: 'clave-v', exp: Math.floor(Date.now() / 1000) - DAY_S },
          { user: 'bloqueado', password: 'clave-b' },
        ],
      }));
      // The order matters: the proxy needs the panel's address, and the app is pointed at the
      // proxy rather than at the panel so that its logins can be counted and held.
      proxy = await startLoginProxy(panelUrl);
      app = await openApp({ baseUrl: proxy.url, television: style === 'television', build: 'shipped' });
      await freshLogin(app.page);
    });
    after(async () => {
      // Closed in the reverse order of opening, so the app is gone before the servers it talks to.
      await app.close();
      await proxy.close();
      await panel.close();
    });

    /** One field of every login form that reached the panel since `from`, once one with `last` in it has. */
    async function sentSince(from: number, field: 'user' | 'pass', last: string): Promise<string[]> {
      // Evaluated anew on each call, since forms keep arriving. The slice leaves out what earlier
      // tests sent through the shared proxy, and a form without the field counts as an empty
      // string.
      const sent = (): string[] => proxy.loginForms.slice(from).map((form) => form.get(field) ?? '');
      // `last` works as a marker: once it has arrived, the returned list also holds every form
      // recorded ahead of it, so a caller comparing the whole list notices a request too many. One
      // that arrives after the marker is not seen.
      await eventually(() => sent().includes(last), `the login with ${field} ${last}`, 10_000);
      return sent();
    }

    test('opens in its style with the user field focused; screenshots at both sizes', async () => {
      const { page } = app;
      assert.equal(await page.getAttribute('[data-login]', 'data-login-style'), style);
      const focused = style === 'touch' ? 'data-login-input' : 'data-login-tile';
      // The attribute name goes in as an argument because the function runs in the browser and
      // cannot reach variables of the test.
      await page.waitForFunction((name) => document.activeElement?.getAttribute(name) === 'user', focused);
      assert.equal(await page.title(), 'ZENTAVI');
      await app.screenshot(`login-${style}-1920x1080`);
      await page.setViewportSize({ width: 390, height: 844 });
      await app.screenshot(`login-${style}-390x844`);
      await page.setViewportSize({ width: 1920, height: 1080 });
    });

    if (style === 'television') {
      test('OK opens the native input, typing reaches the screen, BACK ends editing and keeps the screen', async () => {
        const { page } = app;
        await freshLogin(page);
        await page.keyboard.press('Enter');
        const input = page.locator('[data-login-tile="user"][data-editing] input.native-edit-text');
        await input.waitFor();
        assert.equal(await input.getAttribute('placeholder'), 'Tu usuario');
        // The input being there is not enough: keys typed before it has the focus would go to the
        // tile.
        await page.waitForFunction(() => document.activeElement?.matches('[data-login-tile="user"] input') === true);
        await page.keyboard.type('José Ñ');
        // Arrows move the caret inside the input, not the focus.
        await page.keyboard.press('ArrowLeft');
        // The caret stood after "José Ñ" and moved one place left, so the x lands before the Ñ and
        // the tile must read "José xÑ".
        await page.keyboard.type('x');
        await app.screenshot('login-television-editing-1920x1080');
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-login-tile') === 'user');
        // The BACK that ended the editing must not count a second time as the one that opens the
        // exit question.
        assert.deepEqual(await stackNames(page), ['login']);
        assert.equal(await page.textContent('[data-login-text="user"]'), 'José xÑ');

        // The password input is obscured and opens with the text already typed.
        await page.keyboard.press('ArrowDown');
        await typeOnTile(page, 'password', 'ab');
        await page.keyboard.press('Enter');
        const password = page.locator('[data-login-tile="password"] input.native-edit-text');
        await password.waitFor();
        assert.equal(await password.getAttribute('type'), 'password');
        assert.equal(await password.inputValue(), 'ab');
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-login-tile') === 'password');
        // Two typed characters, two dots: the tile masks the text again after the editing.
        assert.equal(await page.textContent('[data-login-text="password"]'), '••');
      });
    }

    if (style === 'television') {
      test('on a short screen the column scrolls to keep the focused control in view', async () => {
        const { page } = app;
        // Set before `freshLogin`, so the form is already short when the focus starts to move down
        // from user to password to button.
        await page.setViewportSize({ width: 844, height: 390 });
        try {
          await freshLogin(page);
          await page.keyboard.press('ArrowDown');
          await page.keyboard.press('ArrowDown');
          await page.waitForFunction(() => document.activeElement?.hasAttribute('data-login-submit') === true);
          const box = await page.locator('[data-login-submit]').boundingBox();
          // The whole button must lie inside the 390 px height: one 50 px high at y 350 would end
          // at 400 and fail. `boundingBox` gives null for an element that is not visible, hence
          // the first check.
          assert.ok(box && box.y >= 0 && box.y + box.height <= 390, JSON.stringify(box));
          await app.screenshot('login-television-844x390');
        } finally {
          // In `finally`, as the later tests share this page and would otherwise run on the short
          // screen after a failure.
          await page.setViewportSize({ width: 1920, height: 1080 });
        }
      });
    }

    test('an empty user name or password is refused without asking the panel', async () => {
      const { page } = app;
      await freshLogin(page);
      const from = proxy.loginForms.length;
      await signIn(page, style, '', '');
      await waitForError(page, 'Escribe tu usuario');
      await freshLogin(page);
      await signIn(page, style, 'demo', '');
      await waitForError(page, 'Escribe tu contraseña');
      // A login that does go out: a request started by either refusal would reach the panel before it.
      await freshLogin(page);
      await signIn(page, style, 'nadie', 'x');
      // A refusal that had gone out would stand in the list as an empty string or as `demo`, ahead
      // of `nadie`.
      assert.deepEqual(await sentSince(from, 'user', 'nadie'), ['nadie']);
      await waitForError(page, 'Usuario o contraseña incorrectos');
    });

    // Each row holds the test's name, user, password and expected message. The suspended and
    // expired accounts get their right passwords, so the refusal can only come from the state of
    // the account.
    const refusals: Array<[string, string, string, string]> = [
      ['a wrong password', 'demo', 'no-es-esta', 'Usuario o contraseña incorrectos'],
      ['a suspended account', 'suspendido', 'clave-s', 'Tu cuenta está suspendida. Contacta a tu proveedor.'],
      ['an expired account', 'vencido', 'clave-v', 'Tu cuenta venció. Contacta a tu proveedor.'],
    ];
    for (const [name, user, password, message] of refusals) {
      test(`${name} shows "${message}" and keeps the texts`, async () => {
        const { page } = app;
        await freshLogin(page);
        const before = proxy.logins;
        await signIn(page, style, user, password);
        await waitForError(page, message);
        // Exactly one request per attempt. The count is final enough to compare because the error
        // on screen means the answer has already come back.
        assert.equal(proxy.logins, before + 1);
        assert.equal(await page.$('[data-login-submit][data-busy]'), null);
        if (style === 'touch') {
          assert.equal(await page.inputValue('[data-login-input="user"]'), user);
          assert.equal(await page.inputValue('[data-login-input="password"]'), password);
        } else {
          assert.equal(await page.textContent('[data-login-text="user"]'), user);
          // The tile shows only dots, so the length is what can be compared: `clave-s` must leave
          // seven.
          assert.equal(await page.textContent('[data-login-text="password"]'), '•'.repeat(password.length));
        }
      });
    }

    test("the panel's lock-out after repeated failures shows its wait in minutes", async () => {
      const { page } = app;
      // Five wrong passwords, `mala-0` to `mala-4`, go straight to the panel and so never enter
      // the proxy's records. No other test here uses `bloqueado`, which stays locked afterwards.
      for (let i = 0; i < 5; i++) {
        const res = await fetch(`${panelUrl}/api_login.php`, {
          method: 'POST',
          body: new URLSearchParams({ user: 'bloqueado', pass: `mala-${i}`, device_id: 'x' }),
        });
        // The answer is not needed; cancelling its body lets the connection go.
        await res.body?.cancel();
      }
      await freshLogin(page);
      // Even the right password waits until the window passes: 600 s is 10 minutes.
      await signIn(page, style, 'bloqueado', 'clave-b');
      await waitForError(page, 'Demasiados intentos. Probá de nuevo en 10 min.');
      await app.screenshot(`login-${style}-error-1920x1080`);
      await page.setViewportSize({ width: 390, height: 844 });
      await app.screenshot(`login-${style}-error-390x844`);
      await page.setViewportSize({ width: 1920, height: 1080 });
    });

    test('OK pressed three times during a slow login sends one request; once it ended, OK sends the next', async () => {
      const { page } = app;
      await freshLogin(page);
      const from = proxy.loginForms.length;
      const release = proxy.hold();
      try {
        await signIn(page, style, 'demo', 'lenta');
        // The extra presses only prove something while the first login is under way, so the busy
        // button is awaited before them.
        await page.waitForSelector('[data-login-submit][data-busy] [data-login-spinner]');
        if (style === 'touch') {
          // Enter where the focus now falls, then taps on the button.
          await page.keyboard.press('Enter');
          await page.click('[data-login-submit]');
        } else {
          await page.keyboard.press('Enter');
          await page.keyboard.press('Enter');
        }
        await app.screenshot(`login-${style}-busy-1920x1080`);
      } finally {
        // Released even when a step above fails, so the held login does not stay pending for the
        // tests that follow.
        release();
      }
      await waitForError(page, 'Usuario o contraseña incorrectos');
      // The next attempt must wait for this, since a press on a busy button is meant to send
      // nothing.
      await page.waitForFunction(() => document.querySelector('[data-login-submit][data-busy]') === null);
      // The next attempt carries another password, so that a repeat of the first cannot pass for it.
      if (style === 'touch') {
        await page.fill('[data-login-input="password"]', 'lenta2');
        await page.click('[data-login-submit]');
      } else {
        // The focus is on the button and the password tile still holds `lenta`, so going up and
        // typing one 2 makes `lenta2`.
        await page.keyboard.press('ArrowUp');
        await typeOnTile(page, 'password', '2');
        await page.keyboard.press('ArrowDown');
        await page.waitForFunction(() => document.activeElement?.hasAttribute('data-login-submit') === true);
        await page.keyboard.press('Enter');
      }
      // Had one of the extra presses sent a request, `lenta` would appear twice.
      assert.deepEqual(await sentSince(from, 'pass', 'lenta2'), ['lenta', 'lenta2']);
      // The second refusal reads the same as the first, so the end of the busy spell is awaited
      // before looking for the text.
      await page.waitForFunction(() => document.querySelector('[data-login-submit][data-busy]') === null);
      await waitForError(page, 'Usuario o contraseña incorrectos');
    });

    test('the eye shows and hides the password', async () => {
      const { page } = app;
      await freshLogin(page);
      // The two styles reveal the password differently: in touch this returns the input's type, in
      // television the text drawn on the tile.
      const shown = async (): Promise<string | null> =>
        style === 'touch' ? page.getAttribute('[data-login-input="password"]', 'type') : page.textContent('[data-login-text="password"]');
      if (style === 'touch') {
        await page.fill('[data-login-input="password"]', 'abc1');
        assert.equal(await shown(), 'password');
        await page.click('[data-login-eye]');
        assert.equal(await shown(), 'text');
        assert.equal(await page.inputValue('[data-login-input="password"]'), 'abc1');
      } else {
        await page.keyboard.press('ArrowDown');
        await typeOnTile(page, 'password', 'abc1');
        assert.equal(await shown(), '••••');
        // The eye sits to the right of the password tile.
        await page.keyboard.press('ArrowRight');
        await page.waitForFunction(() => document.activeElement?.hasAttribute('data-login-eye') === true);
        await page.keyboard.press('Enter');
        assert.equal(await shown(), 'abc1');
        await page.keyboard.press('Enter');
        assert.equal(await shown(), '••••');
      }
    });

    test('BACK opens the exit question; OK at once answers "No" and the screen stays', async () => {
      const { page } = app;
      await freshLogin(page);
      await page.keyboard.press('Escape');
      await waitForTop(page, 'exit-dialog');
      assert.equal(await page.textContent('[data-exit-dialog] [data-dialog-title]'), '¿Salir de la app?');
      // "No" is selected from the start, so an OK pressed without looking does not close the
      // application.
      assert.equal(await page.getAttribute('[data-exit-dialog] [data-selected]', 'data-answer'), 'no');
      await app.screenshot(`login-${style}-exit-1920x1080`);
      await page.keyboard.press('Enter');
      await waitForTop(page, 'login');
      assert.deepEqual(await stackNames(page), ['login']);
      // On the tiles (no text field has the focus) Backspace is BACK too.
      await page.keyboard.press(style === 'television' ? 'Backspace' : 'Escape');
      await waitForTop(page, 'exit-dialog');
      // The vertical arrows do nothing in the dialog.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowUp');
      assert.equal(await page.getAttribute('[data-exit-dialog] [data-selected]', 'data-answer'), 'no');
      await page.keyboard.press('Escape');
      await waitForTop(page, 'login');
    });

    test('BACK, right, OK closes the application', async () => {
      // An own app, since this one ends its host; it borrows the shared app's browser, which must
      // stay open for the remaining tests.
      const own = await openApp({ baseUrl: proxy.url, television: style === 'television', build: 'shipped', browser: app.browser });
      try {
        await waitForTop(own.page, 'login');
        await own.page.keyboard.press('Escape');
        await waitForTop(own.page, 'exit-dialog');
        await own.page.keyboard.press('ArrowRight');
        assert.equal(await own.page.getAttribute('[data-exit-dialog] [data-selected]', 'data-answer'), 'yes');
        await own.page.keyboard.press('Enter');
        // The host ends its window and itself.
        assert.equal(await own.exited, 0);
      } finally {
        await own.close();
      }
    });

    test('a successful sign-in replaces the screen by the loading screen; BACK never finds it again', async () => {
      // BACK from there ends the application, so the test has an app of its own.
      const own = await openApp({ baseUrl: proxy.url, television: style === 'television', build: 'shipped', browser: app.browser });
      try {
        // Recording starts before the sign-in because the loading screen may already have given
        // way to the next one when the test looks; the record still holds it.
        await recordPagesAdded(own.page);
        await freshLogin(own.page);
        await signIn(own.page, style, 'demo', 'demo1234');
        await own.page.waitForFunction(() => (window as unknown as { __pagesAdded: string[] }).__pagesAdded.includes('loading'));
        assert.equal((await stackNames(own.page)).includes('login'), false, 'nothing of the sign-in is left beneath');
        await own.page.keyboard.press('Backspace');
        // Whatever screen the sign-in led to by now, BACK closes the application rather than return.
        const outcome = await Promise.race([own.exited.then(() => 'closed'), waitForTop(own.page, 'login').then(() => 'login came back')]);
        assert.equal(outcome, 'closed');
        const seen = await pagesAdded(own.page);
        // The login screen rightly appears before `loading`, so only the part from there on is
        // searched. The wait above guarantees that `loading` is in the list; without it `indexOf`
        // would give -1 and the slice would keep just the last entry.
        assert.equal(seen.slice(seen.indexOf('loading')).includes('login'), false, seen.join(' '));
      } finally {
        await own.close();
      }
    });
  });
}
