// Reading a catalogue row file: {"d": [[...], [...], ...]}. The loader hands each file to a
// RowParser; the app's parser runs in Web Workers, Node tests parse in-process. Both cut a file
// into pieces of rows (row-pieces.ts) and fall back to the whole file whenever a piece cannot
// stand on its own, so what they give is always what parsing the whole file gives.
import type { CatalogTable } from './item-table.ts';
import { cutRowText, pieceRows } from './row-pieces.ts';
import { channelTable, movieTable, seriesTable, type Row } from './row-tables.ts';

export class RowFileError extends Error {
  override name = 'FormatException';
}

/** The rows of a row file. Throws RowFileError when the text is not JSON, not an object, or holds a row that is not a list. */
export function parseRowFile(text: string): Row[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new RowFileError(`el archivo no es JSON válido (${(error as Error).message})`);
  }
  if (document === null || typeof document !== 'object' || Array.isArray(document)) {
    throw new RowFileError('el archivo no es un objeto JSON');
  }
  const rows = (document as Record<string, unknown>).d;
  if (!Array.isArray(rows)) return [];
  for (let i = 0; i < rows.length; i++) {
    if (!Array.isArray(rows[i])) throw new RowFileError(`la fila ${i} no es una lista`);
  }
  return rows as Row[];
}

export type FileKind = 'live' | 'vod' | 'series';

/** What the rows of one file need to become entries. */
export interface FileContext {
  kind: FileKind;
  imageBase: string;
  /** The kind's category table, id → name. */
  categories: Array<[string, string]>;
  baseUrl: string;
  sampleVideoUrl: string;
}

/** Converted rows, and how many rows of the file they stand for (skipped ones included). */
export interface RowBatch {
  table: CatalogTable;
  rows: number;
}

export function convertRows(rows: readonly Row[], context: FileContext): CatalogTable {
  const categories = new Map(context.categories);
  switch (context.kind) {
    case 'live':
      return channelTable(rows, context.imageBase, categories, context.baseUrl);
    case 'vod':
      return movieTable(rows, context.imageBase, categories, context.baseUrl);
    case 'series':
      return seriesTable(rows, context.imageBase, categories, context.sampleVideoUrl);
  }
}

/** A whole row file parsed and converted. Throws RowFileError. */
export function parseCatalogFile(text: string, context: FileContext): RowBatch {
  const rows = parseRowFile(text);
  return { table: convertRows(rows, context), rows: rows.length };
}

/** One piece of a file (see row-pieces.ts) parsed and converted; null when the whole file must decide. */
export function parsePiece(piece: string, context: FileContext): RowBatch | null {
  const rows = pieceRows(piece);
  return rows === null ? null : { table: convertRows(rows, context), rows: rows.length };
}

/** Where a row file's text is: in hand, or a fresh copy in the temporary directory. */
export type RowSource =
  | { text: string }
  | {
      /** The cache file's name; the parser reads it itself. */
      cachedFile: string;
      /** The text by the usual way, when the parser cannot read the copy; null when there is none. */
      fallback(): Promise<string | null>;
    };

export interface ParseRequest extends FileContext {
  source: RowSource;
}

export interface ParsedBatch extends RowBatch {
  /** This batch replaces every batch before it (the file was taken again as a whole). */
  restart: boolean;
}

/** One row file being read and parsed. */
export interface FileParse {
  /** Resolves once the file's text is all in hand: true, or false when there turned out to be none. */
  readonly received: Promise<boolean>;
  /** The file's rows in order, in batches; throws RowFileError. No batch counts when `received` is false. */
  batches(): AsyncIterable<ParsedBatch>;
}

export interface RowParser {
  /** Whether requests may name a cached file instead of carrying its text. */
  readonly readsCachedFiles: boolean;
  /** A load is about to start: a chance to get workers going while the index is fetched. */
  prepare(): void;
  /** Starts on a file at once; files are parsed side by side, each gives its rows in order. */
  parse(request: ParseRequest): FileParse;
  /** Ends the parser's workers, if it has any. */
  close(): void;
}

/** Pieces of about this many characters: small enough to spread one file over several workers. */
export const PIECE_SIZE = 1 << 20;

/** Parses on the calling thread: for Node, where there is no page to keep responsive. */
export class InProcessRowParser implements RowParser {
  readonly readsCachedFiles = false;

  constructor(private readonly pieceSize = PIECE_SIZE) {}

  prepare(): void {}

  parse(request: ParseRequest): FileParse {
    const text = 'text' in request.source ? Promise.resolve(request.source.text) : request.source.fallback();
    const pieceSize = this.pieceSize;
    return {
      received: text.then((value) => value !== null),
      async *batches() {
        const value = await text;
        if (value === null) return;
        const pieces = cutRowText(value, pieceSize);
        let count = 0;
        for (const piece of pieces ?? []) {
          const batch = parsePiece(piece, request);
          if (batch === null) break;
          count++;
          yield { ...batch, restart: false };
        }
        if (pieces !== null && count === pieces.length) return;
        yield { ...parseCatalogFile(value, request), restart: count > 0 };
      },
    };
  }

  close(): void {}
}
