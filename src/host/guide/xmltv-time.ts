// XMLTV times: "YYYYMMDDhhmmss +hhmm", the seconds and the offset optional. Read by hand rather
// than by a regular expression: a large guide has two per programme, over a million in all.

export interface GuideTime {
  ms: number;
  /** The offset the text gave, in minutes east of UTC; null when it gave none. */
  offset: number | null;
}

const ZERO = 48;

/** The number the digits of text[from, from + count) write, or -1 when one is no digit. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * The time a text names, or null when it is no XMLTV time (or names a day that does not exist).
 * `fallbackOffset` (minutes east of UTC) is used when the text gives no offset of its own.
 */
export function parseGuideTime(raw: string, fallbackOffset: number): GuideTime | null {
  const text = raw.trim();
  if (text.length < 12) return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 4, 2);
  const day = digits(text, 6, 2);
  const hour = digits(text, 8, 2);
  const minute = digits(text, 10, 2);
  let at = 12;
  let second = 0;
  const next = text.charCodeAt(12) - ZERO;
  if (next >= 0 && next <= 9) {
    second = digits(text, 12, 2);
    at = 14;
  }
  if (year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  while (text[at] === ' ') at++;
  let offset: number | null = null;
  if (at < text.length) {
    const sign = text[at];
    if (sign !== '+' && sign !== '-') return null;
    const rest = text.slice(at + 1).replace(':', '');
    if (rest.length !== 4) return null;
    const hours = digits(rest, 0, 2);
    const minutes = digits(rest, 2, 2);
    if (hours < 0 || hours > 14 || minutes < 0 || minutes > 59) return null;
    offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  // 20270230 rolls over into March: no such day.
  if (day > 28 && new Date(local).getUTCDate() !== day) return null;
  return { ms: local - (offset ?? fallbackOffset) * 60_000, offset };
}
