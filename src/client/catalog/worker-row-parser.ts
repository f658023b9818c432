// The app's RowParser: one Web Worker that parses the row files off the page's main thread.
import type { CatalogTable } from './item-table.ts';
import { RowFileError, type ParseRequest, type RowParser } from './row-file.ts';
import type { WorkerReply, WorkerRequest } from './row-worker-protocol.ts';

/** The worker's failure as the page's own error, with the same text form. */
function failure(name: string, message: string): Error {
  const error = name === 'FormatException' ? new RowFileError(message) : new Error(message);
  error.name = name;
  return error;
}

interface Job {
  resolve(table: CatalogTable): void;
  reject(error: Error): void;
}

export class WorkerRowParser implements RowParser {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./row-worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const job = this.jobs.get(reply.id);
      if (!job) return;
      this.jobs.delete(reply.id);
      if (reply.ok) job.resolve(reply.table);
      else job.reject(failure(reply.name, reply.message));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new Error(`el analizador del catálogo falló: ${event.message || 'error desconocido'}`));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const job of this.jobs.values()) job.reject(error);
    this.jobs.clear();
    this.worker?.terminate();
    this.worker = undefined;
  }

  parse(request: ParseRequest): Promise<CatalogTable> {
    const id = this.nextId++;
    const result = new Promise<CatalogTable>((resolve, reject) => this.jobs.set(id, { resolve, reject }));
    // A job whose caller gave up early (the load failed on an earlier file) must not count as unhandled.
    result.catch(() => undefined);
    try {
      const message: WorkerRequest = { id, request };
      this.start().postMessage(message);
    } catch (error) {
      this.jobs.get(id)?.reject(error instanceof Error ? error : new Error(String(error)));
      this.jobs.delete(id);
    }
    return result;
  }

  close(): void {
    this.failAll(new Error('el analizador del catálogo se cerró'));
  }
}
