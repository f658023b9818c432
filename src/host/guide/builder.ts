// A new guide, built in a file of its own from the parser's channels and programmes. Runs in the
// guide's worker thread. Programmes arrive in any order, so they wait in a scratch table; `finish`
// orders them per channel, cuts overlaps and writes the table the host reads.
import Database from 'better-sqlite3';
import { matchName, type WantedChannels } from './catalogue.ts';
import { createGuideTables, indexGuideTables, writeMeta, type GuideMeta } from './schema.ts';
import type { ParsedChannel, ParsedProgramme, ParserSink } from './xmltv-parser.ts';
import { parseGuideTime } from './xmltv-time.ts';

export interface BuildLimits {
  /** Programmes kept per channel (14 days of 5-minute programmes fit). */
  perChannel: number;
  /** Programmes kept in all. */
  total: number;
}

export const BUILD_LIMITS: BuildLimits = { perChannel: 6_000, total: 3_000_000 };

/** Rows written per transaction. */
const BATCH = 20_000;
/** Programmes that ended longer ago than this are not kept. */
const KEPT_PAST_MS = 2 * 3600 * 1000;

export class GuideBuilder implements ParserSink {
  private readonly db: Database.Database;
  private readonly numbers = new Map<string, number>();
  private readonly perChannel = new Map<number, number>();
  private readonly claimedNames = new Set<string>();
  private readonly insertChannel;
  private readonly insertName;
  private readonly insertArrival;
  /** Minutes east of UTC of the last time that gave its offset: what a time without one means. */
  private offset = 0;
  private inBatch = 0;
  private kept = 0;
  private fullChannels = 0;
  private unknownChannel = 0;
  private badTimes = 0;
  /** Why no more programmes are taken, once the caps are met. */
  full: string | null = null;

  constructor(
    file: string,
    private readonly wanted: WantedChannels,
    private readonly limits: BuildLimits = BUILD_LIMITS,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = OFF');
    this.db.pragma('synchronous = OFF');
    createGuideTables(this.db);
    // A private temporary file, gone when the connection closes.
    this.db.exec("ATTACH DATABASE '' AS scratch");
    this.db.exec(`CREATE TABLE scratch.arrival (
      seq INTEGER PRIMARY KEY, channel INTEGER NOT NULL, start INTEGER NOT NULL, stop INTEGER,
      title TEXT NOT NULL, description TEXT NOT NULL, category TEXT NOT NULL)`);
    this.insertChannel = this.db.prepare('INSERT INTO channel (id) VALUES (?)');
    this.insertName = this.db.prepare('INSERT INTO name (name, channel) VALUES (?, ?)');
    this.insertArrival = this.db.prepare('INSERT INTO scratch.arrival (channel, start, stop, title, description, category) VALUES (?, ?, ?, ?, ?, ?)');
    this.db.exec('BEGIN');
  }

  channel({ id, names }: ParsedChannel): void {
    if (id === '' || this.numbers.has(id)) return;
    // A catalogue name goes to the first guide channel that carries it.
    const claimed = names.map(matchName).filter((name, i, all) => this.wanted.names.has(name) && !this.claimedNames.has(name) && all.indexOf(name) === i);
    if (!this.wanted.ids.has(id) && claimed.length === 0) return;
    const n = Number(this.insertChannel.run(id).lastInsertRowid);
    this.numbers.set(id, n);
    for (const name of claimed) {
      this.insertName.run(name, n);
      this.claimedNames.add(name);
    }
    this.written();
  }

  programme(programme: ParsedProgramme): void {
    if (this.full) return;
    const n = this.numbers.get(programme.channel);
    if (n === undefined) {
      this.unknownChannel++;
      return;
    }
    const start = parseGuideTime(programme.start, this.offset);
    if (!start) {
      this.badTimes++;
      return;
    }
    if (start.offset !== null) this.offset = start.offset;
    const stop = programme.stop === null ? null : parseGuideTime(programme.stop, this.offset);
    if (programme.stop !== null && !stop) this.badTimes++;
    if (stop && stop.offset !== null) this.offset = stop.offset;
    const count = (this.perChannel.get(n) ?? 0) + 1;
    if (count > this.limits.perChannel) return;
    this.perChannel.set(n, count);
    if (count === this.limits.perChannel && ++this.fullChannels === this.numbers.size) {
      this.full = `every channel of the catalogue in the guide has ${this.limits.perChannel} programmes`;
    }
    this.insertArrival.run(n, start.ms, stop?.ms ?? null, programme.title, programme.description, programme.category);
    if (++this.kept >= this.limits.total) this.full = `${this.limits.total} programmes kept`;
    this.written();
  }

  /** Counts of what was passed by, for the read's log line. */
  get skipped(): { unknownChannel: number; badTimes: number } {
    return { unknownChannel: this.unknownChannel, badTimes: this.badTimes };
  }

  /**
   * Orders each channel's programmes by start; a programme ends where a later-starting one begins
   * (of two with the same start, the later in the guide wins), one without stop runs to the next
   * start (the last without stop is dropped); only those ending after now − 2 h are kept.
   */
  finish(now: number, meta: Omit<GuideMeta, 'channels' | 'programmes'>): GuideMeta {
    this.db.exec('COMMIT');
    const db = this.db;
    const programmes = db
      .prepare(
        `INSERT INTO programme (channel, start, stop, title, description, category)
         SELECT channel, start, stop, title, description, category FROM (
           SELECT channel, start, title, description, category,
             min(coalesce(stop, next), coalesce(next, stop)) AS stop
           FROM (SELECT *, lead(start) OVER (PARTITION BY channel ORDER BY start, seq) AS next FROM scratch.arrival)
         )
         WHERE stop IS NOT NULL AND stop > start AND stop > ?
         ORDER BY channel, start`,
      )
      .run(now - KEPT_PAST_MS).changes;
    indexGuideTables(db);
    const channels = (db.prepare('SELECT count(DISTINCT channel) AS n FROM programme').get() as { n: number }).n;
    const whole = { ...meta, channels, programmes };
    writeMeta(db, whole);
    db.exec('DETACH DATABASE scratch');
    db.close();
    return whole;
  }

  /** Leaves the file as it is, for the caller to remove. */
  abandon(): void {
    if (this.db.open) this.db.close();
  }

  private written(): void {
    if (++this.inBatch < BATCH) return;
    this.db.exec('COMMIT');
    this.db.exec('BEGIN');
    this.inBatch = 0;
  }
}
