// The host built in a process of its own (started under a lowered `ulimit -n` by a test), on port
// 0 with the panel given as argv[2] and a tiny static directory; prints its launch address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveDirs } from '../../src/host/dirs.ts';
import { buildHost } from '../../src/host/host.ts';
import { sharedMpvLibrary } from '../../src/host/mpv/library.ts';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'iptv-limited-'));
const staticDir = path.join(work, 'static');
fs.mkdirSync(staticDir);
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
const host = await buildHost({
  baseUrl: process.argv[2],
  dirs: resolveDirs(path.join(work, 'data')),
  library: sharedMpvLibrary(),
  isTelevision: false,
  audioOutput: 'null',
  staticDir,
  credentials: 'file',
  log: () => undefined,
  onClose: () => undefined,
});
const { launchUrl } = await host.listen(0);
process.stdout.write(`ready ${launchUrl}\n`);
const end = (): void => {
  fs.rmSync(work, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', end);
process.stdin.on('end', end).resume();
