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

/**
 * Cuts a file's bytes into pieces while they arrive. Each piece holds whole rows between "[" and
 * "]" of its own; the input bytes themselves are kept until `finish`, for the whole-file path.
 * Cuts fall on ASCII bytes, so every piece decodes as UTF-8 to the same text as its part of the file.
 */
export class RowByteCutter {
  private data: Uint8Array;
  private length = 0;
  /** Start of the next piece's first row; -1 until the head is known, -2 when the file cannot be cut. */
  private next = -1;
  /** Where to look for the next row boundary. */
  private searchFrom = 0;

  constructor(
    private readonly pieceBytes: number,
    expectedLength = 0,
  ) {
    this.data = new Uint8Array(Math.max(expectedLength, 1 << 16));
  }

  /** Takes the next bytes of the file; answers the pieces now complete. */
  push(chunk: Uint8Array): Uint8Array[] {
    if (this.length + chunk.length > this.data.length) {
      const grown = new Uint8Array(Math.max(this.data.length * 2, this.length + chunk.length));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(chunk, this.length);
    this.length += chunk.length;
    if (this.next === -1 && this.length >= HEAD_BYTES.length) {
      this.next = HEAD_BYTES.every((byte, i) => this.data[i] === byte) ? HEAD_BYTES.length : -2;
      this.searchFrom = this.next + this.pieceBytes;
    }
    const pieces: Uint8Array[] = [];
    if (this.next < 0) return pieces;
    // A boundary needs its three bytes in hand: "]" "," "[".
    while (this.searchFrom + 2 < this.length) {
      const at = this.boundary(this.searchFrom, this.length - 2);
      if (at < 0) {
        this.searchFrom = this.length - 2;
        break;
      }
      pieces.push(this.piece(this.next, at + 1));
      this.next = at + 2;
      this.searchFrom = this.next + this.pieceBytes;
    }
    return pieces;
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
   * The file is complete: its last piece, or null when the file is not laid out as one list of
   * rows under "d" (then only the whole file answers for it).
   */
  finish(): Uint8Array[] | null {
    if (this.next < 0) return null;
    let end = this.length;
    while (end > 0 && isBlank(this.data[end - 1])) end--;
    if (end < this.next + 2 || this.data[end - 1] !== BRACE || this.data[end - 2] !== CLOSE) return null;
    const bodyEnd = end - 2;
    // "{"d":[]}": nothing to cut.
    if (bodyEnd === this.next) return null;
    return [this.piece(this.next, bodyEnd)];
  }

  /** All the bytes received (for the whole-file path). */
  bytes(): Uint8Array {
    return this.data.subarray(0, this.length);
  }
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
