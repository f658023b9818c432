// The programme guide on the host's main thread: when to read, one read at a time in a worker
// thread, and the store that serves meanwhile.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { GUIDE_PATH, type GuideChannelRef, type GuideProgramme, type GuideStatus } from '../../shared/guide.ts';
import { BUILD_LIMITS } from './builder.ts';
import { catalogueHash } from './catalogue.ts';
import type { GuideReadJob, GuideReadOutcome, ReadLimits } from './read.ts';
import { GuideStore } from './store.ts';
import type { WorkerMessage } from './worker.ts';

/** A stored guide older than this is read again at the next refresh. */
const FRESH_MS = 6 * 3600 * 1000;
/** After a read that failed, the same catalogue waits this long before the next try. */
const RETRY_MS = 10 * 60 * 1000;

const READ_LIMITS: ReadLimits = {
  ...BUILD_LIMITS,
  totalMs: 10 * 60 * 1000,
  silenceMs: 30_000,
  maxBytes: 4 * 1024 ** 3,
};

export interface GuideServiceOptions {
  /** The host's data directory. */
  dataDir: string;
  /** The panel base address the host was configured with. */
  baseUrl: string;
  panelHeaders?: Record<string, string>;
  log(line: string): void;
  /** Tests make the caps and time-outs small. */
  limits?: Partial<ReadLimits>;
  /** ms since the epoch; tests move it on. */
  now?: () => number;
}

interface Reading {
  catalogue: string;
  worker: Worker;
  file: string;
  /** Resolves once the worker has ended and its file is dealt with. */
  ended: Promise<void>;
}

/**
 * The worker runs the TypeScript sources as the host does: tsx's loader is not inherited by
 * worker threads, so the thread imports the module through tsx's own API.
 */
function startWorker(job: GuideReadJob): Worker {
  const api = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./worker.ts', import.meta.url).href;
  const source = `import(${JSON.stringify(api)}).then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}));`;
  // The cap is a backstop: what the read keeps is bounded well below it.
  return new Worker(source, { eval: true, execArgv: [], workerData: job, resourceLimits: { maxOldGenerationSizeMb: 256 } });
}

export class GuideService {
  private readonly store: GuideStore;
  private readonly listeners = new Set<(status: GuideStatus) => void>();
  private reading: Reading | null = null;
  private lastFailure: { catalogue: string; at: number } | null = null;
  private closed = false;

  private readonly now: () => number;

  constructor(private readonly options: GuideServiceOptions) {
    this.now = options.now ?? Date.now;
    fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    this.store = new GuideStore(path.join(options.dataDir, 'guide.sqlite'), options.log);
    // Another panel's programmes are not this panel's channels.
    if (this.store.meta && this.store.meta.panel !== options.baseUrl) this.store.drop();
  }

  status(): GuideStatus {
    const meta = this.store.meta;
    return {
      state: this.reading ? 'reading' : meta ? 'ready' : 'none',
      updatedAt: meta?.readAt ?? null,
      channels: meta?.channels ?? 0,
      programmes: meta?.programmes ?? 0,
    };
  }

  /**
   * Starts a read when the stored guide is stale or was kept for other channels, and answers at
   * once. A read under way for the same channels goes on; one for other channels is stopped and
   * started again, since what it would keep is not what the page now shows.
   */
  refresh(channels: GuideChannelRef[]): GuideStatus {
    if (this.closed) return this.status();
    const catalogue = catalogueHash(channels);
    if (this.reading?.catalogue === catalogue) return this.status();
    if (this.reading) this.stopReading();
    const meta = this.store.meta;
    const kept = meta !== null && meta.catalogue === catalogue;
    const fresh = kept && this.now() - meta.readAt < FRESH_MS;
    const failedLately = this.lastFailure?.catalogue === catalogue && this.now() - this.lastFailure.at < RETRY_MS;
    if (!fresh && !failedLately) this.startReading(channels, catalogue, kept ? { etag: meta.etag, lastModified: meta.lastModified } : null);
    return this.status();
  }

  programmes(channels: readonly GuideChannelRef[], from: number, to: number): GuideProgramme[][] {
    return this.store.programmes(channels, from, to);
  }

  /** `listener` hears each newly read guide as it starts to serve. */
  onUpdated(listener: (status: GuideStatus) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Ends a read under way and closes the store. */
  async close(): Promise<void> {
    this.closed = true;
    const reading = this.reading;
    if (reading) this.stopReading();
    await reading?.ended;
    this.store.close();
  }

  /** A read in progress has ended (for tests and the benchmark). */
  async settled(): Promise<void> {
    while (this.reading) await this.reading.ended;
  }

  private startReading(channels: GuideChannelRef[], catalogue: string, conditional: GuideReadJob['conditional']): void {
    const { options } = this;
    // The name removeInterruptedWrites knows: a read cut short by a crash is cleaned at start.
    const file = path.join(options.dataDir, `guide.sqlite.${randomBytes(6).toString('hex')}.tmp`);
    const job: GuideReadJob = {
      panel: options.baseUrl,
      url: `${options.baseUrl.replace(/\/+$/, '')}${GUIDE_PATH}`,
      panelHeaders: options.panelHeaders,
      channels,
      catalogue,
      conditional,
      file,
      now: this.now(),
      limits: { ...READ_LIMITS, ...options.limits },
    };
    const worker = startWorker(job);
    let outcome: GuideReadOutcome | null = null;
    const ended = new Promise<void>((resolve) => {
      worker.on('message', (message: WorkerMessage) => {
        if (message.kind === 'log') options.log(message.line);
        else outcome = message.outcome;
      });
      worker.on('error', (error) => (outcome ??= { kind: 'failed', reason: `the reader stopped: ${error.message}` }));
      worker.on('exit', () => {
        if (this.reading?.worker === worker) {
          this.reading = null;
          this.settle(job, outcome ?? { kind: 'failed', reason: 'the reader ended without a guide' });
        }
        fs.rmSync(file, { force: true });
        resolve();
      });
    });
    this.reading = { catalogue, worker, file, ended };
  }

  private stopReading(): void {
    const reading = this.reading;
    this.reading = null;
    void reading?.worker.terminate();
  }

  private settle(job: GuideReadJob, outcome: GuideReadOutcome): void {
    if (this.closed) return;
    switch (outcome.kind) {
      case 'read':
        this.lastFailure = null;
        this.store.replace(job.file);
        this.emit();
        return;
      case 'unchanged':
        this.lastFailure = null;
        this.store.confirm(this.now());
        return;
      case 'failed':
        this.lastFailure = { catalogue: job.catalogue, at: this.now() };
        this.options.log(`guide: no new guide from ${job.url}: ${outcome.reason}${this.store.meta ? '; the stored one serves' : ''}`);
    }
  }

  private emit(): void {
    const status = this.status();
    for (const listener of [...this.listeners]) listener(status);
  }
}
