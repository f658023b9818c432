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
  entries: number;
  /** "#EXTINF" lines that no address followed. */
  withoutAddress: number;
}

const EXTINF = '#extinf:';
const EXTM3U = '#extm3u';
const EXTGRP = '#extgrp:';
const EXTVLCOPT = '#extvlcopt:';

/** `prefix` is lower case; letters of the line match in either case. */
function startsWithFolded(line: string, prefix: string): boolean {
  if (line.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    if ((line.charCodeAt(i) | 0x20) !== prefix.charCodeAt(i)) return false;
  }
  return true;
}

/** Calls `each` with the file's lines (LF, CRLF or CR ends, mixed too), without their ends. */
function forEachLine(text: string, each: (line: string) => void): void {
  const length = text.length;
  let start = 0;
  let lf = text.indexOf('\n');
  let cr = text.indexOf('\r');
  while (start < length) {
    if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
    if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    const end = lf === -1 ? cr : cr === -1 ? lf : Math.min(lf, cr);
    if (end === -1) {
      each(text.slice(start));
      return;
    }
    each(text.slice(start, end));
    start = end === cr && lf === cr + 1 ? end + 2 : end + 1;
  }
}

/** Most entries carry no options: one empty map serves them all. */
const NO_OPTIONS: ReadonlyMap<string, string> = new Map();

/** Hands each entry to `each` as its address line is read; throws NotAPlaylist for text without a single "#EXTINF" line. */
export function readPlaylist(text: string, each: (entry: PlaylistEntry) => void): PlaylistDocument {
  let header: ReadonlyMap<string, string> | undefined;
  let entries = 0;
  let sawExtinf = false;
  let withoutAddress = 0;
  let pending: { attributes: Map<string, string>; name: string | null } | undefined;
  let group: string | null = null;
  let options: Map<string, string> | undefined;
  forEachLine(text, (raw) => {
    const line = raw.trim();
    if (line === '') return;
    if (line.charCodeAt(0) !== 35) {
      entries++;
      each({ attributes: pending?.attributes ?? NO_OPTIONS, name: pending?.name ?? null, group, options: options ?? NO_OPTIONS, address: line });
      pending = undefined;
      options = undefined;
      return;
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
        options ??= new Map();
        if (!options.has(name)) options.set(name, option.slice(equals + 1).trim());
      }
    } else if (header === undefined && startsWithFolded(line, EXTM3U)) {
      header = readDirective(line, EXTM3U.length).attributes;
    }
  });
  if (pending) withoutAddress++;
  if (!sawExtinf) throw new NotAPlaylist('it has no #EXTINF line');
  return { header: header ?? new Map(), entries, withoutAddress };
}
