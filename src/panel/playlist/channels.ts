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

/** Where a stream's header is named: "#EXTVLCOPT" options first, then the entry's attributes. */
interface HeaderNames {
  options: readonly string[];
  attributes: readonly string[];
}
const USER_AGENT: HeaderNames = { options: ['http-user-agent'], attributes: ['user-agent', 'http-user-agent'] };
const REFERRER: HeaderNames = { options: ['http-referrer', 'http-referer'], attributes: ['referrer', 'referer', 'http-referrer'] };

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

/**
 * Channels as the reader hands over entries, one at a time, so that no entry outlives its line:
 * a playlist's own numbers are claimed as they come, and the others are given at the end.
 */
export class ChannelList {
  private readonly channels: PlaylistChannel[] = [];
  /** Position in the file of each channel still without a number. */
  private readonly unnumbered: Array<{ channel: PlaylistChannel; position: number }> = [];
  private readonly taken = new Set<number>();
  private readonly categories = new Map<string, true>();
  private position = 0;
  private refused = 0;
  private badHeaders = 0;

  constructor(private readonly base: URL) {}

  private header(entry: PlaylistEntry, names: HeaderNames): string {
    let value = '';
    for (const name of names.options) value ||= entry.options.get(name) ?? '';
    for (const name of names.attributes) value ||= entry.attributes.get(name) ?? '';
    if (value === '' || isHeaderValue(value)) return value;
    this.badHeaders++;
    return '';
  }

  add(entry: PlaylistEntry): void {
    const position = this.position++;
    const address = resolvedAddress(entry.address, this.base);
    if (!isStreamAddress(address)) {
      this.refused++;
      return;
    }
    const { attributes } = entry;
    let number = chosenNumber(attributes.get('tvg-chno'));
    if (this.taken.has(number)) number = 0;
    if (number !== 0) this.taken.add(number);
    const category = clip(attributes.get('group-title') || entry.group || NO_GROUP, MAX_NAME);
    this.categories.set(category, true);
    const channel: PlaylistChannel = {
      number,
      name: clip(entry.name || attributes.get('tvg-name') || nameOfAddress(address), MAX_NAME),
      logo: logoOf(attributes.get('tvg-logo'), this.base),
      category,
      guideId: clip(attributes.get('tvg-id') ?? '', MAX_GUIDE_ID),
      address,
      userAgent: this.header(entry, USER_AGENT),
      referrer: this.header(entry, REFERRER),
    };
    this.channels.push(channel);
    if (number === 0) this.unnumbered.push({ channel, position });
  }

  /** The channels read; those without a number of their own take their position + 1, or the next free number above it. */
  result(): PlaylistChannels {
    // Every number from the last one given up to `cursor` is taken: no search goes over them twice.
    let cursor = 0;
    for (const { channel, position } of this.unnumbered) {
      let number = Math.max(position + 1, cursor);
      while (this.taken.has(number)) number++;
      this.taken.add(number);
      cursor = number + 1;
      channel.number = number;
    }
    this.unnumbered.length = 0;
    for (const channel of this.channels) if (channel.name === '') channel.name = `Canal ${channel.number}`;
    return { channels: this.channels, categories: [...this.categories.keys()], refused: this.refused, badHeaders: this.badHeaders };
  }
}
