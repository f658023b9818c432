// The M3U reader: lines as real playlists write them (directives with attributes quoted every
// way, commas and quotes inside, long lines, byte noise, Latin-1, every line end), and what the
// panel serves from them read back by the app's own row parser.
import fc from 'fast-check';
import { parseLiveRows } from '../../src/client/catalog/row-tables.ts';
import { playlistCatalog } from '../../src/panel/playlist/catalog.ts';
import { parsePlaylist } from '../../src/panel/playlist/playlist.ts';
import { NotAPlaylist } from '../../src/panel/playlist/text.ts';
import { isHeaderValue } from '../../src/shared/stream-headers.ts';
import { isStreamAddress } from '../../src/shared/stream-address.ts';
import { shortText } from './generators.ts';
import { expect, target, type Target } from './harness.ts';

/**
 * One directive can draw the same name twice, or both tvg-id and TVG-ID, so repeated attributes
 * and case differences are covered.
 */
const NAMES = ['tvg-id', 'tvg-name', 'tvg-logo', 'tvg-chno', 'group-title', 'user-agent', 'referrer', 'url-tvg', 'x-tvg-url', 'TVG-ID', 'catchup'];
const VALUES = fc.oneof(
  shortText,
  fc.constantFrom(
    '',
    '5',
    '0',
    '-3',
    '99999999',
    'http://logos.example/a.png',
    'data:image/png;base64,AAAA',
    'Cine, Series',
    'Rock "n" Roll',
    "l'été",
    'a=b',
    ' , ',
  ),
);

/** An attribute written with double, single or no quotes, or broken. */
const attribute = fc
  .tuple(fc.constantFrom(...NAMES), VALUES, fc.constantFrom('"', "'", '', '"x'))
  .map(([name, value, quote]) => `${name}=${quote}${value}${quote.slice(0, 1)}`);

/** Runs of the characters the directive reader branches on, long enough to show a quadratic pass. */
const adversarial = fc
  .tuple(
    fc.constantFrom('', 'a=x', 'a="', "a='", 'a=" '),
    fc.constantFrom('"', "'", '=', ' ', ',', 'a=', '="', ' a="', '\t', '" '),
    fc.integer({ min: 1, max: 30_000 }),
    fc.constantFrom('', ',nombre', '"', ' b=c'),
  )
  .map(([before, unit, n, after]) => before + unit.repeat(n) + after);

/**
 * Lines are drawn independently, with no pairing of a directive and its address. A playlist may
 * hold an address with nothing before it, or several #EXTINF lines in a row. The weights add up to
 * 17, so about 8 lines in 17 are #EXTINF with attributes and 4 come from the address list.
 */
const directive = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(fc.constantFrom('#EXTINF:-1 ', '#EXTINF:0,', '#extinf:', '#EXTINF: -1 '), fc.array(attribute, { maxLength: 6 }), shortText)
      .map(([head, attributes, name]) => `${head}${attributes.join(' ')},${name}`),
  },
  { weight: 1, arbitrary: fc.array(attribute, { maxLength: 4 }).map((attributes) => `#EXTM3U ${attributes.join(' ')}`) },
  { weight: 1, arbitrary: adversarial.map((run) => `#EXTINF:-1 ${run}`) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom('#EXTGRP:', '#EXTVLCOPT:http-user-agent=', '#EXTVLCOPT:http-referrer=', '#KODIPROP:', '# '), shortText)
      .map(([head, value]) => head + value),
  },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      'http://cdn.example/a.m3u8',
      'canal/1.ts',
      '/live/2.ts',
      'file:///etc/passwd',
      'udp://@239.0.0.1:1234',
      'HTTP://x/y',
      'av://lavfi:x',
      ' ',
    ),
  },
  { weight: 1, arbitrary: shortText },
);

/**
 * The encoding changes the mark too: as UTF-8 it becomes three bytes, while latin1 keeps just the
 * low byte, 0xFF. The noise goes after the joined lines, so it lands on the last one. With no
 * lines, mark or noise the input is an empty buffer.
 */
const playlistBytes = fc
  .tuple(
    fc.array(directive, { maxLength: 40 }),
    fc.constantFrom('\n', '\r\n', '\r'),
    fc.constantFrom('', '\uFEFF'),
    fc.constantFrom('utf8', 'latin1'),
    fc.uint8Array({ maxLength: 8 }),
  )
  .map(([lines, end, mark, encoding, noise]) => Buffer.concat([Buffer.from(mark + lines.join(end), encoding as BufferEncoding), Buffer.from(noise)]));

