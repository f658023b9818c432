// The guide's worker thread: one read, then it ends.
import { parentPort, workerData } from 'node:worker_threads';
import { readGuide, type GuideReadJob, type GuideReadOutcome } from './read.ts';

export type WorkerMessage = { kind: 'log'; line: string } | { kind: 'done'; outcome: GuideReadOutcome };

const post = (message: WorkerMessage): void => parentPort?.postMessage(message);

// A read that rejects is posted as a `done` message with a `failed` outcome, so the listener gets
// the same kind of ending as for a read that resolves.
readGuide(workerData as GuideReadJob, (line) => post({ kind: 'log', line })).then(
  (outcome) => post({ kind: 'done', outcome }),
  (error: unknown) => post({ kind: 'done', outcome: { kind: 'failed', reason: String(error) } }),
);
