// One read of a playlist: bytes, text, entries, channels, and the guide address it names.
import { createHash } from 'node:crypto';
import { ChannelList, type PlaylistChannels } from './channels.ts';
import { readPlaylist } from './reader.ts';
import { describeSource, readSource, type PlaylistSource } from './source.ts';
import { NotAPlaylist, playlistText } from './text.ts';

export interface Playlist extends PlaylistChannels {
  /** Of the bytes read: the same playlist read again has the same digest. */
  digest: string;
  /** The first http(s) guide address of "url-tvg" or "x-tvg-url", or null. */
  guideUrl: string | null;
  entries: number;
  withoutAddress: number;
}

/** The guide the "#EXTM3U" line names: only a network address, so that no playlist makes the panel serve a file of this machine. */
function guideUrlOf(header: ReadonlyMap<string, string>, base: URL): string | null {
  const first = (header.get('url-tvg') || header.get('x-tvg-url') || '').split(',')[0].trim();
  if (first === '') return null;
  try {
    const url = new URL(first, base);
    return /^https?:$/.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Parses bytes already read; throws NotAPlaylist. */
export function parsePlaylist(bytes: Uint8Array, base: URL): Playlist {
  const list = new ChannelList(base);
  const document = readPlaylist(playlistText(bytes), (entry) => list.add(entry));
  return {
    ...list.result(),
    digest: createHash('sha256').update(bytes).digest('hex').slice(0, 16),
    guideUrl: guideUrlOf(document.header, base),
    entries: document.entries,
    withoutAddress: document.withoutAddress,
  };
}

/** Reads and parses; throws PlaylistReadError or NotAPlaylist, whose messages name the source. */
export async function loadPlaylist(source: PlaylistSource, timeoutMs?: number): Promise<Playlist> {
  const { bytes, base } = await readSource(source, timeoutMs);
  try {
    return parsePlaylist(bytes, base);
  } catch (error) {
    if (error instanceof NotAPlaylist) throw new NotAPlaylist(`${describeSource(source)} is not an M3U playlist: ${error.message}`);
    throw error;
  }
}

/** The one line a read leaves in the log: what was kept and what was left out, and why. */
export function summaryLine(source: PlaylistSource, playlist: Playlist): string {
  const parts = [`playlist: ${describeSource(source)}: ${playlist.channels.length} channels in ${playlist.categories.length} categories`];
  if (playlist.refused > 0) parts.push(`${playlist.refused} entries left out (their address is not a network stream the app plays)`);
  if (playlist.withoutAddress > 0) parts.push(`${playlist.withoutAddress} #EXTINF lines without an address`);
  if (playlist.badHeaders > 0) parts.push(`${playlist.badHeaders} user agents or referrers dropped (not one printable header value)`);
  return parts.join('; ');
}
