// The guide grid's controller on a fake clock and a guide in memory: the row's cells, the arrows
// and their edges, OK on what is on and on what comes later, the details and BACK, taps.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { MemoryGuide, schedule } from '../../../test/support/memory-guide.ts';
import type { GuideProgramme } from '../../shared/guide.ts';
import type { LiveChannel } from '../catalog/content.ts';
import type { KeyPress, SystemKey } from '../ui/keys.ts';
import { cellsOf, GuideGridScreen } from './guide-grid.ts';

const MINUTE = 60_000;
// 2026-03-10 21:10 UTC: the grid starts at 21:00.
const NOW = Date.UTC(2026, 2, 10, 21, 10);
/**
 * Has to equal NOW rounded down to the half hour, as the controller works out gridStart: 21:10
 * falls in the slot from 21:00. Moving NOW to 21:30 or later means moving this too.
 */
const SLOT_START = Date.UTC(2026, 2, 10, 21, 0);

/**
 * A null guideId makes a row with no guide data, which the grid holds as one cell across.
 */
const channel = (number: number, guideId: string | null): LiveChannel => ({
  number,
  name: `Canal ${number}`,
  category: 'Noticias',
  sourceIndex: number,
  streamUrl: '',
  logo: null,
  guideId,
});

const key = (name: SystemKey, type: KeyPress['type'] = 'down'): KeyPress => ({
  key: name,
  type,
  digit: null,
  raw: '',
  ctrl: false,
  shift: false,
  alt: false,
  meta: false,
  inTextField: false,
});

/**
 * Each call builds its own clock, guide and screen, so no focus or play list carries over. In
 * clock times, row 0 has A ahora 20:30–21:30, A luego to 22:00 and A noche to 23:30; row 1 has B
 * ahora 21:00–21:30 and B tarde 22:10–23:10; row 2 has nothing; row 3 has D ahora 20:00–22:00 and
 * D luego to 22:45.
 */
async function grid(start = 0) {
  const clock = new FakeClock(NOW);
  const guide = new MemoryGuide([
    {
      id: 'a',
      names: [],
      programmes: schedule(NOW - 40 * MINUTE, [
        [60, 'A ahora'],
        [30, 'A luego'],
        [90, 'A noche'],
      ]),
    },
    // A hole between its two programmes.
    { id: 'b', names: [], programmes: [...schedule(NOW - 10 * MINUTE, [[30, 'B ahora']]), ...schedule(NOW + 60 * MINUTE, [[60, 'B tarde']])] },
    {
      id: 'd',
      names: [],
      programmes: schedule(NOW - 70 * MINUTE, [
        [120, 'D ahora'],
        [45, 'D luego'],
      ]),
    },
  ]);
  const played: number[] = [];
  let closed = 0;
  const screen = new GuideGridScreen({
    clock,
    category: 'Noticias',
    channels: [channel(1, 'a'), channel(2, 'b'), channel(3, null), channel(4, 'd')],
    start,
    guide,
    log: () => undefined,
    play: (row) => played.push(row),
    close: () => closed++,
  });
  // The controller names no region by itself. The test does it in the view's place: all four rows,
  // from 21:00 to 03:00.
  screen.region(0, 3, SLOT_START, SLOT_START + 6 * 60 * MINUTE);
  // Lets the guide's answers arrive before the first key.
  await clock.advance(0);
  const focus = () => {
    // Row and title in one string, so one assertion covers both. The dash stands for a hole and
    // for a row without data alike.
    const cell = screen.focusedCell();
    return `${screen.state.value.row}:${cell?.programme?.title ?? '—'}`;
  };
  const keys = (...names: SystemKey[]) => {
    // A press that stops at an edge must still return 'handled', so this also serves for moves
    // that change nothing.
    for (const name of names) assert.equal(screen.onKey(key(name)), 'handled', name);
  };
  // closed is a function because a plain number would be copied here at zero; played is the array
  // itself and fills later.
  return { clock, screen, played, closed: () => closed, focus, keys };
}

