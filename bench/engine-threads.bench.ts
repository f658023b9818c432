// The host with eight engines open (each has loaded a stream from the embedded panel and waits,
// paused) on libuv's default pool of four threads: how long a file read over the bridge and the
// app's static files take to answer. Both go through the pool, which engines must not hold.
// Target: every answer within 50 ms.
import fs from 'node:fs';
import path from 'node:path';
import { creationRequests } from '../src/client/player/options.ts';
import { connectBridge } from '../test/support/bridge-socket.ts';
import { startHost, tempDir } from '../test/support/stack.ts';
import { quantile } from './stats.ts';

const ENGINES = 8;
const SAMPLES = 40;
const TARGET_MS = 50;
/** A request still unanswered after this long counts as starved. */
const GIVE_UP_MS = 5000;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const giveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, GIVE_UP_MS)));
  await Promise.race([work(), giveUp]);
  clearTimeout(timer);
  return performance.now() - start;
}

async function main(): Promise<void> {
  // The host as `npm start` would run it without a larger pool.
  process.env.UV_THREADPOOL_SIZE = '4';
  const dataDir = tempDir('iptv-bench-');
  const host = await startHost([], dataDir);
  let failed = false;
  try {
    const bridge = await connectBridge(host);
    const { baseUrl } = await bridge.call('host.config', {});
    await bridge.call('files.write', { dir: 'temp', name: 'bench.bin', bytes: new Uint8Array(256 * 1024).fill(7) });
    for (let i = 0; i < ENGINES; i++) {
      const { instance } = await bridge.call('mpv.create', {});
      await bridge.call('mpv.run', {
        instance,
        requests: [...creationRequests(), { op: 'command', args: ['loadfile', `${baseUrl}/media/movie.mp4`, 'replace'] }],
      });
      // Loaded and paused: libmpv has nothing to report, so the engine waits.
      for (let tries = 0; (await bridge.call('mpv.get', { instance, name: 'duration' })) === null && tries < 200; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
    const asset = fs.readdirSync(path.join(import.meta.dirname, '../dist/client/assets')).find((name) => name.endsWith('.js'));
    const staticPaths = ['/', `/assets/${asset}`];

    const reads: number[] = [];
    const statics: number[] = [];
    // A starved pool answers nothing: one request that gives up is enough to tell.
    for (let i = 0; i < SAMPLES && Math.max(0, ...reads, ...statics) < GIVE_UP_MS; i++) {
      reads.push(await timed(() => bridge.call('files.read', { dir: 'temp', name: 'bench.bin' })));
      statics.push(await timed(() => fetch(`${host.origin}${staticPaths[i % staticPaths.length]}`).then((res) => res.arrayBuffer())));
    }
    for (const [label, values] of [
      ['file read over the bridge (256 KiB)', reads],
      ["the app's static files", statics],
    ] as const) {
      const worst = Math.max(...values);
      const ok = worst <= TARGET_MS;
      failed ||= !ok;
      console.log(
        `${ENGINES} engines open, ${label}: p50 ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms, ` +
          `max ${worst.toFixed(1)} ms${worst >= GIVE_UP_MS ? ' (no answer)' : ''} ${ok ? 'ok' : `ABOVE ${TARGET_MS} ms`}`,
      );
    }
    bridge.close();
  } finally {
    await host.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
