// A new guide, built in a file of its own from the parser's channels and programmes. Runs in the
// guide's worker thread. A channel whose programmes arrive in order of start (what real guides
// do) is written as it goes, each programme once the next one shows where it ends; a channel
// that breaks the order waits in a scratch table, and `finish` orders it.
import Database from 'better-sqlite3';
import { matchName, type WantedChannels } from './catalogue.ts';
import { createGuideTables, indexGuideTables, writeMeta, type GuideMeta } from './schema.ts';
import type { ParsedChannel, ParsedProgramme, ParserSink } from './xmltv-parser.ts';
import { parseGuideTime, type GuideTime } from './xmltv-time.ts';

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

interface Row {
  seq: number;
  start: number;
  stop: number | null;
  title: string;
  description: string;
  category: string;
}

/**
 * A copy of a text of the guide's input. The parser's texts are views into the pieces of input
 * they were read from; a programme that waits for its channel's next one would otherwise keep its
 * whole piece alive, and a guide written day by day keeps one waiting on every channel. Joined to
 * a character and cut from it again, the text is made anew (the cheapest copy the engine offers).
 */
const own = (text: string): string => (text.length === 0 ? text : `\0${text}`.slice(1));

/** A channel's state while its programmes arrive. */
interface ChannelState {
  n: number;
  arrived: number;
  /** The last programme in order, waiting for the next to know where it ends. */
  pending: Row | null;
  /** A programme came that starts before the one before it: the rest goes to the scratch table. */
  disordered: boolean;
}

