// 200 engines made and destroyed, eight at a time (a page's most), each initialised, given a
// video output and a stream from the reference panel: the resident memory as they go, and after
// glibc's malloc_trim. Run twice: with glibc's default arenas (one per thread that allocates, up
// to eight per core, each keeping what was freed in it), and in a child limited to two arenas,
// where what is freed is used again. Floor: the memory before any engine, in the same run.
// Target, in the child: after malloc_trim within 1.5x the floor (a leak of 1 MB per engine
// would leave twice the floor).
import { spawnSync } from 'node:child_process';
import koffi from 'koffi';
import fs from 'node:fs';
import { creationRequests, videoOutputRequests } from '../src/client/player/options.ts';
import { createDirectMpvLink } from '../src/host/mpv/direct.ts';
import type { MpvEvent } from '../src/shared/mpv.ts';
import { startPanel } from '../test/support/stack.ts';
import { uptimeLine } from './uptime.ts';

const TOTAL = 200;
const AT_ONCE = 8;
const REPORT_EVERY = 48;
const TARGET_RATIO = 1.5;
const LIMITED = process.env.MALLOC_ARENA_MAX === '2';

const rssMiB = (): number => {
  const line =
    fs
      .readFileSync('/proc/self/status', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('VmRSS:')) ?? '';
  return Number(/(\d+)/.exec(line)?.[1] ?? 0) / 1024;
};

const libc = koffi.load('libc.so.6');
const mallocTrim = libc.func('int malloc_trim(size_t pad)');

async function main(): Promise<void> {
  const { panel, url } = await startPanel();
  const link = createDirectMpvLink();
  const loaded = new Map<number, () => void>();
  link.onEvent(({ instance, event }: { instance: number; event: MpvEvent }) => {
    if (event.type === 'file-loaded' || event.type === 'end-file') loaded.get(instance)?.();
  });
  const start = rssMiB();
  let first = 0;
  let made = 0;
  const lines: string[] = [];
  try {
    while (made < TOTAL) {
      const batch: number[] = [];
      for (let i = 0; i < AT_ONCE; i++) {
        const { instance } = await link.call('mpv.create', {});
        batch.push(instance);
        await link.call('mpv.run', { instance, requests: creationRequests() });
        await link.call('mpv.attachVideo', { instance });
        const opened = new Promise<void>((resolve) => loaded.set(instance, resolve));
        await link.call('mpv.run', {
          instance,
          requests: [...videoOutputRequests(true), { op: 'command', args: ['loadfile', `${url}/media/movie.mp4`, 'replace'] }],
        });
        await opened;
      }
      for (const instance of batch) {
        loaded.delete(instance);
        await link.call('mpv.destroy', { instance });
      }
      made += batch.length;
      if (first === 0) first = rssMiB();
      if (made % REPORT_EVERY === 0 || made >= TOTAL) lines.push(`after ${made} engines: ${rssMiB().toFixed(0)} MiB`);
    }
  } finally {
    await link.close();
    await panel.close();
  }
  const end = rssMiB();
  mallocTrim(0);
  const trimmed = rssMiB();
  console.log(LIMITED ? 'glibc limited to two arenas:' : "glibc's default arenas:");
  console.log(`resident memory: floor ${start.toFixed(0)} MiB before any engine, ${first.toFixed(0)} MiB after the first ${AT_ONCE}`);
  for (const line of lines) console.log(line);
  console.log(
    `after ${TOTAL} made and destroyed: ${end.toFixed(0)} MiB, ${trimmed.toFixed(0)} MiB after malloc_trim (${(trimmed / start).toFixed(2)}x the floor)`,
  );
  console.log(uptimeLine());
  if (LIMITED && trimmed / start > TARGET_RATIO) {
    console.log(`FAIL: more than ${TARGET_RATIO}x the floor`);
    process.exitCode = 1;
  }
}

await main();
if (!LIMITED) {
  const child = spawnSync(process.execPath, process.execArgv.concat(process.argv.slice(1)), {
    stdio: 'inherit',
    env: { ...process.env, MALLOC_ARENA_MAX: '2' },
  });
  process.exitCode = child.status ?? 1;
}
