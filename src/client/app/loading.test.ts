import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock, flushMicrotasks } from '../../../test/support/fake-clock.ts';
import { Observable } from '../ui/observable.ts';
import type { LoadFailure } from '../catalog/catalog-loader.ts';
import type { LoadStep } from '../catalog/catalog-store.ts';
import { LoadingScreen, type LoadingSteps } from './loading.ts';
import { failureText, statusText } from './loading-texts.ts';

interface Gate<T> {
  promise: Promise<T>;
  open(value: T): void;
  fail(error: unknown): void;
}

function gate<T>(): Gate<T> {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** Steps that wait until the test lets each one finish, recording what ran with which status. */
function scripted() {
  const calls: string[] = [];
  const status = new Observable<LoadStep | null>(null);
  let catalog = gate<LoadFailure | null>();
  let userData = gate<void>();
  let avatars = gate<void>();
  const steps: LoadingSteps = {
    loadCatalog: () => {
      calls.push('catalog');
      status.value = { step: 'connecting' };
      return catalog.promise;
    },
    loadUserData: () => {
      calls.push(`userData:${statusText(status.value)}`);
      return userData.promise;
    },
    loadAvatars: () => {
      calls.push(`avatars:${statusText(status.value)}`);
      return avatars.promise;
    },
  };
  return {
    calls,
    status,
    steps,
    catalog: () => catalog,
    userData: () => userData,
    avatars: () => avatars,
    reset() {
      catalog = gate();
      userData = gate();
      avatars = gate();
    },
  };
}

function start(s: ReturnType<typeof scripted>, overrides: Partial<LoadingSteps> = {}) {
  const clock = new FakeClock();
  let ready = 0;
  const logged: string[] = [];
  const screen = new LoadingScreen({
    clock,
    steps: { ...s.steps, ...overrides },
    status: s.status,
    onReady: () => ready++,
    log: (line) => logged.push(line),
  });
  return { clock, screen, ready: () => ready, logged };
}

describe('loading sequence', () => {
  test('runs catalogue, profiles and avatars in order with their texts, and leaves 650 ms after the avatars', async () => {
    const s = scripted();
    const { clock, screen, ready } = start(s);
    assert.deepEqual(screen.state.value, { error: null, leaving: false });

    await flushMicrotasks();
    assert.deepEqual(s.calls, ['catalog'], 'profiles wait for the catalogue');
    s.catalog().open(null);
    await flushMicrotasks();
    assert.deepEqual(s.calls, ['catalog', 'userData:Cargando tus perfiles…']);
    s.userData().open();
    await flushMicrotasks();
    assert.deepEqual(s.calls.at(-1), 'avatars:Cargando avatares…');
    assert.equal(screen.state.value.leaving, false, 'no exit before the avatars are ready');

    s.avatars().open();
    await flushMicrotasks();
    assert.equal(screen.state.value.leaving, true);
    await clock.advance(649);
    assert.equal(ready(), 0, 'never earlier than the animation');
    await clock.advance(1);
    assert.equal(ready(), 1);
    await clock.advance(10_000);
    assert.equal(ready(), 1, 'replaced once');
  });

  test('a catalogue failure shows its text and stops; "Reintentar" clears it and runs again', async () => {
    const s = scripted();
    const { clock, screen, ready } = start(s);
    s.catalog().open({ kind: 'no-server' });
    await flushMicrotasks();
    assert.deepEqual(screen.state.value, { error: { kind: 'no-server' }, leaving: false });
    assert.deepEqual(s.calls, ['catalog'], 'no profiles load after a failed catalogue');
    assert.equal(screen.busy, false);

    s.reset();
    screen.retry();
    assert.deepEqual(screen.state.value, { error: null, leaving: false }, 'the spinner is back at once');
    screen.retry();
    await flushMicrotasks();
    assert.deepEqual(s.calls, ['catalog', 'catalog'], 'a second press while running starts nothing');

    s.catalog().open(null);
    s.userData().open();
    s.avatars().open();
    await clock.advance(650);
    assert.equal(ready(), 1);
  });

  test('a catalogue step that throws shows the load-error text', async () => {
    const s = scripted();
    const { screen } = start(s, { loadCatalog: () => Promise.reject(new TypeError('boom')) });
    await flushMicrotasks();
    assert.equal(failureText(screen.state.value.error!), 'Error cargando el catálogo: TypeError: boom');
  });

  test('failing profile or avatar steps do not stop the sequence', async () => {
    const s = scripted();
    const { clock, ready, logged } = start(s, {
      loadCatalog: () => Promise.resolve(null),
      loadUserData: () => Promise.reject(new Error('red caída')),
      loadAvatars: () => Promise.reject(new Error('sin avatares')),
    });
    await clock.advance(650);
    assert.equal(ready(), 1);
    assert.equal(logged.length, 2);
  });

  for (const [when, finishUpTo] of [
    ['during the catalogue', 0],
    ['during the profiles', 1],
    ['during the avatars', 2],
    ['during the exit animation', 3],
  ] as const) {
    test(`a screen closed ${when} changes nothing more and never opens the picker`, async () => {
      const s = scripted();
      const { clock, screen, ready } = start(s);
      const order = [() => s.catalog().open(null), () => s.userData().open(), () => s.avatars().open()];
      for (let i = 0; i < finishUpTo; i++) {
        order[i]();
        await flushMicrotasks();
      }
      const before = { state: screen.state.value, status: s.status.value, calls: s.calls.length };
      screen.dispose();
      for (const finish of order.slice(finishUpTo)) finish();
      await clock.advance(1_300);
      assert.equal(ready(), 0);
      assert.equal(screen.state.value, before.state);
      assert.equal(s.status.value, before.status);
      assert.equal(s.calls.length, before.calls);
      assert.equal(clock.pending, 0, 'no timer left behind');
    });
  }

  test('the texts of the status line and of the error box', () => {
    const statuses: Array<[LoadStep | null, string]> = [
      [null, 'Conectando…'],
      [{ step: 'connecting' }, 'Conectando…'],
      [{ step: 'downloading' }, 'Descargando catálogo…'],
      [{ step: 'channels', count: 3 }, 'Preparando canales… (3)'],
      [{ step: 'movies', count: 0 }, 'Preparando películas… (0)'],
      [{ step: 'series', count: 12 }, 'Preparando series… (12)'],
      [{ step: 'screens' }, 'Preparando pantallas…'],
      [{ step: 'ready' }, 'Listo'],
      [{ step: 'profiles' }, 'Cargando tus perfiles…'],
      [{ step: 'avatars' }, 'Cargando avatares…'],
    ];
    for (const [status, text] of statuses) assert.equal(statusText(status), text);
    const failures: Array<[LoadFailure, string]> = [
      [{ kind: 'no-server' }, 'No se pudo conectar con el servidor de contenido'],
      [{ kind: 'empty' }, 'El catálogo llegó vacío'],
      [
        { kind: 'error', detail: 'FormatException: el índice no es un objeto JSON' },
        'Error cargando el catálogo: FormatException: el índice no es un objeto JSON',
      ],
    ];
    for (const [failure, text] of failures) assert.equal(failureText(failure), text);
  });
});
