// Row files cut into pieces of whole rows, so that several workers parse one file at once.
//
// A row file as panels write it is {"d":[[...],[...],...]}: the list's body is cut where one row
// ends and the next begins ("],[") and each piece is parsed as "[" + piece + "]". A cut that falls
// inside a text value, or between the cells of a nested list, leaves the piece before it unable to
// parse on its own (it ends inside an open text or list), so a piece that parses proves the cut
// before it right; the pieces of a file that all parse are exactly the file's rows. Anything else
// (another layout, a piece that does not parse, a row that is not a list) goes back to parsing
// the whole file, which gives the same rows or the same error as it always did.

/** What comes before the first row of a file that can be cut. */
const HEAD = '{"d":[';
const HEAD_BYTES = [0x7b, 0x22, 0x64, 0x22, 0x3a, 0x5b];
const CLOSE = 0x5d; // ]
const COMMA = 0x2c; // ,
const OPEN = 0x5b; // [
const BRACE = 0x7d; // }

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Which bytes of a file a cutter is handed, and where its share of the rows ends. */
export interface PartBounds {
  /** File offset of the first byte pushed; 0 for the whole file, which begins with the head. */
  from: number;
  /** The part ends at the first row boundary at or after this file offset; null: at the file's end. */
  until: number | null;
}

/** What a part turned out to hold, for checking that the parts of a file fit end to end. */
export interface PartCuts {
  /** File offset of the "]" of the boundary the part begins after; null for the first part. */
  startCut: number | null;
  /** File offset of the "]" of the boundary it ends at; null when it ends with the file. */
  endCut: number | null;
  /** A later part that found no boundary of its own: the part before it ran to the file's end. */
  empty: boolean;
}

/**
 * Cuts a file's bytes into pieces while they arrive. Each piece holds whole rows between "[" and
 * "]" of its own. Cuts fall on ASCII bytes, so every piece decodes as UTF-8 to the same text as
 * its part of the file. A file read in parts (several requests side by side) is cut at the first
 * row boundary at or after each part's nominal start, which the parts on both sides of it find alike.
 */
export class RowByteCutter {
  private data: Uint8Array;
  private length = 0;
  private state: 'start' | 'rows' | 'ended' | 'uncut' = 'start';
  /** Start of the next piece's first row, in the bytes received. */
  private next = 0;
  /** Where to look for the next boundary (no boundary starts between `next` and here). */
  private searchFrom = 0;
  private startCut: number | null = null;
  private endCut: number | null = null;
  private readonly untilLocal: number;

  constructor(
    private readonly pieceBytes: number,
    private readonly bounds: PartBounds = { from: 0, until: null },
    expectedLength = 0,
  ) {
    this.data = new Uint8Array(Math.max(expectedLength, 1 << 16));
    this.untilLocal = bounds.until === null ? Infinity : bounds.until - bounds.from;
  }

  /** True once the part's last boundary is in: the rest of the stream is not needed. */
  get complete(): boolean {
    return this.state === 'ended';
  }

