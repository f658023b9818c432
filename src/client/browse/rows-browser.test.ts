// The rows browser's controller with a fake clock and frames run by hand: hero rotation, the
// hero a focused tile sets, progressive rows, scroll requests and the rows home shows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import type { CategoryGridRequest } from '../app/shell/sections.ts';
import { ContentItem, type ContentFields } from '../catalog/content.ts';
import type { ContinueEntry } from '../profiles/model.ts';
import { keyPressOf } from '../ui/keys.ts';
import { Observable } from '../ui/observable.ts';
import { Signal } from '../ui/signal.ts';
import { browseMetrics } from './metrics.ts';
import { RowsBrowser } from './rows-browser.ts';
import type { BrowseInputs } from './browse-inputs.ts';
import { contentItem } from '../../../test/support/content-item.ts';

/**
 * The changes are spread last, so they win over the fixed category, rating and year, and a test
 * can replace a single field.
 */
const item = (title: string, changes: Partial<ContentFields> = {}): ContentItem => contentItem({ title, category: 'C', rating: 5, year: '2000', ...changes });
const list = (prefix: string, count: number, logo = true) => Array.from({ length: count }, (_, i) => item(`${prefix}${i}`, { logo: logo ? 'l' : null }));

/**
 * Builds a browser on a clock and a frame queue that move only when the test says so. The
 * constructor queues its own first callback, so hero rotation begins at the first frame() and not
 * during setup; the rows, however, are already built when this returns.
 */
function setup(inputs: Partial<BrowseInputs>, lists: { continueWatching?: ContinueEntry[]; myList?: ContentItem[] } = {}) {
  const clock = new FakeClock();
  const frames: Array<() => void> = [];
  const grid = new Observable<CategoryGridRequest | null>(null);
  const scrollToTop = new Signal();
  const profiles = {
    continueWatching: new Observable<readonly ContinueEntry[]>(lists.continueWatching ?? []),
    myList: new Observable<readonly ContentItem[]>(lists.myList ?? []),
  };
  // The given inputs are spread over the defaults, so a test that names no mode runs as 'home',
  // and one that names no rows gets an empty map.
  const browser = new RowsBrowser({
    inputs: { initialHero: item('inicial'), rows: new Map(), heroList: null, mode: 'home', fullLists: null, progressive: false, ...inputs },
    clock,
    profiles,
    categoryGridRequest: grid,
    scrollToTop,
    openDetail: () => undefined,
    nextFrame: (callback) => void frames.push(callback),
  });
  // The splice empties the queue before any callback runs, so a callback queued during a frame
  // waits for the next call, as it would with real frames.
  const frame = (): void => {
    for (const callback of frames.splice(0)) callback();
  };
  // Each request is kept as [offset, duration], where a duration of 0 is a jump, so tests can
  // compare whole sequences of scrolls.
  const scrolls: Array<[number, number]> = [];
  browser.scrollRequests.subscribe(({ offset, duration }) => scrolls.push([offset, duration]));
  return { browser, clock, frame, grid, scrollToTop, profiles, scrolls };
}

