// The app's RowParser: Web Workers parse the row files off the page's main thread. Reader
// workers fetch each fresh cached file straight from the host, a large one in parts side by side
// (one stream alone does not reach the speed several do), and cut it into pieces as the bytes
// arrive; the other workers take the pieces as they come, so one file is parsed on several
// threads at once and the parsing overlaps the transfer. Readers parse too once their reads are
// done. The page only passes buffers along and rebuilds the entries from the columns the workers
// send back.
import { TEMP_FILE_PATH } from '../../shared/protocol.ts';
import { tokenFromLocation } from '../platform/host-platform.ts';
import { PIECE_SIZE, RowFileError, type FileContext, type FileParse, type ParsedBatch, type ParseRequest, type RowBatch, type RowParser } from './row-file.ts';
import { cutRowText, partsFit, type PartCuts } from './row-pieces.ts';
import type { WorkerReply, WorkerRequest } from './row-worker-protocol.ts';

/** The worker's failure as the page's own error, with the same text form. */
function failure(name: string, message: string): Error {
  const error = name === 'FormatException' ? new RowFileError(message) : new Error(message);
  error.name = name;
  return error;
}

/**
 * Where a worker reads a file of the temporary directory: the host's route, with the token of
 * the page it opened. Null outside the host's page (no token), where files go over the bridge.
 */
export function hostTempFileUrl(): ((name: string) => string) | null {
  const place = (globalThis as { location?: Location }).location;
  const token = place ? tokenFromLocation(place.hash) : '';
  if (!place || token === '') return null;
  const origin = place.origin;
  return (name) => `${origin}${TEMP_FILE_PATH}${encodeURIComponent(name)}?token=${encodeURIComponent(token)}`;
}

export interface WorkerRowParserOptions {
  /** How a worker reaches a cached file by name; null: never (the page hands over texts). */
  tempFileUrl?: ((name: string) => string) | null;
  /** Parser workers besides the readers; by default from the machine's processor count. */
  parsers?: number;
  /** Size of the pieces a file is cut into. */
  pieceSize?: number;
  /** A cached file is read in parts of at least this size, side by side. */
  partSize?: number;
  /** Told what the workers did and how long it took (the benchmark's trace). */
  trace?: (line: string) => void;
}

/** Workers that read: the three row files' streams and the large one's parts are spread over them. */
const READERS = 3;
/** A file is read in parts of this size, side by side, the last part taking the rest. */
const PART_SIZE = 5 << 20;
const MAX_PARTS = 3;
/** Ranks of a part's pieces stay below the next part's. */
const PART_RANK = 1 << 20;
/** How far past its nominal end a part asks for, to reach the row boundary that ends it. */
const PART_MARGIN = 256 << 10;
/** How long idle workers are kept for another load ("Reintentar") before they are ended. */
const IDLE_RELEASE_MS = 10_000;

interface Job {
  label: string;
  resolve(batch: RowBatch | null): void;
  reject(error: Error): void;
}

/** How one part of a file was read: null when it could not be. */
type PartEnd = { cuts: PartCuts; version: string; size: number } | null;

/** One part of a file being read: its pieces go to the list, its end to `done`. */
interface Read {
  label: string;
  pieces: PieceList;
  /** The first part tells the file's size, so that the others can be asked for. */
  onSize?(size: number, version: string): void;
  done(end: PartEnd): void;
  reject(error: Error): void;
}

interface Pending {
  message: WorkerRequest;
  transfer: Transferable[];
  /** Jobs go in this order: the page rebuilds each file's entries in file order, so the pieces near a file's start are wanted first. */
  rank: number;
}

/** A file once it is all in: whether its pieces hold it, and its whole text for when they do not. */
interface FileEnd {
  split: boolean;
  text(): Promise<string | null>;
}