  /** Takes the next bytes; answers the pieces now complete. */
  push(chunk: Uint8Array): Uint8Array[] {
    if (this.state === 'ended' || this.state === 'uncut') return [];
    if (this.length + chunk.length > this.data.length) {
      const grown = new Uint8Array(Math.max(this.data.length * 2, this.length + chunk.length));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(chunk, this.length);
    this.length += chunk.length;
    if (this.state === 'start') this.findStart();
    const pieces: Uint8Array[] = [];
    // A boundary needs its three bytes in hand: "]" "," "[".
    while (this.state === 'rows' && this.searchFrom + 2 < this.length) {
      const at = this.boundary(this.searchFrom, this.length - 2);
      if (at < 0) {
        this.searchFrom = this.length - 2;
        break;
      }
      pieces.push(this.piece(this.next, at + 1));
      if (at >= this.untilLocal) {
        this.endCut = this.bounds.from + at;
        this.state = 'ended';
        break;
      }
      this.next = at + 2;
      this.aim();
    }
    return pieces;
  }

  private findStart(): void {
    if (this.bounds.from === 0) {
      if (this.length < HEAD_BYTES.length) return;
      if (!HEAD_BYTES.every((byte, i) => this.data[i] === byte)) {
        this.state = 'uncut';
        return;
      }
      this.next = HEAD_BYTES.length;
    } else {
      const at = this.boundary(this.searchFrom, this.length - 2);
      if (at < 0) {
        this.searchFrom = Math.max(0, this.length - 2);
        return;
      }
      // A part whose first boundary lies beyond its own end holds no rows of its own.
      if (at >= this.untilLocal) {
        this.state = 'uncut';
        return;
      }
      this.startCut = this.bounds.from + at;
      this.next = at + 2;
    }
    this.state = 'rows';
    this.aim();
  }

  /** The next cut: a piece's worth of bytes on, or the part's end if that comes first. */
  private aim(): void {
    this.searchFrom = Math.max(this.next, Math.min(this.next + this.pieceBytes, this.untilLocal));
  }

  /** Index of the "]" of the first "],[" starting in [from, end), or -1. */
  private boundary(from: number, end: number): number {
    const data = this.data;
    for (let at = data.indexOf(CLOSE, from); at >= 0 && at < end; at = data.indexOf(CLOSE, at + 1)) {
      if (data[at + 1] === COMMA && data[at + 2] === OPEN) return at;
    }
    return -1;
  }

  private piece(from: number, to: number): Uint8Array {
    const piece = new Uint8Array(to - from + 2);
    piece[0] = OPEN;
    piece.set(this.data.subarray(from, to), 1);
    piece[piece.length - 1] = CLOSE;
    return piece;
  }

  /**
   * The stream is over: the part's last piece, or null when the file is not laid out as one list
   * of rows under "d" (then only the whole file answers for it).
   */
  finish(): Uint8Array[] | null {
    if (this.state === 'ended') return [];
    if (this.state === 'uncut') return null;
    if (this.state === 'start') {
      // A later part that met no boundary: the part before it takes the rows to the end.
      return this.bounds.from === 0 ? null : [];
    }
    let end = this.length;
    while (end > 0 && isBlank(this.data[end - 1])) end--;
    if (end < this.next + 2 || this.data[end - 1] !== BRACE || this.data[end - 2] !== CLOSE) return null;
    const bodyEnd = end - 2;
    // "{"d":[]}": nothing to cut.
    if (bodyEnd === this.next) return null;
    this.state = 'ended';
    return [this.piece(this.next, bodyEnd)];
  }

  /** Where the part began and ended, once it is over. */
  cuts(): PartCuts {
    return { startCut: this.startCut, endCut: this.endCut, empty: this.bounds.from > 0 && this.startCut === null };
  }
}

/** Whether parts read side by side fit end to end: each begins where the one before it ended. */
export function partsFit(parts: readonly PartCuts[]): boolean {
  let previous: PartCuts | null = null;
  for (const part of parts) {
    if (previous === null) {
      if (part.startCut !== null || part.empty) return false;
    } else if (previous.endCut === null) {
      // The part before ran to the file's end: nothing may follow it.
      if (!part.empty) return false;
    } else if (part.empty || part.startCut !== previous.endCut) return false;
    if (!part.empty) previous = part;
  }
  return previous !== null && previous.endCut === null;
}

/** The same cuts over a text already decoded; null when the text cannot be cut. */
export function cutRowText(text: string, pieceChars: number): string[] | null {
  if (!text.startsWith(HEAD)) return null;
  let end = text.length;
  while (end > 0 && isBlank(text.charCodeAt(end - 1))) end--;
  if (end < HEAD.length + 2 || !text.endsWith(']}', end)) return null;
  const bodyEnd = end - 2;
  if (bodyEnd === HEAD.length) return null;
  const pieces: string[] = [];
  let next = HEAD.length;
  for (;;) {
    const at = next + pieceChars < bodyEnd ? text.indexOf('],[', next + pieceChars) : -1;
    if (at < 0 || at >= bodyEnd) break;
    pieces.push('[' + text.slice(next, at + 1) + ']');
    next = at + 2;
  }
  pieces.push('[' + text.slice(next, bodyEnd) + ']');
  return pieces;
}

/**
 * The rows of one piece, or null when the piece does not stand on its own (it does not parse, or
 * holds a row that is not a list): then the whole file decides.
 */
export function pieceRows(piece: string): unknown[][] | null {
  let rows: unknown;
  try {
    rows = JSON.parse(piece);
  } catch {
    return null;
  }
  if (!Array.isArray(rows)) return null;
  for (let i = 0; i < rows.length; i++) if (!Array.isArray(rows[i])) return null;
  return rows as unknown[][];
}
