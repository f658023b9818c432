// The background worker that parses catalogue row files off the page's main thread. One file at
// a time, in the order received; the rows go back in batches.
import { parseRowFile, ROW_BATCH_SIZE } from './row-file.ts';
import type { WorkerReply, WorkerRequest } from './row-worker-protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const { id, text } = event.data;
  const reply = (message: WorkerReply): void => scope.postMessage(message);
  let rows;
  try {
    rows = parseRowFile(text);
  } catch (error) {
    reply({ id, kind: 'error', message: String(error) });
    return;
  }
  for (let first = 0; first < rows.length; first += ROW_BATCH_SIZE) {
    reply({ id, kind: 'batch', first, rows: rows.slice(first, first + ROW_BATCH_SIZE) });
  }
  reply({ id, kind: 'done' });
});
