// The background worker that parses catalogue row files off the page's main thread, one file at
// a time in the order received, and hands back the entries as columns.
import { transferables } from './item-table.ts';
import { parseCatalogFile } from './row-file.ts';
import type { WorkerReply, WorkerRequest } from './row-worker-protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const { id, request } = event.data;
  let reply: WorkerReply;
  try {
    reply = { id, ok: true, table: parseCatalogFile(request) };
  } catch (error) {
    reply = error instanceof Error ? { id, ok: false, name: error.name, message: error.message } : { id, ok: false, name: 'Error', message: String(error) };
  }
  scope.postMessage(reply, reply.ok ? transferables(reply.table) : []);
});
