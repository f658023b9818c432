// What is on for the channels a screen draws: now and next, time passing, a guide refreshed while
// shown, questions the platform is slow to answer, and the times written as viewers read them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { MemoryGuide, schedule } from '../../../test/support/memory-guide.ts';
import type { LiveChannel } from '../catalog/content.ts';
import { clockTime, progressOf, timeSpan } from './guide-texts.ts';
import { GuideWindow } from './guide-window.ts';

/**
 * Runs GuideWindow against a clock the tests move by hand and a guide held in memory, then checks
 * what it holds, asks for and reports. A test names channels with `follow` or `show`, advances the
 * clock so the answer is taken in, and reads the result through `onAir`, `programmesOf` or the
 * window's state. The in-memory guide records its questions, which lets a test check the channels
 * and times asked for as well as the titles that come back. The last group checks the written
 * times, switching the process time zone around each check.
 */
const MINUTE = 60_000;
// 2026-03-10 23:00 UTC.
const EVENING = Date.UTC(2026, 2, 10, 23, 0);

/**
 * Only `guideId` and `name` reach the guide, through `guideRef`; the other fields just complete
 * the type.
 */
const channel = (number: number, guideId: string | null, name = `Canal ${number}`): LiveChannel => ({
  number,
  name,
  category: 'Noticias',
  sourceIndex: number,
  streamUrl: `http://panel/live/${number}.m3u8`,
  logo: null,
  guideId,
  userAgent: null,
  referrer: null,
});

/**
 * By default the clock stands at 23:10, ten minutes into the news. The programmes of `uno.es`
 * follow one another: news 23:00 to 23:30, film to 00:30, weather to 00:45, "Madrugada" to 01:30,
 * "Teletienda" to 02:00. `dos.es` has one programme, from 22:30 to 00:30. The expected titles and
 * windows below rest on these times.
 */
function setUp(start = EVENING + 10 * MINUTE) {
  const clock = new FakeClock(start);
  const guide = new MemoryGuide([
    {
      id: 'uno.es',
      names: ['La Uno'],
      programmes: schedule(EVENING, [
        [30, 'Noticias de la noche'],
        [60, 'Cine de medianoche'],
        [15, 'El tiempo'],
        [45, 'Madrugada'],
        [30, 'Teletienda'],
      ]),
    },
    { id: 'dos.es', names: ['Deportes Dos'], programmes: schedule(EVENING - 30 * MINUTE, [[120, 'Fútbol: la liga']]) },
  ]);
  const lines: string[] = [];
  const window = new GuideWindow(guide, clock, (line) => lines.push(line));
  return { clock, guide, window, lines };
}

/**
 * Puts the programme on air first and the following ones after it. Null means the platform has not
 * answered, whereas a leading null in the list means it answered and nothing is on.
 */
const titles = (on: ReturnType<GuideWindow['onAir']>) => (on ? [on.now?.title ?? null, ...on.next.map((p) => p.title)] : null);

