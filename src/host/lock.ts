// One host per data directory: a second one would read the stores while the first rewrites them
// (and lose the password). The lock is SQLite's exclusive file lock, which the kernel drops when
// its process ends, so a crashed host never leaves it held.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export class DataDirInUse extends Error {
  override name = 'DataDirInUse';
  constructor(readonly dir: string) {
    super(`another host is already running on the data directory ${dir}; close it first (or give this one another --data-dir)`);
  }
}

export interface DataDirLock {
  release(): void;
}

/** Tries for the lock this many times before counting it held by another host. */
const ATTEMPTS = 8;

/** Takes the data directory for this process, or throws DataDirInUse while another host holds it. */
export function lockDataDir(dir: string): DataDirLock {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (let attempt = 1; ; attempt++) {
    const db = new Database(path.join(dir, 'host.lock'), { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      // A write takes the exclusive lock; the locking mode keeps it until the connection closes.
      db.exec('BEGIN EXCLUSIVE; COMMIT;');
      return { release: () => db.close() };
    } catch (error) {
      db.close();
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      if (attempt === ATTEMPTS) throw new DataDirInUse(dir);
    }
    // Two hosts starting at the same instant each see the other's shared lock and give way; a
    // random pause makes one of them win, while a lock truly held stays busy every time.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5 + Math.random() * 25);
  }
}