export class WorkerRowParser implements RowParser {
  readonly readsCachedFiles: boolean;
  private readonly tempFileUrl: ((name: string) => string) | null;
  private readonly parserCount: number;
  private readonly pieceSize: number;
  private readonly partSize: number;
  private readonly trace: ((line: string) => void) | undefined;
  private readers: Worker[] = [];
  /** Reads in progress per reader, to give a new one to the least busy; a reader parses when it has none. */
  private readonly readerLoad = new Map<Worker, number>();
  private parsers: Worker[] = [];
  private idle = new Set<Worker>();
  private queue: Pending[] = [];
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();
  private readonly reads = new Map<number, Read & { reader: Worker }>();
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: WorkerRowParserOptions = {}) {
    this.tempFileUrl = options.tempFileUrl === undefined ? hostTempFileUrl() : options.tempFileUrl;
    this.readsCachedFiles = this.tempFileUrl !== null;
    const cores = typeof navigator === 'object' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 4;
    // The page's own thread rebuilds the entries meanwhile: leave it a core, and the readers one.
    // The readers parse too once the bytes are in; more parsers than this were no faster, and
    // each new worker parses its first pieces slowly.
    this.parserCount = Math.max(1, options.parsers ?? Math.min(3, cores - 2));
    this.pieceSize = options.pieceSize ?? PIECE_SIZE;
    this.partSize = options.partSize ?? PART_SIZE;
    this.trace = options.trace;
    // The parser is made at the app's start, well before the catalogue loads: by then the workers
    // are up and warm. They are kept until a load has used them.
    if (typeof Worker === 'function') this.start(true);
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./row-worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.answer(worker, event.data));
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new Error(`el analizador del catálogo falló: ${event.message || 'error desconocido'}`));
    });
    return worker;
  }

  /** Starts the workers ahead of the first file, so their start-up overlaps the index. */
  prepare(): void {
    this.start(false);
    this.releaseWhenIdle();
  }

  /** `practise`: warm the new workers up, when there is time before the first file. */
  private start(practise = false): void {
    clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    if (this.parsers.length > 0) return;
    this.readers = this.tempFileUrl === null ? [] : Array.from({ length: READERS }, () => this.spawn());
    for (const reader of this.readers) this.readerLoad.set(reader, 0);
    this.parsers = Array.from({ length: this.parserCount }, () => this.spawn());
    this.idle = new Set([...this.parsers, ...this.readers]);
    if (!practise) return;
    const message: WorkerRequest = { type: 'practise' };
    for (const worker of [...this.readers, ...this.parsers]) worker.postMessage(message);
  }

  private answer(worker: Worker, reply: WorkerReply): void {
    switch (reply.type) {
      case 'size':
        this.reads.get(reply.id)?.onSize?.(reply.size, reply.version);
        return;
      case 'piece':
        this.reads.get(reply.id)?.pieces.add(reply.piece);
        return;
      case 'read': {
        const read = this.reads.get(reply.id);
        this.reads.delete(reply.id);
        this.readerLoad.set(worker, (this.readerLoad.get(worker) ?? 1) - 1);
        this.pump();
        if (!read) return;
        if (this.trace) {
          const part = reply.cuts ? '' : ', not cut';
          this.trace(
            `read ${read.label}: ${(reply.bytes / 1e6).toFixed(1)} MB${part}, first byte after ${reply.firstByteMs.toFixed(0)} ms, all after ${reply.totalMs.toFixed(0)} ms`,
          );
        }
        read.pieces.close();
        read.done(reply.cuts && reply.version !== null ? { cuts: reply.cuts, version: reply.version, size: reply.size } : null);
        this.releaseWhenIdle();
        return;
      }
      case 'batch':
      case 'failed': {
        const job = this.jobs.get(reply.id);
        this.jobs.delete(reply.id);
        this.idle.add(worker);
        this.pump();
        this.releaseWhenIdle();
        if (!job) return;
        if (reply.type === 'failed') return job.reject(failure(reply.name, reply.message));
        if (this.trace) {
          const [decode, parse, convert] = reply.timing.map((ms) => ms.toFixed(1));
          this.trace(
            `${job.label}: ${reply.batch ? `${reply.batch.rows} rows` : 'does not stand alone'}, decode ${decode} parse ${parse} convert ${convert} ms`,
          );
        }
        job.resolve(reply.batch);
        return;
      }
    }
  }

  /** Gives queued jobs to idle workers; a reader only once its reads are done, so they are not held up. */
  private pump(): void {
    for (const worker of this.idle) {
      if (this.queue.length === 0) return;
      if ((this.readerLoad.get(worker) ?? 0) > 0) continue;
      this.idle.delete(worker);
      const { message, transfer } = this.queue.shift() as Pending;
      worker.postMessage(message, transfer);
    }
  }

  /** Workers hold memory the rest of the run does not need: they go once the catalogue is in. */
  private releaseWhenIdle(): void {
    if (this.jobs.size > 0 || this.reads.size > 0 || this.queue.length > 0) return;
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => this.terminate(), IDLE_RELEASE_MS);
  }

  private terminate(): void {
    clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    for (const worker of [...this.readers, ...this.parsers]) worker.terminate();
    this.readers = [];
    this.readerLoad.clear();
    this.parsers = [];
    this.idle.clear();
  }

  private failAll(error: Error): void {
    for (const job of this.jobs.values()) job.reject(error);
    for (const read of this.reads.values()) read.reject(error);
    this.jobs.clear();
    this.reads.clear();
    this.queue = [];
    this.terminate();
  }

  /** Parses one piece (null: it cannot stand alone) or, as `whole`, a whole file's text, in the order of `rank`. */
  private run(type: 'piece' | 'whole', input: Uint8Array | string, context: FileContext, rank: number): Promise<RowBatch | null> {
    this.start();
    const id = this.nextId++;
    const label = `${type} ${context.kind}`;
    const result = new Promise<RowBatch | null>((resolve, reject) => this.jobs.set(id, { label, resolve, reject }));
    // A file whose load was given up (an earlier file failed) must not count as unhandled.
    result.catch(() => undefined);
    const message: WorkerRequest = type === 'piece' ? { type, id, piece: input, context } : { type, id, file: input as string, context };
    const at = this.queue.findIndex((pending) => pending.rank > rank);
    this.queue.splice(at < 0 ? this.queue.length : at, 0, { message, transfer: typeof input === 'string' ? [] : [input.buffer], rank });
    this.pump();
    return result;
  }

  /** Reads one part of a file on the least busy reader. */
  private read(request: Extract<WorkerRequest, { type: 'read' }>, read: Omit<Read, 'done' | 'reject'>): Promise<PartEnd> {
    this.start();
    const reader = this.readers.reduce((best, worker) => ((this.readerLoad.get(worker) ?? 0) < (this.readerLoad.get(best) ?? 0) ? worker : best));
    this.readerLoad.set(reader, (this.readerLoad.get(reader) ?? 0) + 1);
    this.trace?.(`read ${read.label} asked for`);
    return new Promise((done, reject) => {
      this.reads.set(request.id, { ...read, reader, done, reject });
      reader.postMessage(request);
    });
  }

  /**
   * Reads a cached file in parts side by side: the first part from the start, the others asked for
   * as soon as it tells the file's size, each part's pieces into its own list, in file order.
   * Resolves whether the parts, all of one copy, hold the whole file cut between rows.
   */
  private readParts(url: string, label: string, list: () => PieceList): Promise<boolean> {
    const request = (from: number, until: number | null, version: string | null) =>
      ({ type: 'read', id: this.nextId++, url, pieceBytes: this.pieceSize, from, until, margin: PART_MARGIN, version }) as const;
    const later: Array<Promise<PartEnd>> = [];
    const first = this.read(request(0, this.partSize, null), {
      label,
      pieces: list(),
      // Before the first part's first piece: every list is in place when pieces come.
      onSize: (size, version) => {
        const parts = Math.min(MAX_PARTS - 1, Math.ceil((size - this.partSize) / this.partSize));
        for (let k = 0; k < parts; k++) {
          const from = this.partSize + Math.round((k * (size - this.partSize)) / parts);
          const until = k + 1 < parts ? this.partSize + Math.round(((k + 1) * (size - this.partSize)) / parts) : null;
          later.push(this.read(request(from, until, version), { label: `${label} from ${(from / 1e6).toFixed(1)} MB`, pieces: list() }));
        }
      },
    });
    return first.then(async (head) => {
      const ends = [head, ...(await Promise.all(later))];
      if (!ends.every((end) => end !== null && head !== null && end.version === head.version && end.size === head.size)) return false;
      return partsFit(ends.map((end) => (end as Exclude<PartEnd, null>).cuts));
    });
  }

  parse(request: ParseRequest): FileParse {
    const context: FileContext = {
      kind: request.kind,
      imageBase: request.imageBase,
      categories: request.categories,
      baseUrl: request.baseUrl,
      sampleVideoUrl: request.sampleVideoUrl,
    };
    const parts: PieceList[] = [];
    const list = (): PieceList => {
      // Pieces of earlier parts first, and within a part in order.
      const part = parts.length;
      const made = new PieceList((piece, k) => this.run('piece', piece, context, part * PART_RANK + k));
      parts.push(made);
      return made;
    };
    const source = request.source;
    const fromText = (text: string | null): FileEnd | null => {
      if (text === null) return null;
      const cut = cutRowText(text, this.pieceSize);
      const pieces = list();
      for (const piece of cut ?? []) pieces.add(piece);
      pieces.close();
      return { split: cut !== null, text: () => Promise.resolve(text) };
    };
    let end: Promise<FileEnd | null>;
    if ('text' in source) end = Promise.resolve(fromText(source.text));
    else if (this.tempFileUrl === null) end = source.fallback().then(fromText);
    else {
      // Where the workers cannot read or cut the copy, the loader's own way gives its whole text.
      let fallback: Promise<string | null> | undefined;
      const text = (): Promise<string | null> => (fallback ??= source.fallback());
      end = this.readParts(this.tempFileUrl(source.cachedFile), request.kind, list).then(async (split) => {
        if (split) return { split, text };
        return (await text()) === null ? null : { split, text };
      });
    }
    const whole = async (file: FileEnd): Promise<RowBatch> => {
      const text = await file.text();
      if (text === null) throw new Error('la copia del catálogo desapareció mientras se leía');
      return this.run('whole', text, context, -1) as Promise<RowBatch>;
    };
    return {
      received: end.then(
        (ended) => ended !== null,
        () => true,
      ),
      batches: () => batchesOf(parts, end, whole),
    };
  }

  close(): void {
    this.failAll(new Error('el analizador del catálogo se cerró'));
  }
}