export class GuideBuilder implements ParserSink {
  private readonly db: Database.Database;
  private readonly channels = new Map<string, ChannelState>();
  private readonly claimedNames = new Set<string>();
  private readonly insertChannel;
  private readonly insertName;
  private readonly insertArrival;
  private readonly insertProgramme;
  private readonly cutoff: number;
  private seq = 0;
  /** Minutes east of UTC of the last time that gave its offset: what a time without one means. */
  private offset = 0;
  private lastTime: { text: string; fallback: number; time: GuideTime | null } | null = null;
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
    /** When the read started (ms since the epoch). */
    now: number,
    private readonly limits: BuildLimits = BUILD_LIMITS,
  ) {
    this.cutoff = now - KEPT_PAST_MS;
    this.db = new Database(file);
    this.db.pragma('journal_mode = OFF');
    this.db.pragma('synchronous = OFF');
    createGuideTables(this.db);
    // A private temporary file, gone when the connection closes.
    this.db.exec("ATTACH DATABASE '' AS scratch");
    this.db.exec(`CREATE TABLE scratch.arrival (
      seq INTEGER NOT NULL, channel INTEGER NOT NULL, start INTEGER NOT NULL, stop INTEGER,
      title TEXT NOT NULL, description TEXT NOT NULL, category TEXT NOT NULL)`);
    this.insertChannel = this.db.prepare('INSERT INTO channel (id) VALUES (?)');
    this.insertName = this.db.prepare('INSERT INTO name (name, channel) VALUES (?, ?)');
    this.insertArrival = this.db.prepare('INSERT INTO scratch.arrival (seq, channel, start, stop, title, description, category) VALUES (?, ?, ?, ?, ?, ?, ?)');
    this.insertProgramme = this.db.prepare('INSERT INTO programme (channel, start, stop, title, description, category) VALUES (?, ?, ?, ?, ?, ?)');
    this.db.exec('BEGIN');
  }

  channel({ id, names }: ParsedChannel): void {
    if (id === '' || this.channels.has(id)) return;
    // A catalogue name goes to the first guide channel that carries it.
    const claimed = names.map(matchName).filter((name, i, all) => this.wanted.names.has(name) && !this.claimedNames.has(name) && all.indexOf(name) === i);
    if (!this.wanted.ids.has(id) && claimed.length === 0) return;
    const n = Number(this.insertChannel.run(id).lastInsertRowid);
    this.channels.set(id, { n, arrived: 0, pending: null, disordered: false });
    for (const name of claimed) {
      this.insertName.run(name, n);
      this.claimedNames.add(name);
    }
    this.written();
  }

  programme(programme: ParsedProgramme): void {
    if (this.full) return;
    const channel = this.channels.get(programme.channel);
    if (channel === undefined) {
      this.unknownChannel++;
      return;
    }
    const start = this.time(programme.start);
    if (!start) {
      this.badTimes++;
      return;
    }
    if (start.offset !== null) this.offset = start.offset;
    const stop = programme.stop === null ? null : this.time(programme.stop);
    if (programme.stop !== null && !stop) this.badTimes++;
    if (stop && stop.offset !== null) this.offset = stop.offset;
    if (channel.arrived === this.limits.perChannel) return;
    if (++channel.arrived === this.limits.perChannel && ++this.fullChannels === this.channels.size) {
      this.full = `every channel of the catalogue in the guide has ${this.limits.perChannel} programmes`;
    }
    const row: Row = {
      seq: this.seq++,
      start: start.ms,
      stop: stop?.ms ?? null,
      title: own(programme.title),
      description: own(programme.description),
      category: own(programme.category),
    };
    this.arrive(channel, row);
    if (++this.kept >= this.limits.total) this.full = `${this.limits.total} programmes kept`;
    this.written();
  }

  /** A programme mostly starts where the one before ended: that time is read once. */
  private time(text: string): GuideTime | null {
    const last = this.lastTime;
    if (last && last.text === text && last.fallback === this.offset) return last.time;
    const time = parseGuideTime(text, this.offset);
    this.lastTime = { text, fallback: this.offset, time };
    return time;
  }

  private arrive(channel: ChannelState, row: Row): void {
    const { pending } = channel;
    if (!channel.disordered && pending && row.start < pending.start) {
      channel.disordered = true;
      this.toScratch(channel.n, pending);
      channel.pending = null;
    }
    if (channel.disordered) return this.toScratch(channel.n, row);
    // Of two with the same start the later wins: the earlier ends where it begins, so is dropped.
    if (pending) this.store(channel.n, pending, pending.stop === null ? row.start : Math.min(pending.stop, row.start));
    channel.pending = row;
  }

  private toScratch(n: number, row: Row): void {
    this.insertArrival.run(row.seq, n, row.start, row.stop, row.title, row.description, row.category);
  }

  private store(n: number, row: Row, stop: number): void {
    if (stop > row.start && stop > this.cutoff) this.insertProgramme.run(n, row.start, stop, row.title, row.description, row.category);
  }

  /** Counts of what was passed by, for the read's log line. */
  get skipped(): { unknownChannel: number; badTimes: number } {
    return { unknownChannel: this.unknownChannel, badTimes: this.badTimes };
  }

  /**
   * Each channel's programmes by start; a programme ends where a later-starting one begins (of
   * two with the same start, the later in the guide wins), one without stop runs to the next
   * start (the last without stop is dropped); only those ending after now − 2 h are kept.
   */
  finish(meta: Omit<GuideMeta, 'channels' | 'programmes'>): GuideMeta {
    const db = this.db;
    // Before the disordered channels are taken out: each is found through it.
    indexGuideTables(db);
    const disordered: number[] = [];
    for (const channel of this.channels.values()) {
      // The last programme of a channel ends at its stop; without one it is dropped.
      if (channel.pending && channel.pending.stop !== null) this.store(channel.n, channel.pending, channel.pending.stop);
      if (channel.disordered) disordered.push(channel.n);
    }
    // What a disordered channel wrote before it broke the order came earlier in the guide than
    // anything in the scratch table: seq -1 puts it first among equal starts.
    const move = db.prepare(
      'INSERT INTO scratch.arrival (seq, channel, start, stop, title, description, category) SELECT -1, channel, start, stop, title, description, category FROM programme WHERE channel = ?',
    );
    const remove = db.prepare('DELETE FROM programme WHERE channel = ?');
    for (const n of disordered) {
      move.run(n);
      remove.run(n);
    }
    db.prepare(
      `INSERT INTO programme (channel, start, stop, title, description, category)
       SELECT channel, start, stop, title, description, category FROM (
         SELECT channel, start, title, description, category,
           min(coalesce(stop, next), coalesce(next, stop)) AS stop
         FROM (SELECT *, lead(start) OVER (PARTITION BY channel ORDER BY start, seq) AS next FROM scratch.arrival)
       )
       WHERE stop IS NOT NULL AND stop > start AND stop > ?
       ORDER BY channel, start`,
    ).run(this.cutoff);
    db.exec('COMMIT');
    const channels = (db.prepare('SELECT count(DISTINCT channel) AS n FROM programme').get() as { n: number }).n;
    const programmes = (db.prepare('SELECT count(*) AS n FROM programme').get() as { n: number }).n;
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
