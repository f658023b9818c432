/*
 * Runs the Navigator against stub pages and checks what its callers depend on: the stack order,
 * the promise each push returns, and one disposal per page that leaves. Each test builds its own
 * Navigator, so no state passes between tests. The stub pages count their disposals and refused
 * BACK attempts, and a helper reduces the observable stack to page names, bottom first. A page's
 * promise stays pending while the page is on the stack, so a test awaits one only after the step
 * that removes the page; the rest are discarded with `void`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Navigator, type Page } from './navigator.ts';

class TestPage implements Page {
  disposed = 0;
  attempts = 0;
  /**
   * Read by canPop at call time, so a test can set it after building the page.
   */
  refuse = false;
  dismissible: boolean;
  constructor(
    readonly name: string,
    options: { dismissible?: boolean } = {},
  ) {
    this.dismissible = options.dismissible ?? false;
  }
  render() {
    return null;
  }
  canPop(): boolean {
    return !this.refuse;
  }
  onPopAttempt(): void {
    this.attempts++;
  }
  dispose(): void {
    this.disposed++;
  }
}

const names = (nav: Navigator): string[] => nav.stack.value.map((e) => e.page.name);

describe('navigator', () => {
  test('push and pop: the result reaches the pusher, the popped page is disposed once and no longer shown', async () => {
    const nav = new Navigator();
    const home = new TestPage('home');
    const detail = new TestPage('detail');
    void nav.push(home);
    // Held rather than awaited here: it settles only in the pop below, so awaiting it now would
    // never finish.
    const result = nav.push<string>(detail);
    assert.deepEqual(names(nav), ['home', 'detail']);
    assert.equal(nav.pop('chosen'), true);
    assert.equal(await result, 'chosen');
    assert.equal(detail.disposed, 1);
    assert.equal(nav.isShown(detail), false);
    assert.equal(nav.isShown(home), true);
    assert.equal(nav.isTop(home), true);
  });

  test('the last page is never popped', () => {
    const nav = new Navigator();
    const only = new TestPage('only');
    void nav.push(only);
    // With one page left, pop returns before it touches the stack, so nothing is disposed.
    assert.equal(nav.pop(), false);
    assert.equal(only.disposed, 0);
  });

  test('replacing the top: BACK can never return to the replaced page', async () => {
    let exits = 0;
    const nav = new Navigator({ onExit: () => exits++ });
    const gate = new TestPage('gate');
    const gateDone = nav.push(gate);
    void nav.replaceTop(new TestPage('login'));
    assert.deepEqual(names(nav), ['login']);
    assert.equal(gate.disposed, 1);
    // Replacement passes no result slot to the navigator's cleanup, so the replaced page's pusher
    // gets undefined instead of waiting forever.
    assert.equal(await gateDone, undefined);
    // The login page accepts BACK, but pop refuses the last page, so back() falls through to
    // onExit and leaves the stack as it was.
    assert.equal(nav.back(), 'exit');
    assert.equal(exits, 1);
    assert.deepEqual(names(nav), ['login']);
  });

  test('replacing the whole stack disposes every page, top first', () => {
    const order: string[] = [];
    const nav = new Navigator();
    for (const name of ['a', 'b', 'c']) {
      void nav.push({ name, render: () => null, dispose: () => order.push(name) });
    }
    void nav.replaceAll(new TestPage('picker'));
    assert.deepEqual(names(nav), ['picker']);
    // The slots are held as a, b, c; replaceAll finishes a reversed copy, so covering pages go
    // before those they cover.
    assert.deepEqual(order, ['c', 'b', 'a']);
  });

  test('BACK pops a page that accepts it', () => {
    const nav = new Navigator();
    void nav.push(new TestPage('shell'));
    const detail = new TestPage('detail');
    void nav.push(detail);
    assert.equal(nav.back(), 'popped');
    assert.deepEqual(names(nav), ['shell']);
  });

  test('a page that refuses BACK receives the attempt and stays', () => {
    let exits = 0;
    const nav = new Navigator({ onExit: () => exits++ });
    const shell = new TestPage('shell');
    shell.refuse = true;
    void nav.push(shell);
    // canPop is asked before the depth is looked at, so a refusing page keeps onExit from running
    // even when it is the only one.
    assert.equal(nav.back(), 'refused');
    assert.equal(nav.back(), 'refused');
    assert.equal(shell.attempts, 2);
    assert.equal(shell.disposed, 0);
    assert.equal(exits, 0);
  });

  test('Escape dismisses only a dismissible top page', async () => {
    const nav = new Navigator();
    void nav.push(new TestPage('shell'));
    assert.equal(nav.dismiss(), false);
    const dialog = new TestPage('dialog', { dismissible: true });
    const answer = nav.push(dialog);
    assert.equal(nav.dismiss(), true);
    assert.equal(await answer, undefined);
    assert.deepEqual(names(nav), ['shell']);
  });

  test('a covered page can remove itself; the one above stays on top', async () => {
    const nav = new Navigator();
    void nav.push(new TestPage('shell'));
    const dialog = new TestPage('dialog');
    const answer = nav.push(dialog);
    void nav.push(new TestPage('toast'));
    // The dialog is found by identity in the middle of the stack, and filtering keeps the order of
    // the others.
    assert.equal(nav.remove(dialog, true), true);
    assert.equal(await answer, true);
    assert.deepEqual(names(nav), ['shell', 'toast']);
    // The second call finds no slot and returns before any cleanup, which keeps the disposal count
    // at one.
    assert.equal(nav.remove(dialog, true), false);
    assert.equal(dialog.disposed, 1);
  });

  test('every change replaces the stack list instead of changing it', () => {
    const nav = new Navigator();
    const seen: Array<readonly unknown[]> = [];
    // Subscribing does not deliver the current value, so the initial empty stack is not recorded
    // and three changes give three entries.
    nav.stack.subscribe((stack) => seen.push(stack));
    void nav.push(new TestPage('a'));
    void nav.push(new TestPage('b'));
    nav.pop();
    assert.equal(seen.length, 3);
    assert.deepEqual(
      seen.map((s) => s.length),
      [1, 2, 1],
    );
    // Both lists hold just page a, but each publish maps a new array, so they differ by identity.
    assert.notEqual(seen[0], seen[2]);
  });

  test('a failing dispose is reported and the navigation still happens', () => {
    const errors: unknown[] = [];
    const nav = new Navigator({ onError: (e) => errors.push(e) });
    void nav.push(new TestPage('a'));
    void nav.push({
      name: 'broken',
      render: () => null,
      dispose: () => {
        // The stack is already replaced when dispose runs, and the error is caught there and
        // handed to onError.
        throw new Error('boom');
      },
    });
    assert.equal(nav.pop(), true);
    assert.deepEqual(names(nav), ['a']);
    assert.equal(errors.length, 1);
  });

  test('the same page cannot be on the stack twice', () => {
    const nav = new Navigator();
    const page = new TestPage('a');
    void nav.push(page);
    // The duplicate check throws before a promise exists, hence a synchronous assertion rather
    // than one on a rejection.
    assert.throws(() => nav.push(page));
  });
});
