// XMLTV times: "YYYYMMDDhhmmss +hhmm", the seconds and the offset optional.

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?$/;

export interface GuideTime {
  ms: number;
  /** The offset the text gave, in minutes east of UTC; null when it gave none. */
  offset: number | null;
}

/**
 * The time a text names, or null when it is no XMLTV time (or names a day that does not exist).
 * `fallbackOffset` (minutes east of UTC) is used when the text gives no offset of its own.
 */
export function parseGuideTime(text: string, fallbackOffset: number): GuideTime | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  let offset: number | null = null;
  if (match[7] !== undefined) {
    const hours = Number(match[8]);
    const minutes = Number(match[9]);
    if (hours > 14 || minutes > 59) return null;
    offset = (match[7] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  // 20270230 rolls over into March: no such day.
  if (new Date(local).getUTCDate() !== day) return null;
  return { ms: local - (offset ?? fallbackOffset) * 60_000, offset };
}