describe('hero rotation', () => {
  test('starts one frame after showing and moves every 4 s; a focused tile sets the hero until the next tick', async () => {
    const { browser, clock, frame } = setup({ rows: new Map([['Recién agregadas', list('r', 3)]]) });
    assert.equal(browser.heroItem.title, 'inicial');
    // 5000 ms is longer than one rotation period of 4000 ms, so a timer started in the constructor
    // would already show here.
    await clock.advance(5000);
    assert.equal(browser.heroItem.title, 'inicial', 'nothing rotates before the first frame');
    frame();
    assert.equal(browser.heroItem.title, 'r0');
    await clock.advance(4000);
    assert.equal(browser.heroItem.title, 'r1');
    // setHero replaces the hero but touches neither the rotation index nor the timer. The index
    // stays at 1, so the tick due 4000 ms after r1 moves to index 2 and shows r2.
    browser.setHero(item('enfocado'));
    assert.equal(browser.heroItem.title, 'enfocado');
    await clock.advance(3999);
    assert.equal(browser.heroItem.title, 'enfocado');
    await clock.advance(1);
    assert.equal(browser.heroItem.title, 'r2');
    // The third tick wraps round: (2 + 1) % 3 = 0, so both the hero and the index are back at the
    // start.
    await clock.advance(4000);
    assert.equal([browser.heroItem.title, browser.rotationIndex].join(), 'r0,0');
    browser.dispose();
    assert.equal(clock.pending, 0);
  });

  test('one candidate: no timer; twelve: all of them rotate', async () => {
    const one = setup({ rows: new Map([['A', [item('solo', { logo: 'l' }), item('sin logo')]]]) });
    one.frame();
    assert.equal(one.browser.heroItem.title, 'solo');
    // With fewer than two candidates startRotation sets the hero and returns before it registers
    // the repeating timer, so nothing is pending even without a dispose.
    assert.equal(one.clock.pending, 0);
    const twelve = setup({ heroList: list('h', 12) });
    twelve.frame();
    assert.equal(twelve.browser.heroCandidateList.length, 12);
    // The first frame shows h0, so eleven ticks reach index 11, the last of the twelve, just
    // before the wrap.
    await twelve.clock.advance(11 * 4000);
    assert.equal(twelve.browser.heroItem.title, 'h11');
    twelve.browser.dispose();
  });

  test('every hero change bumps the counter; none after dispose', () => {
    const { browser, frame } = setup({ rows: new Map([['Recién agregadas', list('r', 3)]]) });
    const before = browser.heroChanges.value;
    frame();
    browser.setHero(item('x'));
    // One bump comes from the frame, which sets the first candidate, and one from setHero. The
    // clock stands still, so no rotation tick adds a third.
    assert.equal(browser.heroChanges.value, before + 2);
    browser.dispose();
    browser.setHero(item('y'));
    assert.equal(browser.heroChanges.value, before + 2);
  });
});

