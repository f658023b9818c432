// Messages between the page and the row-file workers. One script plays two parts: readers fetch
// the parts of a cached file side by side and cut them into pieces as the bytes arrive; parsers
// parse pieces (or whole files) and hand back converted rows. The page only passes buffers along.
import type { FileContext, RowBatch } from './row-file.ts';
import type { PartCuts } from './row-pieces.ts';

export type WorkerRequest =
  /**
   * Fetch one part of a cached file and cut it: the bytes from `from` to the first row boundary at
   * or after `until` (asking for `margin` bytes past it), or to the file's end when `until` is null
   * or beyond it. The first part answers `size` as soon as it knows the file's; later parts name
   * the `version` they must come from. Then `piece` messages, then one `read`.
   */
  | { type: 'read'; id: number; url: string; pieceBytes: number; from: number; until: number | null; margin: number; version: string | null }
  | { type: 'piece'; id: number; piece: Uint8Array | string; context: FileContext }
  | { type: 'whole'; id: number; file: string; context: FileContext }
  /** Warm up on made-up rows (a new worker, before any file comes). */
  | { type: 'practise' };

/** Milliseconds a parser spent decoding, parsing and converting (for the benchmark's trace). */
export type ParseTiming = [decode: number, parse: number, convert: number];

export type WorkerReply =
  | { type: 'size'; id: number; size: number; version: string }
  | { type: 'piece'; id: number; piece: Uint8Array }
  /**
   * The read ended: `cuts` tells where its part began and ended (null when the bytes could not be
   * had or the part cannot be cut: then the whole file decides), `version` and `size` which copy
   * of the file it read. Times count from the request.
   */
  | { type: 'read'; id: number; cuts: PartCuts | null; version: string | null; size: number; bytes: number; firstByteMs: number; totalMs: number }
  /** A piece or whole file parsed; a piece that cannot stand on its own answers null. */
  | { type: 'batch'; id: number; batch: RowBatch | null; timing: ParseTiming }
  | { type: 'failed'; id: number; name: string; message: string };
