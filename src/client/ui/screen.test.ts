/*
 * Runs two small controllers on a fake clock, so that timers, subscriptions, keys and ownership
 * can be checked without real waiting. One counts ticks and records what a source announces; the
 * other hosts one counter at a time. Disposal, through a navigator pop or directly, has to end
 * whatever the controllers started.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import type { Clock } from '../platform/clock.ts';
import { keyPressOf, type KeyPress, type KeyResult } from './keys.ts';
import { Navigator } from './navigator.ts';
import { Observable } from './observable.ts';
import { ScreenController, screenPage } from './screen.ts';

interface CounterState {
  readonly ticks: number;
  readonly seen: readonly number[];
}

class CounterScreen extends ScreenController<CounterState> {
  constructor(clock: Clock, source: Observable<number>) {
    super({ ticks: 0, seen: [] }, clock);
    // Both registrations need super() to have run first, since they use the clock and state it
    // sets up.
    this.every(1000, () => this.update({ ticks: this.state.value.ticks + 1 }));
    // Subscribing does not deliver the current value, so `seen` stays empty until the source is
    // next assigned.
    this.watch(source, (n) => this.update({ seen: [...this.state.value.seen, n] }));
  }
  /**
   * Opens the protected `after` to the tests.
   */
  later(ms: number, fn: () => void) {
    return this.after(ms, fn);
  }
  override onKey(press: KeyPress): KeyResult {
    // Only a fresh press of ok counts; other keys and auto-repeats are left to whoever is asked
    // next.
    if (press.type !== 'down' || press.key !== 'ok') return 'ignored';
    this.update({ ticks: 0 });
    return 'handled';
  }
}

/** A host screen showing one section at a time, as the shell does. */
class HostScreen extends ScreenController<{ readonly section: string }> {
  section: CounterScreen | null = null;
  constructor(
    clock: Clock,
    private readonly source: Observable<number>,
  ) {
    super({ section: '' }, clock);
  }
  show(name: string): CounterScreen {
    // On the first call the section is null, which `release` accepts; later calls dispose the old
    // counter, stopping its interval and subscription.
    this.release(this.section);
    this.section = this.own(new CounterScreen(this.clock, this.source));
    this.update({ section: name });
    return this.section;
  }
  adopt<C extends { dispose(): void }>(child: C): C {
    return this.own(child);
  }
}

const ok = keyPressOf({ type: 'keydown', key: 'Enter' }, { inTextField: false });

describe('screen controller', () => {
  test('timers and subscriptions run while shown and all end when the page is popped', async () => {
    const clock = new FakeClock();
    const source = new Observable(0);
    const nav = new Navigator();
    // The navigator refuses to pop its last page, so one must lie beneath the counter for the pop
    // below to work.
    void nav.push({ name: 'under', render: () => null });
    const screen = new CounterScreen(clock, source);
    let fired = false;
    screen.later(5000, () => (fired = true));
    void nav.push(screenPage('counter', screen, () => null));

    // Three 1000 ms intervals elapse, giving 3 ticks, while the 5000 ms one-shot is still waiting
    // when the page is popped.
    await clock.advance(3000);
    source.value = 7;
    assert.equal(screen.state.value.ticks, 3);
    assert.deepEqual(screen.state.value.seen, [7]);

    nav.pop();
    assert.equal(screen.shown, false);
    // Zero covers both the interval and the unfired one-shot.
    assert.equal(clock.pending, 0);
    await clock.advance(10_000);
    source.value = 8;
    assert.equal(fired, false);
    assert.equal(screen.state.value.ticks, 3);
    assert.deepEqual(screen.state.value.seen, [7]);
  });

  test('the page hands keys to the controller, which answers handled or ignored', () => {
    const screen = new CounterScreen(new FakeClock(), new Observable(0));
    const page = screenPage('counter', screen, () => null);
    assert.equal(page.onKey?.(ok), 'handled');
    assert.equal(page.onKey?.(keyPressOf({ type: 'keydown', key: 'ArrowLeft' }, { inTextField: false })), 'ignored');
    assert.equal(page.onKey?.(keyPressOf({ type: 'keydown', key: 'Enter', repeat: true }, { inTextField: false })), 'ignored');
    screen.dispose();
  });

  test('every update stores a new state object', () => {
    const screen = new CounterScreen(new FakeClock(), new Observable(0));
    const before = screen.state.value;
    screen.onKey(ok);
    // Ticks was already 0, so the contents match and only the object's identity shows that a new
    // state was stored.
    assert.notEqual(screen.state.value, before);
    assert.equal(before.ticks, 0);
    screen.dispose();
  });

  test('a screen ends the children it owns with itself, and a released child at once', async () => {
    const clock = new FakeClock();
    const source = new Observable(0);
    const host = new HostScreen(clock, source);
    const first = host.show('inicio');
    const second = host.show('peliculas');
    assert.equal(first.shown, false, 'the section left behind is disposed when the next one shows');
    assert.equal(second.shown, true);
    const ended: string[] = [];
    host.adopt({ dispose: () => ended.push('extra') });

    await clock.advance(2000);
    assert.equal(second.state.value.ticks, 2);
    // The first section was released before the clock moved, so it never ticked.
    assert.equal(first.state.value.ticks, 0);

    host.dispose();
    assert.equal(second.shown, false);
    assert.deepEqual(ended, ['extra']);
    assert.equal(clock.pending, 0, 'no child timer outlives the host');
    source.value = 5;
    assert.deepEqual(second.state.value.seen, []);

    // A second dispose returns early, so `ended` must not grow.
    host.dispose();
    assert.deepEqual(ended, ['extra'], 'each child is disposed once');
    host.adopt({ dispose: () => ended.push('late') });
    assert.deepEqual(ended, ['extra', 'late'], 'a child owned after the end is ended at once');
  });
});
