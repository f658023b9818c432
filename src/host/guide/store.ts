// The guide that serves, as the host's main thread reads it: one SQLite file, replaced whole.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { GuideChannelRef, GuideProgramme } from '../../shared/guide.ts';
import { matchName } from './catalogue.ts';
import { readMeta, type GuideMeta } from './schema.ts';

interface Open {
  db: Database.Database;
  meta: GuideMeta;
  byId: Database.Statement<[string], { n: number }>;
  byName: Database.Statement<[string], { channel: number }>;
  window: Database.Statement<[{ channel: number; from: number; to: number }], GuideProgramme>;
}

export class GuideStore {
  private current: Open | null = null;

  /** Opens the file when it holds a guide; a damaged one is removed. Main thread. */
  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
  ) {
    this.open();
  }

  get meta(): GuideMeta | null {
    return this.current?.meta ?? null;
  }

  /** Puts the finished guide built in `next` in place of the one that serves, in one step. */
  replace(next: string): void {
    this.close();
    fs.renameSync(next, this.file);
    this.open();
  }

  /** The guide that serves was confirmed unchanged now. */
  confirm(readAt: number): void {
    if (!this.current) return;
    this.current.db.prepare("UPDATE meta SET value = ? WHERE key = 'readAt'").run(JSON.stringify(readAt));
    this.current.meta = { ...this.current.meta, readAt };
  }

  /** Forgets the guide (it belongs to another panel). */
  drop(): void {
    this.close();
    fs.rmSync(this.file, { force: true });
  }

  /** For each ref, its programmes that overlap [from, to), by start. */
  programmes(refs: readonly GuideChannelRef[], from: number, to: number): GuideProgramme[][] {
    const open = this.current;
    if (!open) return refs.map(() => []);
    return refs.map((ref) => {
      const n = ref.guideId !== null ? open.byId.get(ref.guideId)?.n : open.byName.get(matchName(ref.name))?.channel;
      return n === undefined ? [] : open.window.all({ channel: n, from, to });
    });
  }

  close(): void {
    this.current?.db.close();
    this.current = null;
  }

  private open(): void {
    if (!fs.existsSync(this.file)) return;
    let db: Database.Database | undefined;
    try {
      db = new Database(this.file, { fileMustExist: true });
      const meta = readMeta(db);
      if (!meta) throw new Error('it holds no guide');
      this.current = {
        db,
        meta,
        byId: db.prepare('SELECT n FROM channel WHERE id = ?'),
        byName: db.prepare('SELECT channel FROM name WHERE name = ?'),
        // Programmes never overlap once stored: the only one that starts before `from` and may
        // still run is the last to start by then.
        window: db.prepare(
          `SELECT start, stop, title, description, category FROM programme
           WHERE channel = @channel AND stop > @from AND start < @to
             AND start >= coalesce((SELECT max(start) FROM programme WHERE channel = @channel AND start <= @from), @from)
           ORDER BY start`,
        ),
      };
    } catch (error) {
      this.log(`guide: the stored guide could not be read (${(error as Error).message}); it is removed`);
      db?.close();
      fs.rmSync(this.file, { force: true });
    }
  }
}
