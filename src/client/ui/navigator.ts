/**
 * The page navigator: a stack of pages, the top one shown and receiving keys.
 *
 * BACK reaches the top page as the system back action (`back()`): a page whose `canPop()` answers
 * false refuses it and receives the attempt in `onPopAttempt()`; otherwise the page is popped, and
 * on the last page the navigator's `onExit` runs. Every page leaving the stack (popped, replaced,
 * removed) is disposed exactly once, after which `isShown(page)` is false; a screen checks it after
 * an awaited step before changing anything.
 */
import type { ComponentChild } from 'preact';
import type { KeyPress, KeyResult } from './keys.ts';
import { Observable } from './observable.ts';

export interface Page {
  /** A route name ("login", "loading", ...), for diagnostics and tests. */
  readonly name: string;
  /** The page's view. */
  render(): ComponentChild;
  /** The page's own key handler, asked after the focused controls and before the root bindings. */
  onKey?(press: KeyPress): KeyResult;
  /** Whether BACK may remove the page; false means `onPopAttempt` receives the attempt instead. */
  canPop?(): boolean;
  onPopAttempt?(): void;
  /** Releases timers, subscriptions and engines; called once when the page leaves the stack. */
  dispose?(): void;
  /** False for dialogs and overlays: the pages beneath stay drawn. Default true. */
  readonly opaque?: boolean;
  /** Escape (dismiss) closes the page with no result. Default false. */
  readonly dismissible?: boolean;
}

export interface StackEntry {
  readonly id: number;
  readonly page: Page;
}

export type BackOutcome = 'popped' | 'refused' | 'exit';

interface Slot extends StackEntry {
  resolve(result: unknown): void;
}

export interface NavigatorOptions {
  /** BACK on the last page that accepts it: the application asks to be closed. */
  onExit?(): void;
  /** Where a page's dispose() failure is reported (it never stops the navigation). */
  onError?(error: unknown): void;
}

export class Navigator {
  private slots: Slot[] = [];
  private nextId = 1;
  /** The stack, bottom first; replaced on every change. */
  readonly stack = new Observable<readonly StackEntry[]>([]);

  constructor(private readonly options: NavigatorOptions = {}) {}

  get top(): Page | null {
    return this.slots.at(-1)?.page ?? null;
  }

  get depth(): number {
    return this.slots.length;
  }

  /** Whether the page is still on the stack (covered or not). */
  isShown(page: Page): boolean {
    return this.slots.some((slot) => slot.page === page);
  }

  isTop(page: Page): boolean {
    return this.top === page;
  }

  /** Pushes a page; resolves with the result it is popped with (undefined when removed otherwise). */
  push<T = unknown>(page: Page): Promise<T | undefined> {
    const { slot, done } = this.slotFor<T>(page);
    this.slots = [...this.slots, slot];
    this.publish();
    return done;
  }

  /** Pops the top page with a result. The last page is never popped; answers whether one was. */
  pop(result?: unknown): boolean {
    if (this.slots.length <= 1) return false;
    const slot = this.slots[this.slots.length - 1];
    this.slots = this.slots.slice(0, -1);
    this.publish();
    this.finish([slot], slot, result);
    return true;
  }

  /** Removes one page wherever it is (a dialog closing itself); answers whether it was there. */
  remove(page: Page, result?: unknown): boolean {
    const slot = this.slots.find((s) => s.page === page);
    if (!slot) return false;
    this.slots = this.slots.filter((s) => s !== slot);
    this.publish();
    this.finish([slot], slot, result);
    return true;
  }

  /** Replaces the top page: BACK can never return to the replaced one. */
  replaceTop<T = unknown>(page: Page): Promise<T | undefined> {
    const { slot, done } = this.slotFor<T>(page);
    const old = this.slots.at(-1);
    this.slots = [...this.slots.slice(0, -1), slot];
    this.publish();
    if (old) this.finish([old], null, undefined);
    return done;
  }

  /** Replaces the whole stack by one page. */
  replaceAll<T = unknown>(page: Page): Promise<T | undefined> {
    const { slot, done } = this.slotFor<T>(page);
    const old = this.slots;
    this.slots = [slot];
    this.publish();
    this.finish([...old].reverse(), null, undefined);
    return done;
  }

  /** The system back action on the top page. */
  back(): BackOutcome {
    const page = this.top;
    if (!page) return 'exit';
    if (page.canPop && !page.canPop()) {
      page.onPopAttempt?.();
      return 'refused';
    }
    if (this.pop(undefined)) return 'popped';
    this.options.onExit?.();
    return 'exit';
  }

  /** Escape: closes the top page when it is dismissible. Answers whether it did. */
  dismiss(): boolean {
    const page = this.top;
    if (!page?.dismissible || this.slots.length <= 1) return false;
    return this.pop(undefined);
  }

  private slotFor<T>(page: Page): { slot: Slot; done: Promise<T | undefined> } {
    if (this.isShown(page)) throw new Error(`page "${page.name}" is already on the stack`);
    let resolve!: (value: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    return { slot: { id: this.nextId++, page, resolve }, done };
  }

  private publish(): void {
    this.stack.value = this.slots.map(({ id, page }) => ({ id, page }));
  }

  private finish(gone: Slot[], withResult: Slot | null, result: unknown): void {
    for (const slot of gone) {
      try {
        slot.page.dispose?.();
      } catch (error) {
        this.options.onError?.(error);
      }
      slot.resolve(slot === withResult ? result : undefined);
    }
  }
}
