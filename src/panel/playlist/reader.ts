// The entries of an M3U playlist, read line by line: "#EXTINF" with the address line after it,
// "#EXTGRP" and "#EXTVLCOPT" lines around them, blank and comment lines anywhere.
import { readDirective } from './directive.ts';
import { NotAPlaylist } from './text.ts';

export interface PlaylistEntry {
  /** Lower-case attribute name → value, from the entry's "#EXTINF" line (empty for a bare address). */
  attributes: ReadonlyMap<string, string>;
  /** The name after the "#EXTINF" line's last comma outside quotes; null when it has none. */
  name: string | null;
  /** The "#EXTGRP" in force, or null. */
  group: string | null;
  /** "#EXTVLCOPT:" options before the address ("http-user-agent" → value). */
  options: ReadonlyMap<string, string>;
  /** The address line, trimmed, as written. */
  address: string;
}

export interface PlaylistDocument {
  /** The "#EXTM3U" line's attributes ("url-tvg", "x-tvg-url"), empty when it has none. */
  header: ReadonlyMap<string, string>;
  entries: PlaylistEntry[];
  /** "#EXTINF" lines that no address followed. */
  withoutAddress: number;
}

const EXTINF = '#extinf:';
const EXTM3U = '#extm3u';
const EXTGRP = '#extgrp:';
const EXTVLCOPT = '#extvlcopt:';

function startsWithFolded(line: string, prefix: string): boolean {
  return line.length >= prefix.length && line.slice(0, prefix.length).toLowerCase() === prefix;
}

/** The file's lines (LF, CRLF or CR), without their ends. */
function* lines(text: string): Generator<string> {
  let start = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code !== 10 && code !== 13) continue;
    yield text.slice(start, i);
    if (code === 13 && text.charCodeAt(i + 1) === 10) i++;
    start = i + 1;
  }
  if (start < length) yield text.slice(start);
}

/** Throws NotAPlaylist for text without a single "#EXTINF" line. */
export function readPlaylist(text: string): PlaylistDocument {
  let header: ReadonlyMap<string, string> | undefined;
  const entries: PlaylistEntry[] = [];
  let sawExtinf = false;
  let withoutAddress = 0;
  let pending: { attributes: Map<string, string>; name: string | null } | undefined;
  let group: string | null = null;
  let options = new Map<string, string>();
  for (const raw of lines(text)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line[0] !== '#') {
      entries.push({ attributes: pending?.attributes ?? new Map(), name: pending?.name ?? null, group, options, address: line });
      pending = undefined;
      options = new Map();
      continue;
    }
    if (startsWithFolded(line, EXTINF)) {
      if (pending) withoutAddress++;
      sawExtinf = true;
      pending = readDirective(line, EXTINF.length);
    } else if (startsWithFolded(line, EXTGRP)) {
      group = line.slice(EXTGRP.length).trim() || null;
    } else if (startsWithFolded(line, EXTVLCOPT)) {
      const option = line.slice(EXTVLCOPT.length);
      const equals = option.indexOf('=');
      if (equals > 0) {
        const name = option.slice(0, equals).trim().toLowerCase();
        if (!options.has(name)) options.set(name, option.slice(equals + 1).trim());
      }
    } else if (header === undefined && startsWithFolded(line, EXTM3U)) {
      header = readDirective(line, EXTM3U.length).attributes;
    }
  }
  if (pending) withoutAddress++;
  if (!sawExtinf) throw new NotAPlaylist('it has no #EXTINF line');
  return { header: header ?? new Map(), entries, withoutAddress };
}
