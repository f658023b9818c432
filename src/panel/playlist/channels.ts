// From a playlist's entries to the live catalogue's channels: numbers, categories, logos, guide
// ids and per-stream headers, each checked; entries whose address the app would never play are
// left out and counted.
import { isHeaderValue } from '../../shared/stream-headers.ts';
import { isStreamAddress } from '../../shared/stream-address.ts';
import type { PlaylistEntry } from './reader.ts';

export interface PlaylistChannel {
  number: number;
  name: string;
  /** An http(s) address, or "". */
  logo: string;
  category: string;
  /** The guide's channel id, or "". */
  guideId: string;
  address: string;
  /** "" when the stream names none. */
  userAgent: string;
  referrer: string;
}

export interface PlaylistChannels {
  channels: PlaylistChannel[];
  /** Categories in the order of their first channel. */
  categories: string[];
  /** Entries whose address is not a network stream the app plays. */
  refused: number;
  /** User agents and referrers dropped because they are not one printable header value. */
  badHeaders: number;
}

export const NO_GROUP = 'Otros';
/** The longest channel name and guide id kept: a line of a list, a key. */
const MAX_NAME = 300;
const MAX_GUIDE_ID = 256;
const MAX_LOGO = 2048;
/** Channel numbers beyond this are taken for noise (a date, an id). */
const MAX_CHANNEL_NUMBER = 9_999_999;
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address as written, or one resolved against the playlist's own address (`base`: an http(s)
 * address, or the file's folder as a file: address) when it is relative; "" when it cannot be.
 */
function resolvedAddress(address: string, base: URL): string {
  if (ABSOLUTE.test(address)) return address;
  try {
    return new URL(address, base).href;
  } catch {
    return '';
  }
}

function logoOf(value: string | undefined, base: URL): string {
  if (!value) return '';
  const resolved = resolvedAddress(value, base);
  // Pictures the page loads straight from the network; data: pictures of 100,000 characters,
  // local files and other schemes are no logo.
  return resolved.length <= MAX_LOGO && /^https?:\/\/[^/\s]/.test(resolved) ? resolved : '';
}

function clip(text: string, length: number): string {
  return text.length <= length ? text : text.slice(0, length).trimEnd();
}

/** A bare address's last path step, without its extension: what a list shows for an entry without a name. */
function nameOfAddress(address: string): string {
  const step = address.split(/[?#]/, 1)[0].split('/').filter(Boolean).pop() ?? '';
  return step.replace(/\.[A-Za-z0-9]{1,5}$/, '');
}

function chosenNumber(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (!/^\d{1,7}$/.test(text)) return 0;
  const number = Number(text);
  return number >= 1 && number <= MAX_CHANNEL_NUMBER ? number : 0;
}

export function channelsOf(entries: readonly PlaylistEntry[], base: URL): PlaylistChannels {
  const kept: Array<{ entry: PlaylistEntry; position: number; address: string }> = [];
  let refused = 0;
  entries.forEach((entry, position) => {
    const address = resolvedAddress(entry.address, base);
    if (isStreamAddress(address)) kept.push({ entry, position, address });
    else refused++;
  });

  // A number of the playlist's own first, for every channel that has one not taken yet; then the
  // others take their position in the file + 1, or the next free number above it.
  const taken = new Set<number>();
  const own = kept.map(({ entry }) => {
    const number = chosenNumber(entry.attributes.get('tvg-chno'));
    if (number === 0 || taken.has(number)) return 0;
    taken.add(number);
    return number;
  });

  let badHeaders = 0;
  const header = (...values: Array<string | undefined>): string => {
    const value = values.find((candidate) => candidate !== undefined && candidate !== '');
    if (value === undefined) return '';
    if (isHeaderValue(value)) return value;
    badHeaders++;
    return '';
  };

  const categories = new Map<string, true>();
  // Every number from the last fallback's position + 1 up to `cursor` is taken: no search goes over them twice.
  let cursor = 0;
  const channels = kept.map(({ entry, position, address }, i): PlaylistChannel => {
    let number = own[i];
    if (number === 0) {
      number = Math.max(position + 1, cursor);
      while (taken.has(number)) number++;
      taken.add(number);
      cursor = number + 1;
    }
    const { attributes, options } = entry;
    const category = clip(attributes.get('group-title') || entry.group || NO_GROUP, MAX_NAME);
    categories.set(category, true);
    const name = entry.name || attributes.get('tvg-name') || nameOfAddress(address) || `Canal ${number}`;
    return {
      number,
      name: clip(name, MAX_NAME),
      logo: logoOf(attributes.get('tvg-logo'), base),
      category,
      guideId: clip(attributes.get('tvg-id') ?? '', MAX_GUIDE_ID),
      address,
      userAgent: header(options.get('http-user-agent'), attributes.get('user-agent'), attributes.get('http-user-agent')),
      referrer: header(
        options.get('http-referrer'),
        options.get('http-referer'),
        attributes.get('referrer'),
        attributes.get('referer'),
        attributes.get('http-referrer'),
      ),
    };
  });
  return { channels, categories: [...categories.keys()], refused, badHeaders };
}
