/**
 * How a screen is built: a small controller in plain TypeScript plus a Preact view that draws it.
 *
 * The controller (tested in Node with `FakeClock` from test/support/fake-clock.ts) holds the
 * screen's state in an Observable, answers keys with "handled" or "ignored", and runs its timers
 * and subscriptions through this base class so `dispose()` ends them all:
 *
 *   interface PickerState { readonly index: number; readonly error: string | null }
 *
 *   export class PickerScreen extends ScreenController<PickerState> {
 *     constructor(clock: Clock, private readonly store: ProfileStore) {
 *       super({ index: 0, error: null }, clock);
 *       this.watch(store.profiles, () => this.update({ index: 0 }));
 *     }
 *     override onKey(press: KeyPress): KeyResult {
 *       if (press.type !== 'down') return 'ignored';           // key-down only (players: also 'repeat')
 *       if (press.key === 'digit') { this.update({ index: press.digit! }); return 'handled'; }
 *       return 'ignored';                                        // arrows fall through to focus movement
 *     }
 *     async retry(): Promise<void> {
 *       const answer = await this.store.load();
 *       if (!this.shown) return;                                 // gone while waiting: change nothing
 *       this.update({ error: answer.error });
 *     }
 *   }
 *
 * The view reads the state with `useObservable` and uses the toolkit's controls:
 *
 *   export function PickerView({ screen }: { screen: PickerScreen }) {
 *     const state = useObservable(screen.state);
 *     return <FocusScope handle={screen.grid}>{... <FocusTile onSelect={...} autofocus /> ...}</FocusScope>;
 *   }
 *
 * and `screenPage('profile-picker', controller, PickerView)` makes the pair a navigator page: the
 * controller's `onKey` receives the keys nobody inside the page handled, `canPop`/`onPopAttempt`
 * decide BACK, and popping or replacing the page disposes the controller. Screens hosted inside
 * another screen (the shell's sections) are not pages: the host owns them with `own()` (so they
 * end with it, or earlier with `release()`), and their view passes `screen.onKey` to a `FocusScope`.
 */
import { h, type ComponentChild, type ComponentType } from 'preact';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { KeyPress, KeyResult } from './keys.ts';
import type { Page } from './navigator.ts';
import { Observable } from './observable.ts';
import type { Subscribable } from './signal.ts';

/** Anything a screen can own and end: a hosted screen, an engine's wrapper. */
export interface Disposable {
  dispose(): void;
}

export abstract class ScreenController<S extends object> {
  readonly state: Observable<S>;
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();
  private readonly cleanups: Array<() => void> = [];
  private readonly children = new Set<Disposable>();
  private disposed = false;

  constructor(
    initial: S,
    protected readonly clock: Clock,
  ) {
    this.state = new Observable(initial);
  }

  /** False once the screen has been disposed: check it after every awaited step. */
  get shown(): boolean {
    return !this.disposed;
  }

  /** Stores a new state made of the current one and `patch` (the state object is never mutated). */
  protected update(patch: Partial<S>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  /** A one-shot timer that never fires after dispose. */
  protected after(ms: number, callback: () => void): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      if (!this.disposed) callback();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  /** A repeating timer that stops at dispose. */
  protected every(ms: number, callback: () => void): TimerHandle {
    const handle = this.clock.setInterval(() => {
      if (!this.disposed) callback();
    }, ms);
    this.intervals.add(handle);
    return handle;
  }

  /** Cancels a timer made by `after` or `every` (undefined is allowed and does nothing). */
  protected cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    if (this.timeouts.delete(handle)) this.clock.clearTimeout(handle);
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle);
  }

  /** Subscribes to an observable or a signal until dispose. */
  protected watch<T>(source: Subscribable<T>, listener: (value: T) => void): void {
    this.cleanups.push(
      source.subscribe((value) => {
        if (!this.disposed) listener(value);
      }),
    );
  }

  /** Registers something to release at dispose (an engine, a listener). */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /** Takes `child` (a hosted screen) to dispose with this one; one owned after dispose ends at once. */
  protected own<C extends Disposable>(child: C): C {
    if (this.disposed) child.dispose();
    else this.children.add(child);
    return child;
  }

  /** Disposes an owned child before this screen ends (the section shown changes). */
  protected release(child: Disposable | null | undefined): void {
    if (!child || !this.children.delete(child)) return;
    child.dispose();
  }

  /** Keys that nobody inside the screen handled. Default: none. */
  onKey(press: KeyPress): KeyResult {
    void press;
    return 'ignored';
  }

  /** Ends every owned child, timer and subscription; idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const children = [...this.children].reverse();
    this.children.clear();
    for (const child of children) child.dispose();
    for (const handle of this.timeouts) this.clock.clearTimeout(handle);
    for (const handle of this.intervals) this.clock.clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }
}

export interface ScreenPageOptions {
  /** BACK is refused (and `onPopAttempt` receives it) while this answers false. */
  canPop?: () => boolean;
  onPopAttempt?: () => void;
  opaque?: boolean;
  dismissible?: boolean;
}

/** Makes a controller and its view a navigator page. */
export function screenPage<C extends { onKey(press: KeyPress): KeyResult; dispose(): void }>(
  name: string,
  controller: C,
  View: ComponentType<{ screen: C }>,
  options: ScreenPageOptions = {},
): Page {
  return {
    name,
    opaque: options.opaque,
    dismissible: options.dismissible,
    render: (): ComponentChild => h(View, { screen: controller }),
    onKey: (press) => controller.onKey(press),
    canPop: options.canPop,
    onPopAttempt: options.onPopAttempt,
    dispose: () => controller.dispose(),
  };
}
