// Inputs for the parsers of outside data: JSON written as text (so that number tokens such as
// 1e999 or 12.0, duplicate names and odd spacing survive), values of the wrong type where a panel
// sends a field, huge and NaN-like numbers, deep nesting, long and unicode texts, raw byte noise,
// and damaged copies of well-formed documents.
import fc from 'fast-check';

/** A JSON document as it will be written: numbers keep the token they are written with. */
export type Json = null | boolean | string | { token: string } | Json[] | { members: Array<[string, Json]> };

/** Writes a Json as text; `spaced` puts blanks where JSON allows them. */
export function writeJson(value: Json, spaced = false): string {
  const gap = spaced ? ' ' : '';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item, spaced)).join(`,${gap}`)}]`;
  if ('token' in value) return value.token;
  return `{${value.members.map(([name, member]) => `${JSON.stringify(name)}:${gap}${writeJson(member, spaced)}`).join(`,${gap}`)}}`;
}

export const object = (members: Array<[string, Json]>): Json => ({ members });
export const number = (token: string | number): Json => ({ token: String(token) });

/** Texts that have tripped parsers before: number look-alikes, blanks, prototype names, addresses, separators. */
const SPECIAL_TEXTS = [
  '',
  ' ',
  '\t\n',
  '0',
  '-0',
  '12',
  ' 12 ',
  '12.0',
  '12.5',
  '+7',
  '1e3',
  '0x1F',
  '1_000',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '9007199254740993',
  'null',
  'true',
  'false',
  'undefined',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'http',
  'http://img.example/p.png',
  'https://cdn.example/x.jpg',
  '  /rel/p.png  ',
  '/p.png',
  '//cdn.example/p.png',
  'javascript:alert(1)',
  'file:///etc/passwd',
  '../../etc/passwd',
  'rtmp://live/1',
  '],[',
  '"],["',
  '{"d":[',
  ']}',
  '\\',
  '"',
  '\u0000',
  '\ud800',
  '\udfff',
  '\u2028',
  '\ufeff',
  'ñandú',
  'Películas',
  '💥🎬',
  'series',
  'movie',
  'active',
  's',
  'v',
  'p1',
];

/** Texts of every kind, none long. */
export const shortText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...SPECIAL_TEXTS) },
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 16 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 16 }) },
);

/** Texts of every kind, some of them long. */
export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 60, arbitrary: shortText },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom('a', 'ñ', '💥', ' ', '],['), fc.integer({ min: 1000, max: 20_000 })).map(([unit, n]) => unit.repeat(n)) },
);

/** Number tokens JSON allows, including ones JSON.parse turns into Infinity, -0 or a rounded integer. */
export const numberToken: fc.Arbitrary<Json> = fc
  .oneof(
    fc.constantFrom(
      '0',
      '-0',
      '1',
      '-1',
      '7',
      '12',
      '12.0',
      '2.5',
      '-3',
      '1e3',
      '1E+2',
      '1e-7',
      '1e999',
      '-1e999',
      '1e-999',
      '9007199254740993',
      '8640000000001',
      '4294967296',
      '0.95',
    ),
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
    fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  )
  .map((token) => ({ token }));

/** Any JSON value, plausible or not, with nesting up to a few levels. */
export const jsonValue: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    text,
    numberToken,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.array(fc.tuple(text, tie('value')), { maxLength: 5 }).map((members) => ({ members })),
  ),
})).value;

/** A member of a panel object: usually a plausible value, often one of the wrong type. */
export function fieldValue(plausible: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc.oneof({ weight: 3, arbitrary: plausible }, { weight: 2, arbitrary: jsonValue });
}

/**
 * An object with some of the named members (each maybe missing, maybe repeated) in any order,
 * and now and then a member nobody asked for.
 */
export function objectOf(fields: Record<string, fc.Arbitrary<Json>>): fc.Arbitrary<Json> {
  const names = Object.keys(fields);
  const member = (name: string): fc.Arbitrary<Array<[string, Json]>> =>
    fc.oneof(
      { weight: 1, arbitrary: fc.constant<Array<[string, Json]>>([]) },
      { weight: 5, arbitrary: fields[name].map((value): Array<[string, Json]> => [[name, value]]) },
      {
        weight: 1,
        arbitrary: fc.tuple(fields[name], fields[name]).map(
          ([a, b]): Array<[string, Json]> => [
            [name, a],
            [name, b],
          ],
        ),
      },
    );
  return fc.tuple(fc.tuple(...names.map(member)), fc.array(fc.tuple(text, jsonValue), { maxLength: 2 }), fc.boolean()).map(([chosen, extra, reverse]) => {
    const members = [...chosen.flat(), ...extra];
    return { members: reverse ? members.reverse() : members };
  });
}

/** Nesting beyond what a recursive reader should follow. */
export const deepNesting: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 200, max: 5000 }), fc.constantFrom('[', '{"a":'), fc.boolean())
  .map(([depth, open, closed]) => {
    const close = open === '[' ? ']' : '}';
    return open.repeat(depth) + '1' + (closed ? close.repeat(depth) : '');
  });

/** Bytes of any kind, read the way a body is read (UTF-8 with replacement) or as Latin-1. */
export const byteNoise: fc.Arbitrary<string> = fc
  .tuple(fc.uint8Array({ maxLength: 256 }), fc.boolean())
  .map(([bytes, latin1]) => (latin1 ? Buffer.from(bytes).toString('latin1') : new TextDecoder().decode(bytes)));

/** One change to a well-formed text: a cut, an insertion, a deleted or repeated stretch, a changed character. */
export function damaged(source: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(
      source,
      fc.array(
        fc.tuple(
          fc.nat(),
          fc.nat({ max: 12 }),
          fc.constantFrom('cut', 'insert', 'delete', 'repeat', 'change'),
          fc.constantFrom('"', ',', ']', '[', '{', '}', ':', '\\', '0', 'e', '-', ' ', 'x', '\u00e9'),
        ),
        { minLength: 1, maxLength: 3 },
      ),
    )
    .map(([value, changes]) => {
      let out = value;
      for (const [at, span, change, char] of changes) {
        const i = out.length === 0 ? 0 : at % (out.length + 1);
        if (change === 'cut') out = out.slice(0, i);
        else if (change === 'insert') out = out.slice(0, i) + char + out.slice(i);
        else if (change === 'delete') out = out.slice(0, i) + out.slice(i + span);
        else if (change === 'repeat') out = out.slice(0, i + span) + out.slice(i, i + span) + out.slice(i + span);
        else out = out.slice(0, i) + char + out.slice(i + 1);
      }
      return out;
    });
}

/**
 * A document text from a generated value: written plainly (as panels do) or with blanks, or
 * damaged, or replaced by nesting, noise or arbitrary JSON.
 */
export function documentText(document: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  const written = fc.tuple(document, fc.boolean()).map(([value, spaced]) => writeJson(value, spaced));
  return fc.oneof(
    { weight: 12, arbitrary: written },
    { weight: 4, arbitrary: damaged(written) },
    { weight: 1, arbitrary: jsonValue.map((value) => writeJson(value)) },
    { weight: 1, arbitrary: deepNesting },
    { weight: 1, arbitrary: byteNoise },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', 'null', '[]', '{}', '"x"', '12', 'true', '\ufeff{}', '{"d":[]}') },
  );
}

// Panel-shaped values of the right type, the base the wrong types are mixed into.

export const idValue: fc.Arbitrary<Json> = fc.oneof(fc.nat({ max: 99_999 }).map(number), fc.nat({ max: 99_999 }).map(String), text);
export const imageValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom('http://img.example/p.png', '/p/1.png', '  /p/2.png ', '', '   ', 'https://x/y.jpg', 'p.png', 'httpx', '//cdn/p.png'),
  text,
);
export const ratingValue: fc.Arbitrary<Json> = fc.oneof(numberToken, fc.constantFrom('7.5', ' 8 ', 'abc', '1e999', 'NaN', ''));
export const yearValue: fc.Arbitrary<Json> = fc.oneof(fc.integer({ min: 1900, max: 2030 }).map(String), fc.integer({ min: 1900, max: 2030 }).map(number), text);
export const integerLike: fc.Arbitrary<Json> = fc.oneof(
  numberToken,
  fc.constantFrom('12', ' 3 ', '0', '-3', 'abc', '2.5', '9007199254740993', ''),
  fc.integer().map(String),
);
export const categoryIdValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom('1', '2', '3', '99', '__proto__', 'toString'),
  fc.constantFrom(1, 2, 3).map(number),
  text,
);

/** A category table as the index writes it: id → name, with odd names and ids. */
export const categoriesValue: fc.Arbitrary<Json> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .array(fc.tuple(fc.oneof(fc.constantFrom('1', '2', '3', '__proto__', 'constructor', '2024'), text), fieldValue(text)), { maxLength: 6 })
      .map((members) => ({ members })),
  },
  { weight: 1, arbitrary: jsonValue },
);
