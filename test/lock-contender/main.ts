// One of two processes that take the lock of the same data directories at the same instants;
// prints "won" or "lost" for each directory and holds what it won until told to stop.
import { lockDataDir, DataDirInUse, type DataDirLock } from '../../src/host/lock.ts';

const [start, ...dirs] = process.argv.slice(2);
const held: DataDirLock[] = [];
for (const [i, dir] of dirs.entries()) {
  const at = Number(start) + i * 60;
  while (Date.now() < at);
  try {
    held.push(lockDataDir(dir));
    process.stdout.write(`${i} won\n`);
  } catch (error) {
    if (!(error instanceof DataDirInUse)) throw error;
    process.stdout.write(`${i} lost\n`);
  }
}
process.stdin.resume();
process.stdin.on('end', () => held.forEach((lock) => lock.release()));
