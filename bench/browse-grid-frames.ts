// Where the opening of a category grid spends its time: the browse benchmark's "Ver todo" of the
// largest category opened OPENINGS times (5 by default) under Chromium's tracing, the first one on
// a fresh page, and for each the renderer main thread's time by activity from the key to the
// grid's first paint, with its longest tasks.
// Run: npx tsx bench/browse-grid-frames.ts [OPENINGS]; ROUNDS=N first walks N rounds of the
// benchmark's moves, as the benchmark does before its grids; THREADS=1 also says how busy each
// browser thread was meanwhile and on what.
import { focusHero, focusViewAll, largestCategory, movePattern, openBrowsePage, openMovies, timedGridOpening, walkAndCloseGrid } from './browse-page.ts';
import { timedKey } from './focus-timing.ts';
import { add, mainThreadOf, selfTimes, top, total, traced, type TraceEvent } from './browse-trace.ts';
import { uptimeLine } from './uptime.ts';

const MARK = 'browse-grid:';
const openings = Number(process.argv[2] ?? 5);
const rounds = Number(process.env.ROUNDS ?? 0);
const threads = process.env.THREADS === '1';

const app = await openBrowsePage();
const page = app.page;
try {
  await openMovies(page);
  await focusHero(page);
  await page.waitForTimeout(200);
  for (const { key } of rounds > 0 ? await movePattern(page, rounds) : []) await timedKey(page, key);
  const cdp = await page.context().newCDPSession(page);
  const largest = await largestCategory(page);
  console.log(`uptime: ${uptimeLine()}`);
  console.log(`browser: ${app.browser}`);
  for (let run = 0; run < openings; run++) {
    await focusViewAll(page, largest.row);
    await page.waitForTimeout(300);
    let ms = 0;
    const events: TraceEvent[] = await traced(cdp, ['v8', 'disabled-by-default-v8.compile', ...(threads ? ['toplevel', 'cc', 'viz'] : [])], async () => {
      await page.evaluate((label) => console.timeStamp(label), `${MARK}${run}`);
      ms = await timedGridOpening(page);
      await page.waitForTimeout(100);
    });
    const onMain = mainThreadOf(events, MARK);
    const own = selfTimes(events.filter(onMain));
    const keyAt = own.find((e) => e.name === 'EventDispatch keydown')?.ts ?? 0;
    const until = keyAt + ms * 1000;
    const sums = new Map<string, number>();
    for (const e of own) if (e.ts >= keyAt && e.ts < until) add(sums, e.name, e.self / 1000);
    console.log(`opening ${run + 1}: ${ms.toFixed(1)} ms to the first paint; main thread ${total(sums).toFixed(1)} ms: ${top(sums, 1)}`);
    for (const task of events.filter(
      (e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= keyAt && e.ts < until && (e.dur ?? 0) > 2000,
    )) {
      const inside = new Map<string, number>();
      for (const e of own) if (e.ts >= task.ts && e.ts < task.ts + task.dur!) add(inside, e.name, e.self / 1000);
      console.log(`   at ${((task.ts - keyAt) / 1000).toFixed(1)} ms a task of ${(task.dur! / 1000).toFixed(1)}: ${top(inside, 1)}`);
    }
    if (threads) {
      const names = new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '?']));
      const byThread = new Map<string, TraceEvent[]>();
      for (const e of events) {
        const name = names.get(`${e.pid}:${e.tid}`) ?? '?';
        if (!onMain(e) && e.ph === 'X' && e.ts + (e.dur ?? 0) >= keyAt && e.ts < until) byThread.set(name, [...(byThread.get(name) ?? []), e]);
      }
      for (const [name, list] of byThread) {
        const sums = new Map<string, number>();
        for (const e of selfTimes(list)) if (e.ts >= keyAt && e.ts < until) add(sums, e.name, e.self / 1000);
        if (total(sums) >= 2) console.log(`   ${name}: ${total(sums).toFixed(1)} ms: ${top(sums, 1)}`);
      }
    }
    await page.waitForTimeout(300);
    await walkAndCloseGrid(page);
    await page.waitForTimeout(300);
  }
  console.log(`uptime: ${uptimeLine()}`);
} finally {
  await app.close();
}
