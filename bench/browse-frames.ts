// Where a focus move's time goes in the rows browser: the browse benchmark's walk under Chromium's
// tracing, and for each kind of move the renderer main thread's time by activity in the key's own
// frame (key event to its commit) and in the frames that follow until the next key, beside the
// floor's keys (two plain elements) traced in the same page.
// Run: npx tsx bench/browse-frames.ts [ROUNDS]; SLOW=N also lists the N slowest moves with the
// main thread's long tasks around them and how busy each browser thread was meanwhile.
import { focusHero, movePattern, openBrowsePage, openMovies, type MoveKind } from './browse-page.ts';
import { floorSamples, timedKey } from './focus-timing.ts';
import { quantile } from './stats.ts';
import { add, mainThreadOf, selfTimes, top, total, traced } from './browse-trace.ts';
import { uptimeLine } from './uptime.ts';

const MARK = 'browse-move:';
const slowest = Number(process.env.SLOW ?? 0);
const more = slowest > 0 ? ['toplevel', 'cc', 'viz'] : [];

const app = await openBrowsePage();
const page = app.page;
try {
  await openMovies(page);
  const cdp = await page.context().newCDPSession(page);

  // The floor: its keys' whole main-thread time, each key's window holding its one frame.
  let floor: number[] = [];
  const floorEvents = await traced(cdp, more, async () => {
    await page.evaluate((label) => console.timeStamp(label), `${MARK}floor`);
    floor = (await floorSamples(page, 40)).filter((ms) => ms >= 0);
  });
  const floorSums = new Map<string, number>();
  for (const e of selfTimes(floorEvents.filter(mainThreadOf(floorEvents, MARK)))) add(floorSums, e.name, e.self / 1000);

  await focusHero(page);
  await page.waitForTimeout(200);
  const pattern = await movePattern(page, Number(process.argv[2] ?? 2));
  const latencies: Record<MoveKind, number[]> = { 'along a row': [], 'across rows': [], 'hero and rows': [] };
  const each: number[] = [];
  const events = await traced(cdp, more, async () => {
    for (const [n, { key, kind }] of pattern.entries()) {
      await page.evaluate((label) => console.timeStamp(label), `${MARK}${n}`);
      const ms = await timedKey(page, key);
      if (ms >= 0) latencies[kind].push(ms);
      each.push(ms);
    }
    await page.evaluate((label) => console.timeStamp(label), `${MARK}end`);
  });
  const onMain = mainThreadOf(events, MARK);
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith(MARK));
  const own = selfTimes(events.filter(onMain));
  const frames = Object.fromEntries(
    Object.keys(latencies).map((kind) => [kind, { key: new Map<string, number>(), after: new Map<string, number>(), commits: 0, moves: 0 }]),
  ) as Record<MoveKind, { key: Map<string, number>; after: Map<string, number>; commits: number; moves: number }>;
  for (let i = 0; i + 1 < marks.length; i++) {
    const slice = own.filter((e) => e.ts >= marks[i].ts && e.ts < marks[i + 1].ts);
    const keyAt = slice.find((e) => e.name === 'EventDispatch keydown')?.ts;
    if (keyAt === undefined) continue;
    const firstCommit = slice.find((e) => e.ts >= keyAt && e.name === 'Commit');
    const into = frames[pattern[i].kind];
    into.moves++;
    for (const e of slice) {
      if (e.ts < keyAt) continue;
      const later = firstCommit !== undefined && e.ts > firstCommit.ts;
      if (later && e.name === 'Commit') into.commits++;
      add(later ? into.after : into.key, e.name, e.self / 1000);
    }
  }

  console.log(`uptime: ${uptimeLine()}`);
  console.log(`browser: ${app.browser}`);
  console.log(`floor: ${floor.length} keys, key to focus painted p50 ${quantile(floor, 0.5).toFixed(1)} ms, p95 ${quantile(floor, 0.95).toFixed(1)} ms`);
  console.log(`  main thread ${(total(floorSums) / floor.length).toFixed(2)} ms a key: ${top(floorSums, floor.length)}`);
  for (const [kind, f] of Object.entries(frames) as Array<[MoveKind, (typeof frames)[MoveKind]]>) {
    const l = latencies[kind];
    console.log(`${kind}: ${f.moves} moves, key to focus painted p50 ${quantile(l, 0.5).toFixed(1)} ms, p95 ${quantile(l, 0.95).toFixed(1)} ms`);
    console.log(`  key's frame, main thread ${(total(f.key) / f.moves).toFixed(2)} ms a move: ${top(f.key, f.moves)}`);
    console.log(
      `  later frames (${(f.commits / f.moves).toFixed(1)} a move), main thread ${(total(f.after) / f.moves).toFixed(2)} ms a move: ${top(f.after, f.moves)}`,
    );
  }

  const threadNames = new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '?']));
  for (const { ms, n } of each
    .map((value, index) => ({ ms: value, n: index }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, slowest)) {
    const [from, to] = [marks[n].ts, marks[n + 1].ts];
    const busy = new Map<string, number>();
    for (const e of events) {
      // Top-level tasks only, so that nested ones are not counted twice.
      if (e.ph !== 'X' || !e.dur || e.name !== 'ThreadControllerImpl::RunTask' || e.ts + e.dur < from || e.ts > to) continue;
      add(busy, threadNames.get(`${e.pid}:${e.tid}`) ?? '?', (Math.min(to, e.ts + e.dur) - Math.max(from, e.ts)) / 1000);
    }
    console.log(
      `move ${n} (${pattern[n].kind}, ${pattern[n].key}): ${ms.toFixed(1)} ms; threads busy in its ${((to - from) / 1000).toFixed(0)} ms: ${top(busy, 1)}`,
    );
    for (const task of events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts >= from && e.ts < to && (e.dur ?? 0) > 1000)) {
      const inside = events.filter((e) => onMain(e) && e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur! && (e.dur ?? 0) > 500);
      console.log(
        `   at ${((task.ts - from) / 1000).toFixed(1)} ms a task of ${(task.dur! / 1000).toFixed(1)}: ${inside.map((e) => `${e.name}${e.args?.data?.type ? ` ${e.args.data.type}` : ''} ${(e.dur! / 1000).toFixed(1)}`).join(', ')}`,
      );
    }
  }
  console.log(`uptime: ${uptimeLine()}`);
} finally {
  await app.close();
}
