// The user agent and referrer a channel may be played with: playlists name them per stream, and
// the app hands them to the engine, which sends them in its HTTP requests. A value is one
// header's text: printable ASCII without blanks at its ends, so that nothing in it can end the
// header line and start another, or carry anything but the one value.

/** null or absent: the engine's own. */
export interface StreamHeaders {
  readonly userAgent?: string | null;
  readonly referrer?: string | null;
}

export const NO_STREAM_HEADERS: StreamHeaders = Object.freeze({ userAgent: null, referrer: null });

/** Longer than any user agent a player sends; the engine is not asked to send more. */
const MAX_HEADER_VALUE_LENGTH = 512;
const HEADER_VALUE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

export function isHeaderValue(text: string): boolean {
  return text.length <= MAX_HEADER_VALUE_LENGTH && HEADER_VALUE.test(text);
}
