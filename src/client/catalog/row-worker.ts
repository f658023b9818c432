// The background worker of the row files: reads a cached file straight from the host, cutting it
// into pieces while it arrives, or parses and converts a piece or a whole file. Everything it
// sends back moves its buffers rather than copying them.
import { transferables } from './item-table.ts';
import { convertRows, parseRowFile, type FileContext, type RowBatch } from './row-file.ts';
import { pieceRows, RowByteCutter, type PartCuts } from './row-pieces.ts';
import type { ParseTiming, WorkerReply, WorkerRequest } from './row-worker-protocol.ts';
import type { Row } from './row-tables.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function send(reply: WorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(reply, transfer);
}

type ReadRequest = Extract<WorkerRequest, { type: 'read' }>;

async function read(request: ReadRequest): Promise<void> {
  const { id, from, until } = request;
  const start = performance.now();
  let firstByte = 0;
  let received = 0;
  let version: string | null = null;
  let size = 0;
  const end = (cuts: PartCuts | null): void =>
    send({ type: 'read', id, cuts, version, size, bytes: received, firstByteMs: firstByte && firstByte - start, totalMs: performance.now() - start });
  try {
    const last = until === null ? '' : String(until + request.margin - 1);
    // A later part must come from the copy the first one read: the host answers another copy whole.
    const headers: Record<string, string> = { range: `bytes=${from}-${last}` };
    if (request.version !== null) headers['if-range'] = request.version;
    const response = await fetch(request.url, { cache: 'no-store', headers });
    version = response.headers.get('etag');
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
    if (response.status !== 206 || !range || version === null || !response.body || Number(range[1]) !== from) throw new Error(`status ${response.status}`);
    size = Number(range[3]);
    if (request.version === null) send({ type: 'size', id, size, version });
    const reachesEnd = Number(range[2]) === size - 1;
    const cutter = new RowByteCutter(request.pieceBytes, { from, until: until !== null && until < size ? until : null }, Number(range[2]) - from + 1);
    const reader = response.body.getReader();
    while (!cutter.complete) {
      const { done, value } = await reader.read();
      if (done) {
        // The part's last boundary lies beyond the bytes asked for: the whole file decides.
        const pieces = reachesEnd ? cutter.finish() : null;
        if (pieces === null) return end(null);
        for (const piece of pieces) send({ type: 'piece', id, piece }, [piece.buffer]);
        break;
      }
      firstByte ||= performance.now();
      received += value.length;
      for (const piece of cutter.push(value)) send({ type: 'piece', id, piece }, [piece.buffer]);
    }
    if (cutter.complete) void reader.cancel().catch(() => undefined);
    end(cutter.cuts());
  } catch {
    end(null);
  }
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

// A little practice, a few tens of milliseconds: a longer one was still running when the load came.
const PRACTICE_ROWS = 2000;
const PRACTICE_ROUNDS = 3;

/**
 * A fresh worker parses its first pieces several times slower than later ones (its heap still
 * small, its code not yet compiled): it practises on made-up rows of each kind while the app
 * starts, long before the catalogue comes.
 */
function practise(): void {
  const rows = (kind: FileContext['kind'], i: number): unknown[] => {
    const text = `Título de práctica ${i} ñ`;
    if (kind === 'live') return [`/live/${i}.m3u8`, i % 7 === 0 ? '0' : i, text, i % 3 ? `/logo/${i}.png` : '', String(i % 30)];
    if (kind === 'vod')
      return [
        i,
        text,
        `/p/${i}.png`,
        i % 3 ? '' : `/l/${i}.png`,
        String(1950 + (i % 70)),
        i % 2 ? (i % 100) / 10 : '7.5',
        i % 4 ? 'mkv' : '',
        String(i % 40),
        `http://m/${i}.mp4`,
      ];
    return [i, text, `/p/${i}.png`, i % 2 ? `/b/${i}.png` : '', '', `Trama ${i} de una serie cualquiera.`, '2020', (i % 100) / 10, String(i % 24)];
  };
  for (const kind of ['vod', 'series', 'live'] as const) {
    const context: FileContext = { kind, imageBase: 'http://img', categories: [['1', 'Uno']], baseUrl: 'http://panel', sampleVideoUrl: 'http://panel/s.mp4' };
    // The conversion is what runs slow until compiled: it gets the most practice. Parsing is native.
    const made = Array.from({ length: PRACTICE_ROWS }, (_, i) => rows(kind, i));
    pieceRows(new TextDecoder().decode(new TextEncoder().encode(JSON.stringify(made.slice(0, 100)))));
    for (let round = 0; round < PRACTICE_ROUNDS; round++) convertRows(made, context);
  }
}

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'practise') {
    practise();
    return;
  }
  if (request.type === 'read') {
    void read(request);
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
