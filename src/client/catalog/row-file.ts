// Reading a catalogue row file: {"d": [[...], [...], ...]}. The loader hands each text to a
// RowParser; the app's parser runs in a Web Worker, Node tests parse in-process.
import type { CatalogTable } from './item-table.ts';
import { channelTable, movieTable, seriesTable, type Row } from './rows.ts';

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

/** One row file and what its rows need to become entries. */
export interface ParseRequest {
  kind: FileKind;
  text: string;
  imageBase: string;
  /** The kind's category table, id → name. */
  categories: Array<[string, string]>;
  baseUrl: string;
  sampleVideoUrl: string;
}

/** Parses a row file and converts its rows (the worker's whole job). Throws RowFileError. */
export function parseCatalogFile(request: ParseRequest): CatalogTable {
  const rows = parseRowFile(request.text);
  const categories = new Map(request.categories);
  switch (request.kind) {
    case 'live':
      return channelTable(rows, request.imageBase, categories, request.baseUrl);
    case 'vod':
      return movieTable(rows, request.imageBase, categories);
    case 'series':
      return seriesTable(rows, request.imageBase, categories, request.sampleVideoUrl);
  }
}

export interface RowParser {
  /** Files are parsed one at a time, in the order asked; rejects with RowFileError. */
  parse(request: ParseRequest): Promise<CatalogTable>;
  /** Ends the parser's worker, if it has one. */
  close(): void;
}

/** Parses on the calling thread: for Node, where there is no page to keep responsive. */
export class InProcessRowParser implements RowParser {
  private queue: Promise<unknown> = Promise.resolve();

  parse(request: ParseRequest): Promise<CatalogTable> {
    const turn = this.queue.then(() => parseCatalogFile(request));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  close(): void {}
}