/** The pieces of one part of a file, each handed to a parser as it comes, in file order. */
class PieceList {
  readonly items: Array<Promise<RowBatch | null>> = [];
  closed = false;
  private wake: (() => void) | undefined;

  constructor(private readonly parse: (piece: Uint8Array | string, index: number) => Promise<RowBatch | null>) {}

  add(piece: Uint8Array | string): void {
    this.items.push(this.parse(piece, this.items.length));
    this.notify();
  }

  close(): void {
    this.closed = true;
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  /** Resolves when there is a piece past `count`, or no more will come. */
  until(count: number): Promise<void> {
    if (this.items.length > count || this.closed) return Promise.resolve();
    return new Promise((resolve) => (this.wake = resolve));
  }
}

/**
 * A file's batches in order: the pieces of its parts while each stands on its own, else (or when
 * the parts do not hold the file) the whole file once, replacing what came before.
 */
async function* batchesOf(parts: PieceList[], end: Promise<FileEnd | null>, whole: (file: FileEnd) => Promise<RowBatch>): AsyncGenerator<ParsedBatch> {
  let given = 0;
  let standing = true;
  // The parts are all listed from the start.
  for (let p = 0; standing && p < parts.length; p++) {
    const part = parts[p];
    for (let k = 0; ; k++) {
      await part.until(k);
      if (k >= part.items.length) break;
      const batch = await part.items[k];
      if (batch === null) {
        standing = false;
        break;
      }
      given++;
      yield { ...batch, restart: false };
    }
  }
  const ended = await end;
  if (ended === null) return;
  if (standing && ended.split) return;
  yield { ...(await whole(ended)), restart: given > 0 };
}
