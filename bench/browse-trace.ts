// Chromium's tracing for the browse profiles: a run traced through the DevTools protocol, and the
// renderer main thread's self time by activity.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; message?: string; url?: string } };
}

/** The events of `run`, traced with the timeline's categories and `more`. */
export async function traced(cdp: CDPSession, more: readonly string[], run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: object[] }): void => void events.push(...(chunk.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', ...more];
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** Self time (own duration less its children's) of every complete event of one thread. */
export function selfTimes(events: TraceEvent[]): Array<{ name: string; ts: number; self: number }> {
  const sorted = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: Array<{ name: string; ts: number; self: number; end: number }> = [];
  const stack: typeof out = [];
  for (const e of sorted) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const entry = { name: e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name, ts: e.ts, self: e.dur!, end: e.ts + e.dur! };
    if (parent) parent.self -= Math.min(e.dur!, parent.end - e.ts);
    out.push(entry);
    stack.push(entry);
  }
  return out;
}

/** The page's main thread: the one that logged a time stamp starting with `mark`. */
export const mainThreadOf = (events: TraceEvent[], mark: string) => {
  const first = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith(mark))!;
  return (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
};
export const add = (into: Map<string, number>, name: string, ms: number): void => void into.set(name, (into.get(name) ?? 0) + ms);
export const total = (sums: Map<string, number>): number => [...sums.values()].reduce((a, b) => a + b, 0);
/** The largest sums, each divided by `per`, at least 0.05 after it. */
export const top = (sums: Map<string, number>, per: number): string =>
  [...sums.entries()]
    .filter(([, ms]) => ms / per >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, ms]) => `${name} ${(ms / per).toFixed(2)}`)
    .join(', ');