describe('guide window', () => {
  test('now and the next three, found by guide id or by name, nothing for a channel the guide lacks', async () => {
    const { clock, window } = setUp();
    const uno = channel(1, 'uno.es');
    // Both the spaces and the capitals differ from the guide's "Deportes Dos", so finding it shows
    // that names are compared trimmed and in one case.
    const byName = channel(2, null, '  deportes DOS ');
    const missing = channel(3, null, 'Canal sin guía');
    const wrongId = channel(4, 'nadie.es', 'La Uno');
    assert.equal(window.onAir(uno, 3), null, 'nothing known before the platform answers');
    window.follow([uno, byName, missing, wrongId], 12 * 60 * MINUTE);
    // No time passes here; awaiting it lets the pending answer be taken in, which is why `onAir`
    // was null just before and is filled just after.
    await clock.advance(0);
    assert.deepEqual(titles(window.onAir(uno, 3)), ['Noticias de la noche', 'Cine de medianoche', 'El tiempo', 'Madrugada']);
    assert.deepEqual(titles(window.onAir(byName, 3)), ['Fútbol: la liga']);
    assert.deepEqual(window.onAir(missing, 3), { now: null, next: [] });
    assert.deepEqual(window.onAir(wrongId, 3), { now: null, next: [] }, 'an id that matches nothing is not matched by name');
  });

  test('a programme that ends gives way to the next without a key, and the window moves on', async () => {
    const { clock, guide, window } = setUp();
    const uno = channel(1, 'uno.es');
    const seen: Array<string | null> = [];
    // Records what is on at every state change, so the change of programme is seen to reach
    // subscribers and not only a later read.
    window.state.subscribe(() => seen.push(window.onAir(uno, 0)?.now?.title ?? null));
    window.follow([uno], 90 * MINUTE);
    await clock.advance(0);
    assert.equal(window.onAir(uno, 1)?.now?.title, 'Noticias de la noche');
    // 23:30 exactly: the news end and the film is on, across midnight until 00:30.
    await clock.advance(20 * MINUTE);
    assert.equal(window.onAir(uno, 1)?.now?.title, 'Cine de medianoche');
    assert.deepEqual(
      window.onAir(uno, 3)?.next.map((p) => p.title),
      ['El tiempo', 'Madrugada'],
      'the window was asked again from 23:30: what starts within the next 90 minutes',
    );
    // The first question ran from 23:10 to 00:40. When the news ends, the 90-minute span is kept
    // and moved to 23:30, giving 01:00 as its end: "Madrugada" at 00:45 falls inside, "Teletienda"
    // at 01:30 does not.
    const last = guide.asked.at(-1)!;
    assert.deepEqual([last.from, last.to], [EVENING + 30 * MINUTE, EVENING + 120 * MINUTE]);
    assert.ok(seen.includes('Cine de medianoche'));
  });

  test('the progress moves every 30 seconds while a programme is on', async () => {
    const { clock, window } = setUp(EVENING);
    const uno = channel(1, 'uno.es');
    window.follow([uno], 60 * MINUTE);
    await clock.advance(0);
    // Measured against the window's own `now`, not the clock, because the screens see time move
    // only when the window updates its state.
    const progress = () => progressOf(window.onAir(uno, 0)!.now!, window.state.value.now);
    assert.equal(progress(), 0);
    await clock.advance(29_000);
    assert.equal(progress(), 0, 'no repaint between ticks');
    await clock.advance(1_000);
    assert.equal(progress(), 30_000 / (30 * MINUTE));
    await clock.advance(15 * MINUTE);
    // 15 minutes 30 seconds of 30 minutes is about 0.517, so the margin of 0.02 leaves room for
    // the half minute already run.
    assert.ok(Math.abs(progress() - 0.5) < 0.02);
  });

  test('a guide refreshed while shown is asked again and repaints', async () => {
    const { clock, guide, window } = setUp();
    const uno = channel(1, 'uno.es');
    window.follow([uno], 60 * MINUTE);
    await clock.advance(0);
    const revision = window.state.value.revision;
    guide.replace([{ id: 'uno.es', names: [], programmes: schedule(EVENING, [[45, 'Especial informativo']]) }]);
    await clock.advance(0);
    assert.ok(window.state.value.revision > revision);
    assert.deepEqual(titles(window.onAir(uno, 3)), ['Especial informativo']);
    window.dispose();
    assert.equal(guide.listening, 0, 'disposed, it stops listening');
  });

  test('only the channels and window last asked for are held; a slow platform is asked for where the screen came to rest', async () => {
    const { clock, guide, window } = setUp();
    const [uno, dos] = [channel(1, 'uno.es'), channel(2, 'dos.es')];
    let open = (): void => undefined;
    // The answer is held back until `open` is called, so all three `show` calls below fall within
    // one unanswered question. The first is in flight, the second is overwritten as the wanted
    // one, and only the third is asked afterwards.
    guide.gate = new Promise((resolve) => (open = resolve));
    window.show([uno], EVENING, EVENING + 60 * MINUTE);
    window.show([uno, dos], EVENING, EVENING + 60 * MINUTE);
    window.show([dos], EVENING + 60 * MINUTE, EVENING + 120 * MINUTE);
    await clock.advance(0);
    assert.equal(guide.asked.length, 1, 'one question at a time');
    guide.gate = null;
    open();
    await clock.advance(0);
    assert.deepEqual(
      guide.asked.map((a) => [a.channels.map((c) => c.guideId), a.from - EVENING]),
      [
        [['uno.es'], 0],
        [['dos.es'], 60 * MINUTE],
      ],
    );
    assert.equal(window.programmesOf(uno), null, 'what is no longer drawn is let go');
    assert.deepEqual(
      window.programmesOf(dos)?.map((p) => p.title),
      ['Fútbol: la liga'],
    );
  });

  test('the platform is never asked for more than 500 channels or 48 hours', async () => {
    const { clock, guide, window } = setUp();
    // Both limits are exceeded at once: 700 channels are cut to the first 500, and five days to 48
    // hours counted from the start.
    const many = Array.from({ length: 700 }, (_, i) => channel(i + 1, `c${i}.es`));
    window.show(many, EVENING, EVENING + 5 * 24 * 60 * MINUTE);
    await clock.advance(0);
    const [asked] = guide.asked;
    assert.equal(asked.channels.length, 500);
    assert.equal(asked.to - asked.from, 48 * 60 * MINUTE);
  });

  test('a failing platform is logged once and keeps what was held', async () => {
    const { clock, guide, window, lines } = setUp();
    const uno = channel(1, 'uno.es');
    const dos = channel(2, 'dos.es');
    window.follow([uno], 60 * MINUTE);
    await clock.advance(0);
    guide.failWith = new Error('bridge closed');
    // A different list of channels makes a new question, which fails. The one after it fails too
    // but adds no line, since the window logs again only after a successful answer.
    window.follow([uno, dos], 60 * MINUTE);
    await clock.advance(0);
    window.follow([uno, dos], 90 * MINUTE);
    await clock.advance(0);
    assert.deepEqual(lines, ['Guía: bridge closed']);
    assert.equal(window.onAir(uno, 0)?.now?.title, 'Noticias de la noche');
    // A failed question leaves an empty list for a channel that held nothing, so `dos` reads as
    // having no information rather than as still waiting.
    assert.deepEqual(window.onAir(dos, 0), { now: null, next: [] });
  });

  test('programmes out of order or without length from the platform are put right', async () => {
    const clock = new FakeClock(EVENING + MINUTE);
    const [a, b] = schedule(EVENING, [
      [30, 'Primero'],
      [30, 'Segundo'],
    ]);
    // A bare source that returns its list exactly as written: the second programme first, one that
    // stops as it starts, then the first, then one whose start is not a number. Two must be
    // dropped and the other two sorted.
    const source = {
      programmes: () => Promise.resolve([[b, { ...a, stop: a.start }, a, { ...a, start: Number.NaN }]]),
      onUpdated: () => () => undefined,
    };
    const window = new GuideWindow(source, clock, () => undefined);
    const uno = channel(1, 'uno.es');
    window.follow([uno], 60 * MINUTE);
    await clock.advance(0);
    assert.deepEqual(titles(window.onAir(uno, 3)), ['Primero', 'Segundo']);
  });
});

