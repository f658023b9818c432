/*
 * Checks LoginController without a page: the tests call its methods or send it key presses, then
 * read its state and a log of side effects. The setup function supplies the outside world: logins
 * and the exit question stay pending until the test answers them, frame callbacks wait for
 * runFrames, and focus requests are logged instead of moving anything. This lets a test look at
 * the state between a request and its answer, or close the screen in that gap. Async tests settle
 * the promises with flushMicrotasks before checking the outcome.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock, flushMicrotasks } from '../../../test/support/fake-clock.ts';
import { keyPressOf, type KeyPress } from '../ui/keys.ts';
import { LoginController, type LoginDependencies, type LoginField } from './login.ts';
import type { LoginResult } from './session-service.ts';

/**
 * Builds presses through the real keyPressOf, so its mapping of key names is exercised too. The
 * inTextField option matters: Backspace counts as BACK outside a text field but is left to the
 * input inside one.
 */
function press(key: string, type: 'keydown' | 'keyup' = 'keydown', options: { repeat?: boolean; inTextField?: boolean } = {}): KeyPress {
  return keyPressOf({ type, key, repeat: options.repeat }, { inTextField: options.inTextField ?? false });
}

/** A controller whose login answers only when the test says so; every side effect is recorded. */
function setup(television = true) {
  // One log for the dependencies and the focus requests, so a deepEqual on it checks their order
  // and also that no other one happened.
  const events: string[] = [];
  const logins: Array<{ user: string; password: string; answer(result: LoginResult): void }> = [];
  const frames: Array<() => void> = [];
  // Does nothing until askExit has run and put its promise's resolver here. The returned
  // answerExit is a wrapper that reads this variable when called; returning the function itself
  // would hand out this empty one.
  let exitAnswer: (answer: boolean | undefined) => void = () => undefined;
  const deps: LoginDependencies = {
    login: (user, password) => new Promise((resolve) => logins.push({ user, password, answer: resolve })),
    signedIn: () => events.push('signedIn'),
    askExit: () => {
      events.push('askExit');
      return new Promise((resolve) => (exitAnswer = resolve));
    },
    closeApplication: () => events.push('close'),
    dropKeyboardFocus: () => events.push('blur'),
    afterFrame: (callback) => frames.push(callback),
  };
  const screen = new LoginController(deps, new FakeClock(), television);
  // Both focus methods are replaced by the same log entry, so no element is needed; the log does
  // not tell requestFocus from reclaimFocus.
  for (const field of ['user', 'password', 'submit'] as const) {
    const handle = field === 'user' ? screen.userFocus : field === 'password' ? screen.passwordFocus : screen.submitFocus;
    handle.requestFocus = handle.reclaimFocus = () => void events.push(`focus:${field}`);
  }
  const runFrames = (): void => {
    // The splice empties the queue before any callback runs, so one queued meanwhile waits for the
    // next runFrames.
    for (const frame of frames.splice(0)) frame();
  };
  return { screen, events, logins, runFrames, answerExit: (answer: boolean | undefined) => exitAnswer(answer) };
}

describe('login submit', () => {
  test('one request however often submit is pressed while it runs, then the error in place', async () => {
    const { screen, logins, events } = setup();
    screen.user.value = 'demo';
    screen.password.value = 'mala';
    // Busy is set before the first await in submit(), so the second and third calls already meet
    // the guard though nothing has been awaited here.
    void screen.submit();
    void screen.submit();
    void screen.submit();
    await flushMicrotasks();
    assert.equal(logins.length, 1);
    assert.deepEqual([logins[0].user, logins[0].password], ['demo', 'mala']);
    assert.equal(screen.state.value.busy, true);
    // A single blur, because the guard returns before dropKeyboardFocus.
    assert.deepEqual(events, ['blur']);

    logins[0].answer({ ok: false, failure: { kind: 'refused', code: 'credenciales_invalidas', retryAfter: 0 } });
    await flushMicrotasks();
    assert.equal(screen.state.value.busy, false);
    assert.equal(screen.state.value.error, 'Usuario o contraseña incorrectos');
    // The texts typed stay.
    assert.equal(screen.user.value, 'demo');
    assert.equal(screen.password.value, 'mala');

    // A new submit clears the old error first and may send again.
    void screen.submit();
    // No flush is needed: the error is cleared synchronously, before the login is awaited.
    assert.equal(screen.state.value.error, null);
    await flushMicrotasks();
    assert.equal(logins.length, 2);
  });

  test('success moves on; busy stays until the screen is replaced', async () => {
    const { screen, logins, events } = setup();
    // Both texts are empty here; the controller does not check them and sends the request anyway.
    void screen.submit();
    await flushMicrotasks();
    logins[0].answer({ ok: true });
    await flushMicrotasks();
    assert.deepEqual(events, ['blur', 'signedIn']);
    // Still busy, so a press in the meantime cannot send a second login.
    assert.equal(screen.state.value.busy, true);
  });

  for (const ok of [true, false]) {
    test(`an answer (${ok ? 'success' : 'failure'}) arriving after the screen closed changes nothing`, async () => {
      const { screen, logins, events } = setup();
      void screen.submit();
      await flushMicrotasks();
      screen.dispose();
      logins[0].answer(ok ? { ok } : { ok, failure: { kind: 'no-data' } });
      await flushMicrotasks();
      // The blur came before the close; submit() looks at shown again after its await and stops
      // there.
      assert.deepEqual(events, ['blur']);
      assert.equal(screen.state.value.error, null);
    });
  }
});