describe('guide grid', () => {
  test('cells: programmes clipped to the grid, holes and a row without data as cells of none', () => {
    const p = (start: number, stop: number, title: string): GuideProgramme => ({ start, stop, title, description: '', category: '' });
    // The grid runs from 0 to 100 and a null title marks a hole. In the overlap case a has already
    // moved the position to 40, so b, though it starts at 30, gets only 40 to 50.
    const cases: Array<[name: string, programmes: GuideProgramme[], expected: Array<[number, number, string | null]>]> = [
      ['no data: one cell across', [], [[0, 100, null]]],
      [
        'clipped at both ends',
        [p(-20, 30, 'a'), p(30, 130, 'b')],
        [
          [0, 30, 'a'],
          [30, 100, 'b'],
        ],
      ],
      [
        'a hole, and time after the last',
        [p(0, 20, 'a'), p(50, 60, 'b')],
        [
          [0, 20, 'a'],
          [20, 50, null],
          [50, 60, 'b'],
          [60, 100, null],
        ],
      ],
      [
        'an overlap: the later start cuts the earlier',
        [p(0, 40, 'a'), p(30, 50, 'b')],
        [
          [0, 40, 'a'],
          [40, 50, 'b'],
          [50, 100, null],
        ],
      ],
      ['entirely outside', [p(-50, -10, 'x'), p(120, 150, 'y')], [[0, 100, null]]],
    ];
    for (const [name, programmes, expected] of cases)
      assert.deepEqual(
        cellsOf(programmes, 0, 100).map((c) => [c.start, c.stop, c.programme?.title ?? null]),
        expected,
        name,
      );
  });

  test('it opens on the channel it is given at now; arrows go by programme and by channel; every edge stops', async () => {
    const { screen, focus, keys } = await grid(0);
    assert.equal(screen.gridStart, SLOT_START);
    assert.equal(focus(), '0:A ahora');
    keys('up');
    assert.equal(focus(), '0:A ahora', 'the first channel: Up stays');
    keys('left');
    assert.equal(focus(), '0:A ahora', 'the programme on now starts before the grid: Left stays');
    keys('right');
    assert.equal(focus(), '0:A luego');
    // Down keeps the anchor, which A luego set to 21:30; in row 1 that is where the hole up to
    // 22:10 begins.
    keys('down');
    assert.equal(focus(), '1:—', 'the same time on the next channel falls in its hole');
    keys('right');
    assert.equal(focus(), '1:B tarde');
    // Left aims one millisecond before the cell's start: from 22:10 into the hole, then from 21:30
    // into B ahora.
    keys('left', 'left');
    assert.equal(focus(), '1:B ahora');
    keys('right', 'right', 'down');
    assert.equal(focus(), '2:—', 'a channel without data: one cell');
    keys('right');
    assert.equal(focus(), '2:—', 'its cell reaches the end: Right stays');
    // The anchor is still 22:10, since Right changed nothing in the empty row, and D luego covers
    // it.
    keys('down');
    assert.equal(focus(), '3:D luego', 'the time position came from B tarde, kept across the empty row');
    keys('down');
    assert.equal(focus(), '3:D luego', 'the last channel: Down stays');
    // A page is five rows until the view sets another number: 3 - 5 is held at 0, and 22:10 falls
    // in A noche.
    keys('pageUp');
    assert.equal(focus(), '0:A noche', 'a page up stops at the first channel');
  });

  test('the grid ends a week after it starts: Right on the last stretch stays', async () => {
    const { screen, focus, keys } = await grid(2);
    assert.equal(screen.gridEnd - screen.gridStart, 7 * 24 * 60 * MINUTE);
    keys('up');
    // Three presses go through the hole and B tarde to the stretch after 23:10; the other seven
    // find that cell's stop at the grid's end and stay.
    for (let i = 0; i < 10; i++) keys('right');
    assert.equal(focus(), '1:—');
    assert.equal(screen.focusedCell()?.stop, screen.gridEnd);
  });

  test('OK on what is on plays it; on a later programme shows it until BACK or OK; nothing moves meanwhile', async () => {
    const { screen, played, focus, keys } = await grid(0);
    keys('right', 'ok');
    assert.equal(screen.state.value.detail?.programme.title, 'A luego');
    assert.equal(screen.canClose(), false, 'BACK closes the details first');
    keys('down', 'right');
    assert.equal(focus(), '0:A luego');
    keys('back');
    assert.equal(screen.state.value.detail, null);
    assert.equal(screen.canClose(), true);
    keys('ok', 'ok');
    assert.equal(screen.state.value.detail, null, 'OK closes them too');
    keys('down');
    assert.equal(focus(), '1:—');
    // This hole starts at 21:30, after now, and has no programme to show; a hole covering now
    // would play.
    keys('ok');
    assert.deepEqual([played, screen.state.value.detail], [[], null], 'a hole later on does nothing');
    keys('left', 'ok');
    assert.deepEqual(played, [1], 'B ahora is on the air');
    // The channel without data, at now, plays too.
    const other = await grid(2);
    other.keys('ok');
    assert.deepEqual(other.played, [2]);
  });

  test('key-up and repeats: arrows repeat, OK acts on its first press only; the guide key closes', async () => {
    const { screen, played, focus, closed } = await grid(0);
    screen.onKey(key('right', 'repeat'));
    assert.equal(focus(), '0:A luego');
    assert.equal(screen.onKey(key('right', 'up')), 'ignored');
    // Back on A ahora first: it is on the air, so a repeated OK that acted would leave 0 in
    // played.
    screen.onKey(key('left'));
    screen.onKey(key('ok', 'repeat'));
    assert.deepEqual(played, []);
    assert.equal(screen.onKey(key('guide')), 'handled');
    assert.equal(closed(), 1);
    assert.equal(screen.onKey(key('digit')), 'ignored');
  });

  test('a tap focuses the cell under the finger and acts as OK', async () => {
    const { screen, played } = await grid(0);
    screen.tap(3, NOW + 60 * MINUTE);
    assert.equal(screen.state.value.detail?.programme.title, 'D luego');
    // A tap is dropped while details show, so they have to close before the next one.
    screen.closeDetail();
    screen.tap(1, NOW);
    assert.deepEqual(played, [1]);
    screen.tap(9, NOW);
    assert.deepEqual(played, [1], 'no such row');
  });

  test('what is on follows the clock: a programme that has ended shows its details, the time after it plays', async () => {
    const { clock, screen, played, keys } = await grid(1);
    // Now is 21:35, past the stop of B ahora, yet the focus keeps its 21:10 anchor: the clock
    // changes what is on, not what is focused.
    await clock.advance(25 * MINUTE);
    keys('ok');
    assert.deepEqual([played, screen.state.value.detail?.programme.title], [[], 'B ahora']);
    keys('back', 'right');
    assert.equal(screen.isOnAir(screen.focusedCell()!), true, 'the hole after it is now');
    keys('ok');
    assert.deepEqual(played, [1]);
  });
});