describe('rows and focus bookkeeping', () => {
  const entry = (title: string): ContinueEntry => ({ item: item(title), season: null, episode: 0, position: 10, duration: 100, updatedAt: 0 });

  test('home: continue watching is row 0, then "Mi lista", then the inputs; continue watching redraws the rows', () => {
    const { browser, profiles } = setup(
      {
        rows: new Map([
          ['A', list('a', 2)],
          ['Vacía', []],
        ]),
      },
      { continueWatching: [entry('c')], myList: [item('mia')] },
    );
    assert.deepEqual(
      browser.state.value.rows.map((r) => [r.title, r.kind]),
      [
        ['Continuar viendo', 'continue'],
        ['Mi lista', 'posters'],
        ['A', 'posters'],
      ],
    );
    // The order matters: the browser watches continueWatching but not myList, which it reads only
    // when it rebuilds the rows. Emptying continueWatching last triggers the rebuild that sees
    // both lists empty; the other way round, "Mi lista" would still be in the rows.
    profiles.myList.value = [];
    profiles.continueWatching.value = [];
    assert.deepEqual(
      browser.state.value.rows.map((r) => r.title),
      ['A'],
    );
    browser.dispose();
  });

  test('other modes show neither continue watching nor "Mi lista"', () => {
    // Both profile lists are filled, so the mode alone keeps their rows out.
    const { browser } = setup({ mode: 'movies', rows: new Map([['A', list('a', 2)]]) }, { continueWatching: [entry('c')], myList: [item('mia')] });
    assert.deepEqual(
      browser.state.value.rows.map((r) => r.title),
      ['A'],
    );
    browser.dispose();
  });

  test('progressive rows: 4 at first, 4 more when the focus reaches the last two, or the scroll nears the end', () => {
    const rows = new Map(Array.from({ length: 14 }, (_, i) => [`R${i}`, list(`r${i}-`, 3)] as const));
    const { browser, frame, scrolls } = setup({ mode: 'movies', progressive: true, rows });
    browser.setLayout(browseMetrics(1920, 1080), 1080);
    const count = () => browser.state.value.rows.length;
    assert.equal(count(), 4);
    // Growth needs row >= count - 2. With 4 rows shown, row 1 is below 2 and adds nothing, while
    // row 2 meets the limit and the count becomes min(4 + 4, 14) = 8.
    browser.tileFocused(1, 0);
    assert.equal(count(), 4);
    browser.tileFocused(2, 3);
    assert.equal(count(), 8);
    // The column is stored just as the tile reports it; it is not checked against the row's three
    // items.
    assert.equal(browser.focusedColumn, 3);
    // This frame runs the constructor's jump to 0 first and then the scrolls queued by the two
    // focus changes, so the last request is one of 300 ms.
    frame();
    assert.deepEqual(scrolls.at(-1)?.[1], 300);
    browser.scrolled(700);
    assert.equal(count(), 8, '700 from the end');
    // The limit is inclusive: only a distance above NEAR_END (600) is turned away, so exactly 600
    // adds rows, 8 + 4 = 12. The next call is capped by the 14 entries rather than reaching 16.
    browser.scrolled(600);
    assert.equal(count(), 12);
    browser.scrolled(0);
    assert.equal(count(), 14);
    browser.dispose();
  });

  test('moving within a row does not scroll; a new row does, to that row at the top', () => {
    const rows = new Map(Array.from({ length: 6 }, (_, i) => [`R${i}`, list(`r${i}-`, 9)] as const));
    const { browser, frame, scrolls } = setup({ rows });
    const metrics = browseMetrics(1920, 1080);
    browser.setLayout(metrics, 1080);
    frame();
    // Row 0 is the focused row from the start, so this only takes the focus off the hero and
    // queues no scroll.
    browser.tileFocused(0, 0);
    frame();
    const after = scrolls.length;
    browser.tileFocused(0, 1);
    browser.tileFocused(0, 2);
    frame();
    assert.equal(scrolls.length, after);
    browser.tileFocused(1, 2);
    frame();
    // Row 1 starts below the hero and one poster row, as there is no continue-watching row above
    // it; that sum is the offset that brings it to the top.
    assert.deepEqual(scrolls.at(-1), [metrics.heroHeight + metrics.rowHeight, 300]);
    browser.dispose();
  });

  test('the hero counts as out of view while the rows are moved past it on a wide screen, and always in view on a phone', () => {
    const rows = new Map(Array.from({ length: 6 }, (_, i) => [`R${i}`, list(`r${i}-`, 9)] as const));
    for (const [width, height, rowsShown] of [
      [1920, 1080, false],
      [390, 844, true],
    ] as const) {
      const { browser, frame } = setup({ rows });
      // Without a third argument setLayout takes metrics.phone as the native flag. Natively
      // scrolled rows always count their hero as shown, whatever the offset, hence the different
      // expectation for the two sizes.
      browser.setLayout(browseMetrics(width, height), height);
      frame();
      assert.equal(browser.heroInView.value, true, 'at the start');
      // No tile is drawn here, so the key finds no attached node to focus; it still marks row 0 as
      // focused and queues the 320 ms scroll.
      browser.rowsKey(keyPressOf({ type: 'keydown', key: 'ArrowDown' }, { inTextField: false }));
      frame();
      assert.equal(browser.heroInView.value, rowsShown, `${width} wide, the first row focused`);
      browser.tileFocused(3, 0);
      frame();
      assert.equal(browser.heroInView.value, rowsShown, `${width} wide, a lower row focused`);
      browser.heroFocusGained();
      frame();
      assert.equal(browser.heroInView.value, true, `${width} wide, the hero focused again`);
      browser.dispose();
    }
  });

  test('back to the hero from a tile of row 2: the rows glide to 0 when the browser steers the focus there, and jump when the focus arrives by another route', () => {
    const up = keyPressOf({ type: 'keydown', key: 'ArrowUp' }, { inTextField: false });
    // Each route from a tile of row 2 to the hero. No scope is drawn here: the hero's focus
    // event, which the drawn scope sends as it takes the focus, is sent by hand.
    const routes: Array<[string, (b: RowsBrowser, signal: Signal, settle: () => void) => void, Array<[number, number]>]> = [
      ['the section chosen again', (_, signal) => signal.fire(), [[0, 350]]],
      [
        'arrow up from row 0',
        (b, _, settle) => {
          // Arrow up leads to the hero only from row 0; from row 2 it would try row 1, whose node
          // is not attached here, and be ignored. Settling afterwards drops the scroll that this
          // focus change causes.
          b.tileFocused(0, 1);
          settle();
          b.rowsKey(up);
        },
        [[0, 320]],
      ],
      ['the focus moved there by the default movement', (b) => b.heroFocusGained(), [[0, 0]]],
    ];
    for (const [route, take, expected] of routes) {
      const { browser, frame, scrollToTop, scrolls } = setup({
        rows: new Map([
          ['A', list('a', 3)],
          ['B', list('b', 3)],
          ['C', list('c', 3)],
        ]),
      });
      // Stands for the drawn scope, which reports its focus while requestFocus is still running.
      // The browser's gliding flag is set during that call, so heroFocusGained returns without
      // queuing a jump that would cut the glide short.
      browser.heroScope.requestFocus = () => browser.heroFocusGained();
      // A wide layout is needed for the first route: with no layout, or on a phone, choosing the
      // section again scrolls up but leaves the focus alone.
      browser.setLayout(browseMetrics(1920, 1080), 1080);
      frame();
      browser.tileFocused(2, 1);
      const settle = (): void => {
        frame();
        scrolls.length = 0;
      };
      settle();
      take(browser, scrollToTop, settle);
      frame();
      // The second frame would let out any request queued during the first, and the whole list is
      // compared, so a stray jump after the glide fails the test.
      frame();
      assert.equal(browser.state.value.heroFocused, true, route);
      assert.deepEqual(scrolls, expected, route);
      browser.dispose();
    }
    // On a phone the hero's button, which the page scrolls into view as it takes the focus, still
    // brings the rows back to the top, the hero holding the focus from the start.
    const phone = setup({ rows: new Map([['A', list('a', 3)]]) });
    phone.browser.setLayout(browseMetrics(390, 844), 844);
    phone.frame();
    phone.scrolls.length = 0;
    // The hero is already marked as focused, so the state does not change, yet the jump to the top
    // is queued all the same.
    phone.browser.heroFocusGained();
    phone.frame();
    assert.deepEqual(phone.scrolls, [[0, 0]], 'a phone');
    phone.browser.dispose();
  });

  test('new lists after a catalogue reload keep the focused row, column and hero', () => {
    const rows = new Map([
      ['A', list('a', 3)],
      ['B', list('b', 3)],
    ]);
    const { browser, frame } = setup({ rows });
    frame();
    browser.tileFocused(1, 2);
    browser.setHero(item('b2'));
    // setInputs rebuilds the rows and nothing else. The initial hero is read only in the
    // constructor, so 'otro' does not replace 'b2'.
    browser.setInputs({
      initialHero: item('otro'),
      rows: new Map([
        ['A', list('a', 4)],
        ['B', list('b', 5)],
      ]),
      heroList: null,
      mode: 'home',
      fullLists: null,
      progressive: false,
    });
    assert.deepEqual([browser.state.value.focusedRow, browser.focusedColumn, browser.heroItem.title], [1, 2, 'b2']);
    assert.equal(browser.state.value.rows[1].items.length, 5);
    browser.dispose();
  });

  test('"Ver\\ntodo" sets the grid request to the row title and its full list', () => {
    const full = list('f', 30);
    const { browser, grid } = setup({ mode: 'movies', rows: new Map([['Acción', list('a', 3)]]), fullLists: new Map([['Acción', full]]) });
    // The full list is found by the row's title, so the request carries its 30 items and not the 3
    // in the row. A row whose viewAll is null would leave the request untouched.
    browser.openGrid(browser.state.value.rows[0]);
    assert.deepEqual([grid.value?.title, grid.value?.items.length], ['Acción', 30]);
    browser.dispose();
  });
});