describe('television tiles', () => {
  test('arrows between the tiles and the button; up on the user tile is left to the default', () => {
    const { screen, events } = setup();
    // Field, key, expected result, and the focus request expected in the log, or null for none.
    const cases: Array<[LoginField, string, 'handled' | 'ignored', string | null]> = [
      ['user', 'ArrowDown', 'handled', 'focus:password'],
      ['password', 'ArrowDown', 'handled', 'focus:submit'],
      ['password', 'ArrowUp', 'handled', 'focus:user'],
      ['user', 'ArrowUp', 'ignored', null],
      ['password', 'ArrowRight', 'ignored', null],
      ['user', 'a', 'ignored', null],
    ];
    for (const [field, key, result, focus] of cases) {
      // Emptied in place, because the stubs made by setup push to this same array.
      events.length = 0;
      assert.equal(screen.tileKey(field, press(key)), result, `${field} ${key}`);
      assert.deepEqual(events, focus ? [focus] : [], `${field} ${key}`);
    }
    // Key-up is never considered; a held arrow (repeat) is.
    assert.equal(screen.tileKey('user', press('ArrowDown', 'keyup')), 'ignored');
    assert.equal(screen.tileKey('user', press('ArrowDown', 'keydown', { repeat: true })), 'handled');
  });

  test('BACK or Escape while editing ends it and gives the focus back to the tile after the frame', () => {
    for (const key of ['Escape', 'BrowserBack']) {
      const { screen, events, runFrames } = setup();
      screen.startEditing('password');
      assert.equal(screen.state.value.editing, 'password');
      assert.equal(screen.tileKey('password', press(key, 'keydown', { inTextField: true })), 'handled');
      assert.equal(screen.state.value.editing, null);
      // The focus waits for the frame callback, so that the tile is drawn with its text again
      // first.
      assert.deepEqual(events, []);
      runFrames();
      assert.deepEqual(events, ['focus:password']);
    }
  });

  test('while editing, typing keys and arrows in the input go on to the input', () => {
    const { screen } = setup();
    screen.startEditing('user');
    for (const key of ['ArrowLeft', 'ArrowDown', 'Backspace', 'Enter', 'x']) {
      assert.equal(screen.tileKey('user', press(key, 'keydown', { inTextField: true })), 'ignored', key);
    }
    // Until the input has the focus, an arrow must not carry the focus off the editing tile.
    assert.equal(screen.tileKey('user', press('ArrowDown')), 'handled');
    assert.equal(screen.state.value.editing, 'user');
  });

  test('"done" on the user tile ends editing; on the password tile it also submits', async () => {
    const { screen, logins, events, runFrames } = setup();
    screen.startEditing('user');
    screen.nativeSubmit('user');
    runFrames();
    assert.equal(screen.state.value.editing, null);
    assert.deepEqual(events, ['focus:user']);
    await flushMicrotasks();
    assert.equal(logins.length, 0);

    screen.startEditing('password');
    screen.nativeSubmit('password');
    // The frames are not run here: the submit does not wait for the focus to return to the tile.
    await flushMicrotasks();
    assert.equal(screen.state.value.editing, null);
    assert.equal(logins.length, 1);
  });

  test('opening the other tile closes the first; focus leaving a tile closes its input', () => {
    const { screen } = setup();
    screen.startEditing('user');
    screen.startEditing('password');
    assert.equal(screen.state.value.editing, 'password');
    // A report of lost focus from the first tile can come after the second has opened; editingLeft
    // compares the field, so it leaves the second one open.
    screen.editingLeft('user');
    assert.equal(screen.state.value.editing, 'password');
    screen.editingLeft('password');
    assert.equal(screen.state.value.editing, null);
  });
});

describe('touch fields', () => {
  test('the keyboard action moves from the user name to the password, and submits from there', async () => {
    const { screen, events, logins } = setup(false);
    screen.fieldAction('user');
    assert.deepEqual(events, ['focus:password']);
    screen.fieldAction('password');
    await flushMicrotasks();
    assert.equal(logins.length, 1);
  });
});

describe('leaving', () => {
  const cases: Array<[string, boolean | undefined, string[]]> = [
    ['"Sí" closes the application', true, ['askExit', 'close']],
    ['"No" keeps the screen', false, ['askExit']],
    ['a tap outside keeps the screen', undefined, ['askExit']],
  ];
  for (const [name, answer, expected] of cases) {
    test(name, async () => {
      const { screen, events, answerExit } = setup();
      assert.equal(screen.onKey(press('Backspace')), 'handled');
      // The dialog opens once, whatever else arrives while it is up.
      assert.equal(screen.onKey(press('Escape')), 'handled');
      void screen.requestExit();
      assert.equal(screen.state.value.exitOpen, true);
      // Can be answered without a flush: requestExit calls askExit before its first pause, so the
      // resolver is already in place.
      answerExit(answer);
      await flushMicrotasks();
      assert.deepEqual(events, expected);
      assert.equal(screen.state.value.exitOpen, false);
    });
  }

  test('"Sí" after the screen closed does not close the application', async () => {
    const { screen, events, answerExit } = setup();
    void screen.requestExit();
    screen.dispose();
    answerExit(true);
    await flushMicrotasks();
    // No 'close' in the log: requestExit checks shown after the answer, before acting on it.
    assert.deepEqual(events, ['askExit']);
  });

  test('other keys are left to the focus movement; key-up of BACK is taken but does nothing', () => {
    const { screen, events } = setup();
    assert.equal(screen.onKey(press('ArrowDown')), 'ignored');
    assert.equal(screen.onKey(press('Enter')), 'ignored');
    // The question is asked on key-down alone, so one press and its release cannot ask twice.
    assert.equal(screen.onKey(press('Escape', 'keyup')), 'handled');
    assert.deepEqual(events, []);
  });
});