/**
 * A line such as canal/1.ts is an address only relative to a base, so both a network base with a
 * query and a file base are tried.
 */
const BASES = [new URL('http://proveedor.example/listas/tv.m3u?u=a&p=b'), new URL('file:///home/ana/tv.m3u')];

/**
 * The parse is checked on its own first, then sent through the panel's catalogue and the app's row
 * parser and compared with what went in.
 */
function checkPlaylist([bytes, baseIndex]: [Uint8Array, number]): string | null {
  let playlist;
  try {
    playlist = parsePlaylist(bytes, BASES[baseIndex]);
  } catch (error) {
    // NotAPlaylist is the reader's proper refusal, so its message is the case's answer. Anything
    // else is thrown again, otherwise a crash would pass as a refusal.
    if (error instanceof NotAPlaylist) return error.message;
    throw error;
  }
  const { channels } = playlist;
  // With 5 entries of which 2 are refused, exactly 3 channels must remain; an entry dropped
  // without being counted breaks the sum.
  expect(channels.length + playlist.refused === playlist.entries, 'every entry is a channel or counted as left out');
  // A set drops duplicates, so a repeated number makes it smaller than the list. Attributes can
  // give tvg-chno the same value on several lines.
  expect(new Set(channels.map((c) => c.number)).size === channels.length, 'numbers are unique');
  const seen: string[] = [];
  for (const channel of channels) {
    // The safe-integer test rules out NaN, fractions and values too large to be exact, leaving the
    // comparison to exclude zero and negatives.
    expect(Number.isSafeInteger(channel.number) && channel.number >= 1, `number ${channel.number} is a positive integer`);
    expect(isStreamAddress(channel.address), `address ${channel.address} is one the app plays`);
    expect(channel.name !== '' && channel.name.length <= 300, 'a name, and a short one');
    // The empty string stands for no logo. The pattern is case-sensitive and rejects the data:
    // picture among the generated values.
    expect(channel.logo === '' || /^https?:\/\//.test(channel.logo), 'a logo is a network picture or none');
    expect(channel.userAgent === '' || isHeaderValue(channel.userAgent), 'a user agent is one header value');
    expect(channel.referrer === '' || isHeaderValue(channel.referrer), 'a referrer is one header value');
    if (!seen.includes(channel.category)) seen.push(channel.category);
  }
  // Channels in categories B, A, B must give B, A. Comparing the JSON also catches a listed
  // category that no channel uses.
  expect(JSON.stringify(seen) === JSON.stringify(playlist.categories), 'categories in first-seen order');
  expect(playlist.guideUrl === null || /^https?:\/\//.test(playlist.guideUrl), 'a guide is a network address or none');

  // What the app reads back from the served live file is what the playlist said.
  const fixture = playlistCatalog(playlist, null, 0);
  const index = fixture.index as { cats: { live: Record<string, string> }; files: { live: string } };
  // The trip through JSON gives the parser what a served file could carry, for example null where
  // an array held undefined. If the live file is absent, JSON.parse throws and the case fails.
  const rows = (JSON.parse(JSON.stringify(fixture.files?.[index.files.live])) as { d: unknown[][] }).d;
  const read = parseLiveRows(rows, '', new Map(Object.entries(index.cats.live)), { baseUrl: 'http://panel.example' });
  // The lengths are compared first because the loop below walks the rows read back and would not
  // notice channels missing at the end.
  expect(read.length === channels.length, 'the app reads every channel');
  read.forEach((channel, i) => {
    const sent = channels[i];
    expect(channel.number === sent.number && channel.name === sent.name && channel.category === sent.category, `channel ${i} reads back`);
    expect(channel.streamUrl === sent.address, `address ${i} reads back as written`);
    // The playlist side uses an empty string for no header and the app side uses null, so the
    // empty string is turned into null before comparing.
    expect(channel.userAgent === (sent.userAgent || null) && channel.referrer === (sent.referrer || null), `headers ${i} read back`);
  });
  return null;
}

/**
 * The integer is an index into BASES, so its maximum must follow the length of that list. These
 * targets hold no server or files.
 */
export const playlistTargets: ReadonlyArray<Target<never>> = [target('M3U playlist', fc.tuple(playlistBytes, fc.integer({ min: 0, max: 1 })), checkPlaylist)];
