// A playlist file's bytes as text. Real files come as UTF-8 with or without a byte-order mark,
// now and then as UTF-16, and, from older tools, in the Windows code page: bytes that are not
// valid UTF-8 are read that way rather than turned into replacement marks.

/** Why the bytes are no playlist at all; the message is the one the start prints. */
export class NotAPlaylist extends Error {
  override name = 'NotAPlaylist';
}

/** How much of the start of a file is looked at for signs of a binary one. */
const SNIFFED_BYTES = 64 * 1024;

// NUL never appears in a text playlist; other control bytes (but tab, line ends, form feed) only
// by damage: a few are tolerated, a share of them means an image, an archive or a video.
function looksBinary(bytes: Uint8Array): boolean {
  const length = Math.min(bytes.length, SNIFFED_BYTES);
  let control = 0;
  for (let i = 0; i < length; i++) {
    const byte = bytes[i];
    if (byte === 0) return true;
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c) control++;
  }
  return control > length / 100;
}

export function playlistText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  if (looksBinary(body)) throw new NotAPlaylist('the file is binary, not a playlist');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    // "latin1" is the Windows code page to TextDecoder, a superset of ISO-8859-1 for text.
    return new TextDecoder('latin1').decode(body);
  }
}
