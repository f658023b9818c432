// The app's RowParser: one Web Worker that parses the row files off the page's main thread.
import { BatchQueue } from './batch-queue.ts';
import { RowFileError, type RowBatch, type RowParser } from './row-file.ts';
import type { WorkerReply, WorkerRequest } from './row-worker-protocol.ts';

export class WorkerRowParser implements RowParser {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly jobs = new Map<number, BatchQueue<RowBatch>>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./row-worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const job = this.jobs.get(reply.id);
      if (!job) return;
      if (reply.kind === 'batch') {
        job.push({ first: reply.first, rows: reply.rows });
        return;
      }
      this.jobs.delete(reply.id);
      if (reply.kind === 'done') job.end();
      else job.fail(new RowFileError(reply.message.replace(/^FormatException: /, '')));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new Error(`el analizador del catálogo falló: ${event.message || 'error desconocido'}`));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const job of this.jobs.values()) job.fail(error);
    this.jobs.clear();
    this.worker?.terminate();
    this.worker = undefined;
  }

  parse(text: string): AsyncIterable<RowBatch> {
    const job = new BatchQueue<RowBatch>();
    const id = this.nextId++;
    this.jobs.set(id, job);
    const request: WorkerRequest = { id, text };
    try {
      this.start().postMessage(request);
    } catch (error) {
      this.jobs.delete(id);
      job.fail(error);
    }
    return job;
  }

  close(): void {
    this.failAll(new Error('el analizador del catálogo se cerró'));
  }
}
