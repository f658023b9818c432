// The guide's tables. One file holds one whole guide: a new guide is built in a file of its own
// and renamed over the one that serves.
import type { Database } from 'better-sqlite3';

export function createGuideTables(db: Database): void {
  db.exec(`
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE channel (n INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE);
    CREATE TABLE name (name TEXT PRIMARY KEY, channel INTEGER NOT NULL);
    CREATE TABLE programme (
      channel INTEGER NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL,
      title TEXT NOT NULL, description TEXT NOT NULL, category TEXT NOT NULL
    );
  `);
}

/** Built after the rows are in: one sort instead of an index kept up row by row. */
export function indexGuideTables(db: Database): void {
  db.exec('CREATE INDEX programme_by_channel ON programme (channel, start)');
}

/** What the store keeps about the guide beside its programmes. */
export interface GuideMeta {
  /** The panel base address it was read from. */
  panel: string;
  /** catalogueHash of the channels it was kept for. */
  catalogue: string;
  /** When it was read completely, or confirmed unchanged (ms since the epoch). */
  readAt: number;
  etag: string | null;
  lastModified: string | null;
  channels: number;
  programmes: number;
}

export function writeMeta(db: Database, meta: GuideMeta): void {
  const put = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const [key, value] of Object.entries(meta)) put.run(key, JSON.stringify(value));
  })();
}

/** null when the file holds no meta the host wrote (a stray or damaged file). */
export function readMeta(db: Database): GuideMeta | null {
  const rows = db.prepare('SELECT key, value FROM meta').all() as Array<{ key: string; value: string }>;
  const values = Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
  const text = (value: unknown): value is string => typeof value === 'string';
  const count = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  const { panel, catalogue, readAt, etag, lastModified, channels, programmes } = values;
  if (!text(panel) || !text(catalogue) || !count(readAt) || !count(channels) || !count(programmes)) return null;
  if (!(etag === null || text(etag)) || !(lastModified === null || text(lastModified))) return null;
  return { panel, catalogue, readAt, etag, lastModified, channels, programmes };
}
