// Messages between the page and the row-file workers. One script plays two parts: a reader
// fetches a cached file and cuts it into pieces as the bytes arrive; parsers parse pieces (or
// whole files) and hand back converted rows. The page only passes buffers along.
import type { FileContext, RowBatch } from './row-file.ts';

export type WorkerRequest =
  /** Fetch `url` and cut it; answers `piece` messages, then one `read`. */
  | { type: 'read'; id: number; url: string; pieceBytes: number }
  | { type: 'piece'; id: number; piece: Uint8Array | string; context: FileContext }
  | { type: 'whole'; id: number; file: Uint8Array | string; context: FileContext };

/** Milliseconds a parser spent decoding, parsing and converting (for the benchmark's trace). */
export type ParseTiming = [decode: number, parse: number, convert: number];

export type WorkerReply =
  | { type: 'piece'; id: number; piece: Uint8Array }
  /**
   * The read ended. `bytes` is the whole file (the pieces cover it when `split`); null when it
   * could not be fetched. `firstByteMs` and `totalMs` count from the request.
   */
  | { type: 'read'; id: number; bytes: Uint8Array | null; split: boolean; firstByteMs: number; totalMs: number }
  /** A piece or whole file parsed; a piece that cannot stand on its own answers null. */
  | { type: 'batch'; id: number; batch: RowBatch | null; timing: ParseTiming }
  | { type: 'failed'; id: number; name: string; message: string };
