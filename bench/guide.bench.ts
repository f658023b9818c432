// The host's programme guide on the guide benchmark's data (2,000 channels × 14 days, ~800,000
// programmes, ~290 MB of XML served gzipped by the reference panel):
// - the read: download start → guide ready in the store, beside the floor measured in the same
//   run (gunzip plus a bare pass of the XML tokenizer over the same bytes). Target ≤ 2 × the floor.
// - the process's peak RSS growth during the read (the worker thread runs in it). Target ≤ 150 MB.
// - now and next for the channels on screen (40 channels, a 4-hour window) through the bridge.
//   Target p95 ≤ 5 ms.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { SaxesParser } from 'saxes';
import { connectBridge } from '../test/support/bridge-socket.ts';
import { tempDir } from '../test/support/stack.ts';
import type { Handlers } from '../src/host/connection.ts';
import { createGuideHandlers } from '../src/host/guide/handlers.ts';
import { GuideService } from '../src/host/guide/service.ts';
import { startHostServer } from '../src/host/server.ts';
import { generateSampleCatalog } from '../src/panel/catalog/sample.ts';
import { GUIDE_BENCHMARK_CATALOG, benchmarkGuideFile } from '../src/panel/guide/benchmark.ts';
import { buildPanel } from '../src/panel/panel.ts';
import type { GuideChannelRef } from '../src/shared/guide.ts';
import { median, quantile } from './stats.ts';
import { uptimeLine } from './uptime.ts';

const RUNS = 3;
const MB = 1024 * 1024;
const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER');

/** The catalogue's live channels as the page sends them: cell 5 the guide id, cell 2 the name. */
function catalogueRefs(): GuideChannelRef[] {
  const live = generateSampleCatalog('guide').files?.['catalogo_live.json'] as unknown as { d: unknown[][] } | undefined;
  if (!live) throw new Error('the guide catalogue has no live channels');
  return live.d.map((row) => ({ guideId: typeof row[5] === 'string' && row[5] !== '' ? row[5] : null, name: String(row[2]) }));
}

/** gunzip and the tokenizer with nothing listening: what any streamed read must at least do. */
async function floor(file: string): Promise<number> {
  const t = performance.now();
  const parser = new SaxesParser();
  const decoder = new TextDecoder();
  await pipeline(
    fs.createReadStream(file),
    createGunzip(),
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        parser.write(decoder.decode(chunk, { stream: true }));
        done();
      },
    }),
  );
  parser.close();
  return performance.now() - t;
}

async function read(baseUrl: string, refs: GuideChannelRef[]): Promise<{ ms: number; growthMb: number; guide: GuideService }> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const guide = new GuideService({ dataDir: tempDir('guide-bench-'), baseUrl, log: (line) => console.log(`  ${line}`) });
  const t = performance.now();
  guide.refresh(refs);
  await guide.settled();
  const ms = performance.now() - t;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  if (guide.status().state !== 'ready') throw new Error(`no guide was read: ${JSON.stringify(guide.status())}`);
  return { ms, growthMb: (peak - before) / MB, guide };
}

async function main(): Promise<void> {
  console.log(uptimeLine());
  const file = await benchmarkGuideFile();
  const refs = catalogueRefs();
  const panel = buildPanel({ catalog: GUIDE_BENCHMARK_CATALOG });
  const { url } = await panel.listen(0);
  try {
    const floors: number[] = [];
    const reads: number[] = [];
    let growth = 0;
    let last: GuideService | undefined;
    for (let i = 0; i < RUNS; i++) {
      floors.push(await floor(file));
      await last?.close();
      const run = await read(url, refs);
      reads.push(run.ms);
      growth = Math.max(growth, run.growthMb);
      last = run.guide;
      console.log(`  run ${i + 1}: floor ${floors[i].toFixed(0)} ms, read ${run.ms.toFixed(0)} ms, RSS growth ${run.growthMb.toFixed(0)} MB   ${uptimeLine()}`);
    }
    const guide = last as GuideService;
    const status = guide.status();
    console.log(
      `guide: ${(fs.statSync(file).size / MB).toFixed(1)} MB gzipped; ${status.channels} of ${refs.length} channels, ${status.programmes} programmes kept`,
    );
    const ratio = median(reads) / median(floors);
    console.log(
      `read (download start → ready in the store) ${median(reads).toFixed(0)} ms median of ${RUNS}, floor (gunzip + bare tokenizer) ${median(floors).toFixed(0)} ms: ratio ${ratio.toFixed(2)} (target ≤ 2)  ${verdict(ratio <= 2)}   ${uptimeLine()}`,
    );
    console.log(`peak RSS growth during the read: ${growth.toFixed(0)} MB (target ≤ 150)  ${verdict(growth <= 150)}   ${uptimeLine()}`);

    // Now and next through the bridge, for a screen of 40 channels over 4 hours.
    const token = randomBytes(24).toString('base64url');
    const host = await startHostServer(
      { token, staticDir: tempDir('guide-bench-static-'), handlers: createGuideHandlers(guide) as Handlers, log: () => undefined },
      0,
    );
    const bridge = await connectBridge({ origin: host.origin, token });
    const samples: number[] = [];
    for (let i = 0; i < 500; i++) {
      const first = (i * 40) % (refs.length - 40);
      const from = Date.now() + (i % 24) * 3600_000;
      const t = performance.now();
      const { programmes } = await bridge.call('guide.programmes', { channels: refs.slice(first, first + 40), from, to: from + 4 * 3600_000 });
      samples.push(performance.now() - t);
      if (programmes.length !== 40) throw new Error('one list per channel');
    }
    const p95 = quantile(samples.slice(50), 0.95);
    console.log(
      `now and next, 40 channels × 4 hours through the bridge: p95 ${p95.toFixed(2)} ms, median ${median(samples.slice(50)).toFixed(2)} ms (target p95 ≤ 5)  ${verdict(p95 <= 5)}   ${uptimeLine()}`,
    );
    bridge.close();
    await host.close();
    await guide.close();
  } finally {
    await panel.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
