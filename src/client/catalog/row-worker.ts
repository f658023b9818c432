// The background worker of the row files: reads a cached file straight from the host, cutting it
// into pieces while it arrives, or parses and converts a piece or a whole file. Everything it
// sends back moves its buffers rather than copying them.
import { transferables } from './item-table.ts';
import { convertRows, parseRowFile, type FileContext, type RowBatch } from './row-file.ts';
import { pieceRows, RowByteCutter } from './row-pieces.ts';
import type { ParseTiming, WorkerReply, WorkerRequest } from './row-worker-protocol.ts';
import type { Row } from './rows.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function send(reply: WorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(reply, transfer);
}

async function read(id: number, url: string, pieceBytes: number): Promise<void> {
  const start = performance.now();
  let firstByte = 0;
  let cutter: RowByteCutter | undefined;
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (response.status !== 200 || !response.body) throw new Error(`status ${response.status}`);
    cutter = new RowByteCutter(pieceBytes, Number(response.headers.get('content-length')) || 0);
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      firstByte ||= performance.now();
      for (const piece of cutter.push(value)) send({ type: 'piece', id, piece }, [piece.buffer]);
    }
  } catch {
    send({ type: 'read', id, bytes: null, split: false, firstByteMs: 0, totalMs: performance.now() - start });
    return;
  }
  const last = cutter.finish();
  for (const piece of last ?? []) send({ type: 'piece', id, piece }, [piece.buffer]);
  const bytes = cutter.bytes();
  send({ type: 'read', id, bytes, split: last !== null, firstByteMs: firstByte - start, totalMs: performance.now() - start }, [bytes.buffer]);
}

/** Decodes, parses (a piece, or with `whole` a whole file) and converts, timing each step. */
function parse(input: Uint8Array | string, context: FileContext, whole: boolean): { batch: RowBatch | null; timing: ParseTiming } {
  const t0 = performance.now();
  const text = typeof input === 'string' ? input : new TextDecoder().decode(input);
  const t1 = performance.now();
  const rows: Row[] | null = whole ? parseRowFile(text) : pieceRows(text);
  const t2 = performance.now();
  const batch = rows === null ? null : { table: convertRows(rows, context), rows: rows.length };
  return { batch, timing: [t1 - t0, t2 - t1, performance.now() - t2] };
}

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'read') {
    void read(request.id, request.url, request.pieceBytes);
    return;
  }
  try {
    const { batch, timing } = request.type === 'piece' ? parse(request.piece, request.context, false) : parse(request.file, request.context, true);
    send({ type: 'batch', id: request.id, batch, timing }, batch ? transferables(batch.table) : []);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    send({ type: 'failed', id: request.id, name, message });
  }
});
