// The app's RowParser: Web Workers parse the row files off the page's main thread. A reader
// worker fetches each fresh cached file straight from the host and cuts it into pieces as the
// bytes arrive; a few parser workers take the pieces as they come, so one file is parsed on
// several threads at once and the parsing overlaps the transfer. The page only passes buffers
// along and rebuilds the entries from the columns the workers send back.
import { TEMP_FILE_PATH } from '../../shared/protocol.ts';
import { tokenFromLocation } from '../platform/host-platform.ts';
import { PIECE_SIZE, RowFileError, type FileContext, type FileParse, type ParsedBatch, type ParseRequest, type RowBatch, type RowParser } from './row-file.ts';
import { cutRowText } from './row-pieces.ts';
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
  /** Parser workers besides the reader; by default from the machine's processor count. */
  parsers?: number;
  /** Size of the pieces a file is cut into. */
  pieceSize?: number;
  /** Told what the workers did and how long it took (the benchmark's trace). */
  trace?: (line: string) => void;
}

/** How long idle workers are kept for another load ("Reintentar") before they are ended. */
const IDLE_RELEASE_MS = 10_000;

interface Job {
  label: string;
  resolve(batch: RowBatch | null): void;
  reject(error: Error): void;
}

interface Read {
  label: string;
  onPiece(piece: Uint8Array): void;
  done(end: { bytes: Uint8Array | null; split: boolean }): void;
  reject(error: Error): void;
}

interface Pending {
  message: WorkerRequest;
  transfer: Transferable[];
}

/** A file as a whole when its pieces do not cover it; null: there is no file. */
interface FileEnd {
  file: Uint8Array | string;
  split: boolean;
}

