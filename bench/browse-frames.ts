// Where a focus move's time goes in the rows browser: the same walk as the browse benchmark under
// Chromium's tracing, and for each kind of move the renderer main thread's time by activity in the
// key's own frame (key event to its commit) and in the frames that follow until the next key.
// Run: npx tsx bench/browse-frames.ts
import type { CDPSession } from 'playwright-core';
import { focusHero, movePattern, openBrowsePage, openMovies, type MoveKind } from './browse-page.ts';
import { quantile, timedKey } from './focus-timing.ts';
import { uptimeLine } from './uptime.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; message?: string } };
}

const MARK = 'browse-move:';

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (chunk) => events.push(...(chunk.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] },
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** Self time (own duration less its children's) of every complete event of one thread. */
function selfTimes(events: TraceEvent[]): Array<{ name: string; ts: number; self: number }> {
  const sorted = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: Array<{ name: string; ts: number; self: number; end: number }> = [];
  const stack: typeof out = [];
  for (const e of sorted) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const label = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name;
    const entry = { name: label, ts: e.ts, self: e.dur!, end: e.ts + e.dur! };
    if (parent) parent.self -= Math.min(e.dur!, parent.end - e.ts);
    out.push(entry);
    stack.push(entry);
  }
  return out;
}

const app = await openBrowsePage();
const page = app.page;
try {
  await openMovies(page);
  await focusHero(page);
  await page.waitForTimeout(200);
  const pattern = await movePattern(page, Number(process.argv[2] ?? 2));
  const cdp = await page.context().newCDPSession(page);
  const latencies: Record<MoveKind, number[]> = { 'along a row': [], 'across rows': [], 'hero and rows': [] };
  const events = await traced(cdp, async () => {
    for (const [n, { key, kind }] of pattern.entries()) {
      await page.evaluate((label) => console.timeStamp(label), `${MARK}${n}`);
      const ms = await timedKey(page, key);
      if (ms >= 0) latencies[kind].push(ms);
    }
    await page.evaluate((label) => console.timeStamp(label), `${MARK}end`);
  });
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith(MARK));
  const main = marks[0];
  const own = selfTimes(events.filter((e) => e.pid === main.pid && e.tid === main.tid));
  const frames: Record<MoveKind, { key: Map<string, number>; after: Map<string, number>; commits: number; moves: number }> = {
    'along a row': { key: new Map(), after: new Map(), commits: 0, moves: 0 },
    'across rows': { key: new Map(), after: new Map(), commits: 0, moves: 0 },
    'hero and rows': { key: new Map(), after: new Map(), commits: 0, moves: 0 },
  };
  for (let i = 0; i + 1 < marks.length; i++) {
    const { kind } = pattern[i];
    const slice = own.filter((e) => e.ts >= marks[i].ts && e.ts < marks[i + 1].ts);
    const keyAt = slice.find((e) => e.name === 'EventDispatch keydown')?.ts;
    if (keyAt === undefined) continue;
    const firstCommit = slice.find((e) => e.ts >= keyAt && e.name === 'Commit');
    const into = frames[kind];
    into.moves++;
    for (const e of slice) {
      if (e.ts < keyAt) continue;
      const bucket = firstCommit && e.ts > firstCommit.ts ? into.after : into.key;
      if (e.name === 'Commit' && bucket === into.after) into.commits++;
      bucket.set(e.name, (bucket.get(e.name) ?? 0) + e.self / 1000);
    }
  }
  console.log(`uptime: ${uptimeLine()}`);
  const top = (sums: Map<string, number>, moves: number): string =>
    [...sums.entries()]
      .filter(([, ms]) => ms / moves >= 0.05)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([name, ms]) => `${name} ${(ms / moves).toFixed(2)}`)
      .join(', ');
  const total = (sums: Map<string, number>) => [...sums.values()].reduce((a, b) => a + b, 0);
  for (const [kind, f] of Object.entries(frames) as Array<[MoveKind, (typeof frames)[MoveKind]]>) {
    const l = latencies[kind];
    console.log(`\n${kind}: ${f.moves} moves, key to focus painted p50 ${quantile(l, 0.5).toFixed(1)} ms, p95 ${quantile(l, 0.95).toFixed(1)} ms`);
    console.log(`  key's frame, main thread ${(total(f.key) / f.moves).toFixed(2)} ms a move: ${top(f.key, f.moves)}`);
    console.log(`  later frames (${(f.commits / f.moves).toFixed(1)} a move), main thread ${(total(f.after) / f.moves).toFixed(2)} ms a move: ${top(f.after, f.moves)}`);
  }
  console.log(`\nuptime: ${uptimeLine()}`);
} finally {
  await app.close();
}
