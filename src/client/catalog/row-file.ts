// Reading a catalogue row file: {"d": [[...], [...], ...]}. The loader hands the texts to a
// RowParser; the app's parser runs in a Web Worker, Node tests parse in-process.
import type { Row } from './rows.ts';

/** Rows are handed over in batches, so no single step on the page handles a whole large file. */
export const ROW_BATCH_SIZE = 4000;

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

export interface RowBatch {
  /** Position of the batch's first row in the file. */
  readonly first: number;
  readonly rows: readonly Row[];
}

export interface RowParser {
  /**
   * The rows of one file, batch by batch in file order; the iteration throws when the file is not
   * a row file. Files are parsed one at a time, in the order they were asked for.
   */
  parse(text: string): AsyncIterable<RowBatch>;
  /** Ends the parser's worker, if it has one. */
  close(): void;
}

/** Parses on the calling thread: for Node, where there is no page to keep responsive. */
export class InProcessRowParser implements RowParser {
  private queue: Promise<unknown> = Promise.resolve();

  parse(text: string): AsyncIterable<RowBatch> {
    const turn = this.queue.then(() => parseRowFile(text));
    this.queue = turn.catch(() => undefined);
    return {
      async *[Symbol.asyncIterator]() {
        const rows = await turn;
        for (let first = 0; first < rows.length; first += ROW_BATCH_SIZE) {
          yield { first, rows: rows.slice(first, first + ROW_BATCH_SIZE) };
        }
      },
    };
  }

  close(): void {}
}