export class WorkerRowParser implements RowParser {
  readonly readsCachedFiles: boolean;
  private readonly tempFileUrl: ((name: string) => string) | null;
  private readonly parserCount: number;
  private readonly pieceSize: number;
  private readonly trace: ((line: string) => void) | undefined;
  private reader: Worker | undefined;
  private parsers: Worker[] = [];
  private idle: Worker[] = [];
  private queue: Pending[] = [];
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();
  private readonly reads = new Map<number, Read>();
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: WorkerRowParserOptions = {}) {
    this.tempFileUrl = options.tempFileUrl === undefined ? hostTempFileUrl() : options.tempFileUrl;
    this.readsCachedFiles = this.tempFileUrl !== null;
    const cores = typeof navigator === 'object' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 4;
    // The page's own thread rebuilds the entries meanwhile: leave it a core, and the reader.
    this.parserCount = Math.max(1, options.parsers ?? Math.min(6, cores - 2));
    this.pieceSize = options.pieceSize ?? PIECE_SIZE;
    this.trace = options.trace;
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
    this.start();
    this.releaseWhenIdle();
  }

  private start(): void {
    clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    if (this.reader) return;
    this.reader = this.spawn();
    this.parsers = Array.from({ length: this.parserCount }, () => this.spawn());
    this.idle = [...this.parsers];
  }

  private answer(worker: Worker, reply: WorkerReply): void {
    switch (reply.type) {
      case 'piece':
        this.reads.get(reply.id)?.onPiece(reply.piece);
        return;
      case 'read': {
        const read = this.reads.get(reply.id);
        this.reads.delete(reply.id);
        if (read && this.trace) {
          const size = reply.bytes ? `${(reply.bytes.length / 1e6).toFixed(1)} MB` : 'unreadable';
          this.trace(`read ${read.label}: ${size}, first byte after ${reply.firstByteMs.toFixed(0)} ms, all after ${reply.totalMs.toFixed(0)} ms`);
        }
        read?.done(reply);
        this.releaseWhenIdle();
        return;
      }
      case 'batch':
      case 'failed': {
        const job = this.jobs.get(reply.id);
        this.jobs.delete(reply.id);
        this.idle.push(worker);
        this.pump();
        this.releaseWhenIdle();
        if (!job) return;
        if (reply.type === 'batch' && this.trace) {
          const [decode, parse, convert] = reply.timing.map((ms) => ms.toFixed(1));
          this.trace(`${job.label}: ${reply.batch ? `${reply.batch.rows} rows` : 'does not stand alone'}, decode ${decode} parse ${parse} convert ${convert} ms`);
        }
        if (reply.type === 'batch') job.resolve(reply.batch);
        else job.reject(failure(reply.name, reply.message));
        return;
      }
    }
  }

  private pump(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.shift() as Worker;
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
    this.reader?.terminate();
    for (const worker of this.parsers) worker.terminate();
    this.reader = undefined;
    this.parsers = [];
    this.idle = [];
  }

  private failAll(error: Error): void {
    for (const job of this.jobs.values()) job.reject(error);
    for (const read of this.reads.values()) read.reject(error);
    this.jobs.clear();
    this.reads.clear();
    this.queue = [];
    this.terminate();
  }

  /** Parses one piece (null: it cannot stand alone) or, with `whole`, a whole file. */
  private run(type: 'piece' | 'whole', input: Uint8Array | string, context: FileContext): Promise<RowBatch | null> {
    this.start();
    const id = this.nextId++;
    const label = `${type} ${context.kind}`;
    const result = new Promise<RowBatch | null>((resolve, reject) => this.jobs.set(id, { label, resolve, reject }));
    // A file whose load was given up (an earlier file failed) must not count as unhandled.
    result.catch(() => undefined);
    const message: WorkerRequest = type === 'piece' ? { type, id, piece: input, context } : { type, id, file: input, context };
    this.queue.push({ message, transfer: typeof input === 'string' ? [] : [input.buffer] });
    this.pump();
    return result;
  }

  private read(url: string, label: string, onPiece: (piece: Uint8Array) => void): Promise<{ bytes: Uint8Array | null; split: boolean }> {
    this.start();
    const id = this.nextId++;
    return new Promise((done, reject) => {
      this.reads.set(id, { label, onPiece, done, reject });
      const message: WorkerRequest = { type: 'read', id, url, pieceBytes: this.pieceSize };
      (this.reader as Worker).postMessage(message);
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
    const pieces = new PieceList();
    const source = request.source;
    const fromText = (text: string | null): FileEnd | null => {
      if (text === null) return null;
      const cut = cutRowText(text, this.pieceSize);
      for (const piece of cut ?? []) pieces.add(this.run('piece', piece, context));
      return { file: text, split: cut !== null };
    };
    let end: Promise<FileEnd | null>;
    if ('text' in source) end = Promise.resolve(fromText(source.text));
    else if (this.tempFileUrl === null) end = source.fallback().then(fromText);
    else {
      const url = this.tempFileUrl(source.cachedFile);
      end = this.read(url, request.kind, (piece) => pieces.add(this.run('piece', piece, context))).then(({ bytes, split }) => {
        if (bytes !== null) return { file: bytes, split };
        // The copy could not be read here: the loader's own way, with its text taken as a whole.
        return source.fallback().then((text) => (text === null ? null : { file: text, split: false }));
      });
    }
    end.then(
      () => pieces.close(),
      () => pieces.close(),
    );
    const whole = (file: Uint8Array | string): Promise<RowBatch> => this.run('whole', file, context) as Promise<RowBatch>;
    return {
      received: end.then(
        (ended) => ended !== null,
        () => true,
      ),
      batches: () => batchesOf(pieces, end, whole),
    };
  }

  close(): void {
    this.failAll(new Error('el analizador del catálogo se cerró'));
  }
}

/** The pieces of one file as they are handed to parsers, in file order. */
class PieceList {
  readonly items: Array<Promise<RowBatch | null>> = [];
  closed = false;
  private wake: (() => void) | undefined;

  add(batch: Promise<RowBatch | null>): void {
    this.items.push(batch);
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
 * A file's batches in order: its pieces while each stands on its own, else (or when the pieces do
 * not cover the file) the whole file once, replacing what came before.
 */
async function* batchesOf(pieces: PieceList, end: Promise<FileEnd | null>, whole: (file: Uint8Array | string) => Promise<RowBatch>): AsyncGenerator<ParsedBatch> {
  let given = 0;
  for (;;) {
    await pieces.until(given);
    if (given >= pieces.items.length) break;
    const batch = await pieces.items[given];
    if (batch === null) break;
    given++;
    yield { ...batch, restart: false };
  }
  const ended = await end;
  if (ended === null) return;
  if (ended.split && given === pieces.items.length) return;
  yield { ...(await whole(ended.file)), restart: given > 0 };
}
