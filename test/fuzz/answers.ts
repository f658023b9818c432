// Panel answers for the services that talk to a real HTTP server: a status, a Content-Type and a
// body, the body a generated document written as UTF-8, as Latin-1, or as raw bytes.
import fc from 'fast-check';
import { documentText, type Json } from './generators.ts';

export interface PanelAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

const STATUSES = [200, 200, 200, 200, 200, 200, 201, 401, 403, 404, 429, 500, 503];
const CONTENT_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset="UTF-8"',
  'text/html',
  'text/html; charset=iso-8859-1',
  'text/plain; charset=us-ascii',
  'text/plain; charset=koi8-r',
  'application/json; charset=',
  ';;charset=utf-8;',
  'APPLICATION/JSON',
];

/** A body for a document: mostly its UTF-8 text, sometimes its Latin-1 bytes or noise. */
export function answerOf(document: fc.Arbitrary<Json>, statuses: readonly number[] = STATUSES): fc.Arbitrary<PanelAnswer> {
  const body = fc.oneof(
    { weight: 8, arbitrary: documentText(document).map((text) => new TextEncoder().encode(text)) },
    { weight: 1, arbitrary: documentText(document).map((text) => Uint8Array.from(Buffer.from(text, 'latin1'))) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 128 }) },
  );
  return fc.record({ status: fc.constantFrom(...statuses), contentType: fc.constantFrom(...CONTENT_TYPES), body });
}
