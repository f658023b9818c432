/*
 * Reads, writes, dates and removes files in a single directory. Each operation first turns its
 * name into a path through one check, which throws before the disk is touched. A missing file is
 * an ordinary answer, while other read and stat errors reach the caller.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from './atomic.ts';
import { isSafeFileName } from './names.ts';
import { HostError } from './errors.ts';

/** Named files inside one directory the host owns. Names only: a path is refused. */
export class NamedFiles {
  constructor(readonly dir: string) {}

  private pathOf(name: string): string {
    if (!isSafeFileName(name)) throw new HostError('refused', `not a plain file name: ${JSON.stringify(name)}`);
    return path.join(this.dir, name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const file = this.pathOf(name);
    try {
      return new Uint8Array(await fs.readFile(file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await writeFileAtomic(this.pathOf(name), bytes, 0o600);
  }

  async modified(name: string): Promise<number | null> {
    const file = this.pathOf(name);
    try {
      return (await fs.stat(file)).mtimeMs;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /**
   * Rests on the null from `modified`, compared strictly, so a file dated 0 still exists.
   */
  async exists(name: string): Promise<boolean> {
    return (await this.modified(name)) !== null;
  }

  async remove(name: string): Promise<void> {
    // `force` makes removing an absent file succeed.
    await fs.rm(this.pathOf(name), { force: true });
  }
}
