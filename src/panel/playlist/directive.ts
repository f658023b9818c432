// One "#EXTINF:" or "#EXTM3U" line: its attributes and, for an entry, its name. Files in the wild
// quote values with double or single quotes or not at all, put commas and quotes inside values,
// and commas inside names; the name is what follows the last comma outside quotes.

export interface Directive {
  /** Lower-case attribute name → value as written (unquoted, trimmed); the first of a repeated name wins. */
  attributes: Map<string, string>;
  /** The text after the last comma outside quotes, trimmed; null when there is no such comma. */
  name: string | null;
}

const SPACE = 32;
const TAB = 9;
const COMMA = 44;
const EQUALS = 61;
const DOUBLE = 34;
const SINGLE = 39;

const isBlank = (code: number): boolean => code === SPACE || code === TAB;
/** A character of an attribute's name: not a blank, "=", a comma or a quote (NaN past the end is none). */
const isNameCode = (code: number): boolean => code === code && !isBlank(code) && code !== EQUALS && code !== COMMA && code !== DOUBLE && code !== SINGLE;

/** Whether an attribute's name and its "=" start at `at` and end before `end`. */
function attributeAt(text: string, at: number, end: number): boolean {
  let i = at;
  while (i < end && isNameCode(text.charCodeAt(i))) i++;
  return i > at && i < end && text.charCodeAt(i) === EQUALS;
}

function skipBlanks(text: string, at: number): number {
  while (isBlank(text.charCodeAt(at))) at++;
  return at;
}

/** Whether a value may end just before `at`: blanks, then the line's end, a comma or the next attribute. */
function valueMayEnd(text: string, at: number): boolean {
  const next = skipBlanks(text, at);
  return next === text.length || text.charCodeAt(next) === COMMA || attributeAt(text, next, text.length);
}

/**
 * The index of the quote that closes the value opened at `open`, or -1 when none does. A quote
 * closes it only where a value may end, so a stray quote inside ("Rock "n" Roll") stays part of it.
 */
function closingQuote(text: string, open: number): number {
  const quote = text[open];
  for (let i = text.indexOf(quote, open + 1); i !== -1; i = text.indexOf(quote, i + 1)) {
    if (valueMayEnd(text, i + 1)) return i;
  }
  return -1;
}

/** Where a value written without quotes ends: before the blanks that lead to the next attribute. */
function unquotedEnd(text: string, start: number, end: number): number {
  let i = start;
  while (i < end) {
    if (!isBlank(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const next = skipBlanks(text, i);
    if (next >= end || attributeAt(text, next, end)) return i;
    i = next;
  }
  return end;
}

/**
 * Reads `text` (a "#EXTINF:" or "#EXTM3U" line) from `from`, in time linear in its length, as
 * lines of 100,000 characters come.
 */
export function readDirective(text: string, from = 0): Directive {
  // First the quoted stretches, and so the last comma outside them. A quote opens a value only
  // right after "=": quotes in names are plain text.
  let lastComma = -1;
  const closes: number[] = [];
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === COMMA) lastComma = i;
    else if ((code === DOUBLE || code === SINGLE) && text.charCodeAt(i - 1) === EQUALS) {
      const close = closingQuote(text, i);
      if (close === -1) break;
      closes.push(i, close);
      i = close;
    }
  }
  const end = lastComma === -1 ? text.length : lastComma;
  const attributes = new Map<string, string>();
  let quoted = 0;
  let i = from;
  while (i < end) {
    while (i < end && (isBlank(text.charCodeAt(i)) || text.charCodeAt(i) === COMMA)) i++;
    const nameStart = i;
    while (i < end && isNameCode(text.charCodeAt(i))) i++;
    if (i >= end || text.charCodeAt(i) !== EQUALS || i === nameStart) {
      i++;
      continue;
    }
    const name = text.slice(nameStart, i).toLowerCase();
    i++;
    while (quoted < closes.length && closes[quoted] < i) quoted += 2;
    let value: string;
    if (closes[quoted] === i && closes[quoted + 1] < end) {
      value = text.slice(i + 1, closes[quoted + 1]);
      i = closes[quoted + 1] + 1;
    } else {
      const valueEnd = unquotedEnd(text, i, end);
      value = text.slice(i, valueEnd);
      i = valueEnd;
    }
    if (!attributes.has(name)) attributes.set(name, value.trim());
  }
  return { attributes, name: lastComma === -1 ? null : text.slice(lastComma + 1).trim() };
}
