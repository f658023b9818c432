// The guide's bytes as text, in the encoding its XML prolog declares.

/** Encodings real guides are written in; TextDecoder reads ISO-8859-1 as its superset windows-1252. */
const ACCEPTED: Record<string, string> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'utf-8',
  ascii: 'utf-8',
  'iso-8859-1': 'windows-1252',
  'iso8859-1': 'windows-1252',
  iso_8859_1: 'windows-1252',
  'iso_8859-1': 'windows-1252',
  latin1: 'windows-1252',
  'latin-1': 'windows-1252',
  l1: 'windows-1252',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
};

/** The prolog ends within this many bytes, or the guide has none worth reading. */
const PROLOG_BYTES = 1024;

export class UnsupportedEncoding extends Error {
  override name = 'UnsupportedEncoding';
}

/**
 * Turns the guide's bytes into text as they arrive. The first bytes are held until the prolog's
 * encoding is known; after that each chunk is decoded at once (a character split across chunks
 * waits for its rest).
 */
export class GuideTextDecoder {
  private head = Buffer.alloc(0);
  private decoder: InstanceType<typeof TextDecoder> | undefined;

  /** Throws UnsupportedEncoding for an encoding no guide reader here takes. */
  push(bytes: Buffer): string {
    if (this.decoder) return this.decoder.decode(bytes, { stream: true });
    this.head = Buffer.concat([this.head, bytes]);
    if (this.head.indexOf('?>') < 0 && this.head.length < PROLOG_BYTES && startsLikeProlog(this.head)) return '';
    return this.start();
  }

  /** What is left at the end of the bytes (a character cut off at the very end). */
  end(): string {
    const held = this.decoder ? '' : this.start();
    return held + (this.decoder?.decode() ?? '');
  }

  private start(): string {
    this.decoder = new TextDecoder(encodingOf(this.head));
    const text = this.decoder.decode(this.head, { stream: true });
    this.head = Buffer.alloc(0);
    return text;
  }
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const PROLOG = Buffer.from('<?xml');

const withoutBom = (head: Buffer): Buffer => (head.subarray(0, 3).equals(BOM) ? head.subarray(3) : head);

function startsLikeProlog(head: Buffer): boolean {
  const rest = withoutBom(head);
  const length = Math.min(rest.length, PROLOG.length);
  return rest.subarray(0, length).equals(PROLOG.subarray(0, length));
}

function encodingOf(head: Buffer): string {
  if ((head[0] === 0xfe && head[1] === 0xff) || (head[0] === 0xff && head[1] === 0xfe)) {
    throw new UnsupportedEncoding('the guide is in UTF-16; only UTF-8, ISO-8859-1 and windows-1252 are read');
  }
  const rest = withoutBom(head);
  if (!rest.subarray(0, PROLOG.length).equals(PROLOG)) return 'utf-8';
  const end = rest.indexOf('?>');
  const prolog = rest.subarray(0, end < 0 ? rest.length : end).toString('latin1');
  const declared = /\sencoding\s*=\s*(["'])([^"']{1,40})\1/.exec(prolog)?.[2];
  if (declared === undefined) return 'utf-8';
  const encoding = ACCEPTED[declared.trim().toLowerCase()];
  if (!encoding) {
    throw new UnsupportedEncoding(`the guide declares the encoding "${declared.replace(/[^\w.:-]/g, '?')}"; only UTF-8, ISO-8859-1 and windows-1252 are read`);
  }
  // A byte order mark says UTF-8 whatever the prolog claims.
  return rest === head ? encoding : 'utf-8';
}