describe('guide times', () => {
  // The page's own time zone: Node reads TZ when a date is formatted.
  const zones: Array<[zone: string, at: number, expected: string]> = [
    ['UTC', EVENING, '23:00'],
    ['Europe/Madrid', EVENING, '00:00'],
    ['America/Mexico_City', EVENING + 5 * MINUTE, '17:05'],
    ['Asia/Kolkata', EVENING, '04:30'],
    ['UTC', Date.UTC(2026, 2, 11, 7, 9), '07:09'],
  ];
  // One test per row. Kolkata's half-hour offset turns 23:00 UTC into 04:30, and 07:09 needs a
  // leading zero in both hours and minutes.
  for (const [zone, at, expected] of zones) {
    test(`${new Date(at).toISOString()} in ${zone} reads ${expected}`, () => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        assert.equal(clockTime(at), expected);
      } finally {
        process.env.TZ = before;
      }
    });
  }

  test('a programme across midnight is written with an en dash between spaces', () => {
    const before = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      // The hour from 23:30 ends on the next day, yet only clock times are written, with no mark
      // of the date change.
      const [film] = schedule(EVENING + 30 * MINUTE, [[60, 'Cine']]);
      assert.equal(timeSpan(film), '23:30 – 00:30');
    } finally {
      process.env.TZ = before;
    }
  });
});
