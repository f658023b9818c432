// The reference panel's side of the programme guide, on the guide benchmark's data (2,000
// channels × 14 days):
// - making the guide: time, and the process's peak RSS growth while it is written (target
//   ≤ 100 MB: it is written as it is made, never whole in memory; the XML is ~290 MB);
// - serving it: a gzip download over loopback beside the floor of reading the same file, and a
//   plain download (gunzipped on the way) beside the floor of gunzipping the file in-process.
//   Targets: ratio ≤ 2 each, medians of 5; the RSS growth while serving plain ≤ 50 MB.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Writable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { tempDir } from '../test/support/stack.ts';
import { GUIDE_BENCHMARK_CATALOG, benchmarkGuideFile } from '../src/panel/guide/benchmark.ts';
import { sampleGuideFile, startOfYesterday } from '../src/panel/guide/sample-guide.ts';
import { generateSampleCatalog } from '../src/panel/catalog/sample.ts';
import { buildPanel } from '../src/panel/panel.ts';
import { uptimeLine } from './uptime.ts';

const RUNS = 5;
const MB = 1024 * 1024;

/** Counts bytes and drops them. */
function sink(): Writable & { bytes: number } {
  const out = new Writable({
    write(chunk: Buffer, _encoding, done) {
      out.bytes += chunk.length;
      done();
    },
  }) as Writable & { bytes: number };
  out.bytes = 0;
  return out;
}

/** Runs `work` while sampling RSS every 20 ms; answers its time and the peak growth. */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; growthMb: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, growthMb: (peak - before) / MB };
}

function download(url: string, gzip: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: gzip ? { 'accept-encoding': 'gzip' } : {} }, (res) => {
        const out = sink();
        pipeline(res, out).then(() => resolve(out.bytes), reject);
      })
      .on('error', reject);
  });
}

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER');

async function main(): Promise<void> {
  const facts = generateSampleCatalog('guide').guide;
  if (!facts) throw new Error('the guide catalogue makes no guide');
  console.log(uptimeLine());
  const made = await measured(() => sampleGuideFile(facts, startOfYesterday(Date.now()), tempDir('guide-bench-')));
  console.log(
    `making the guide: ${(made.ms / 1000).toFixed(1)} s, peak RSS growth ${made.growthMb.toFixed(0)} MB (target ≤ 100)  ${verdict(made.growthMb <= 100)}`,
  );

  const file = await benchmarkGuideFile();
  const gzipped = fs.statSync(file).size;
  const panel = buildPanel({ catalog: GUIDE_BENCHMARK_CATALOG });
  const { url } = await panel.listen(0);
  const guide = `${url}/webtv/guide.xml`;
  try {
    let plainBytes = 0;
    const runs = { read: [] as number[], gzip: [] as number[], gunzip: [] as number[], plain: [] as number[] };
    let plainGrowth = 0;
    for (let i = 0; i < RUNS; i++) {
      runs.read.push((await measured(() => pipeline(fs.createReadStream(file), sink()))).ms);
      runs.gzip.push((await measured(() => download(guide, true))).ms);
      runs.gunzip.push(
        (
          await measured(async () => {
            const out = sink();
            await pipeline(fs.createReadStream(file), createGunzip(), out);
            plainBytes = out.bytes;
          })
        ).ms,
      );
      const plain = await measured(() => download(guide, false));
      runs.plain.push(plain.ms);
      plainGrowth = Math.max(plainGrowth, plain.growthMb);
    }
    console.log(uptimeLine());
    console.log(`guide: ${path.basename(file)}, ${(gzipped / MB).toFixed(1)} MB gzipped, ${(plainBytes / MB).toFixed(0)} MB of XML`);
    const gzipRatio = median(runs.gzip) / median(runs.read);
    const plainRatio = median(runs.plain) / median(runs.gunzip);
    console.log(
      `gzip download ${median(runs.gzip).toFixed(0)} ms median of ${RUNS}, floor (reading the file) ${median(runs.read).toFixed(0)} ms: ratio ${gzipRatio.toFixed(2)} (target ≤ 2)  ${verdict(gzipRatio <= 2)}`,
    );
    console.log(
      `plain download ${median(runs.plain).toFixed(0)} ms median of ${RUNS}, floor (gunzipping the file) ${median(runs.gunzip).toFixed(0)} ms: ratio ${plainRatio.toFixed(2)} (target ≤ 2)  ${verdict(plainRatio <= 2)}`,
    );
    console.log(`peak RSS growth while serving it plain: ${plainGrowth.toFixed(0)} MB (target ≤ 50)  ${verdict(plainGrowth <= 50)}`);
  } finally {
    await panel.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
