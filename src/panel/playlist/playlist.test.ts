// Reading playlists as viewers have them: every quirk of real files as a row, numbers from
// "tvg-chno" with clashes, categories in first-seen order, and files that are no playlist.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parsePlaylist, type Playlist } from './playlist.ts';
import { NotAPlaylist } from './text.ts';

const WEB = new URL('http://proveedor.example/listas/tv.m3u?username=ana&password=secreta');
/**
 * As a base this turns a relative entry into a file: address, which the stream rule refuses.
 */
const FILE = new URL('file:///home/ana/listas/tv.m3u');
/**
 * Eleven characters 9,100 times over make 100,100 after the prefix, far beyond the 2,048 a logo
 * may have. The comma in the prefix also tests that a quoted comma does not start the name.
 */
const LONG_LOGO = `data:image/png;base64,${'iVBORw0KGgo'.repeat(9_100)}`;

type Seen = Record<string, string | number>;

/** What a row checks of each channel: the fields it names. */
function seen(playlist: Playlist, fields: readonly string[]): Seen[] {
  // Only the fields a row names are compared, so a row stays valid when another field of a channel
  // changes.
  return playlist.channels.map((channel) => Object.fromEntries(fields.map((field) => [field, channel[field as keyof typeof channel]])));
}

interface Quirk {
  quirk: string;
  /**
   * Text is encoded as UTF-8 by the test; a Buffer is for bytes that must arrive as they are, such
   * as Latin-1.
   */
  file: string | Buffer;
  base?: URL;
  fields: string[];
  /**
   * All the channels expected, in file order: one too many or too few fails the row as much as a
   * wrong field does.
   */
  channels: Seen[];
  /**
   * Left out, this and the next count mean 0 and are still checked, so an entry dropped by
   * surprise fails its row.
   */
  refused?: number;
  withoutAddress?: number;
}

/**
 * Two rows need a trace. In group-title="El "Mejor" Cine" the quotes around Mejor close nothing,
 * because neither is followed by a comma, the line's end or another attribute; only the one before
 * ",Cine Uno" is. In the row of refused addresses "Bien" gets number 4, not 1: refused entries
 * still advance the position, so it stands at position 3 and takes 3 + 1.
 */
const QUIRKS: Quirk[] = [
  {
    quirk: 'a byte-order mark and CRLF line ends',
    file: '\uFEFF#EXTM3U\r\n#EXTINF:-1 tvg-id="la1.es",La 1\r\nhttp://cdn.example/la1.m3u8\r\n',
    fields: ['name', 'guideId', 'address'],
    channels: [{ name: 'La 1', guideId: 'la1.es', address: 'http://cdn.example/la1.m3u8' }],
  },
  {
    quirk: 'CR line ends alone, and no line end at the end',
    file: '#EXTM3U\r#EXTINF:-1,Uno\rhttp://cdn.example/1.ts\r#EXTINF:-1,Dos\rhttp://cdn.example/2.ts',
    fields: ['name', 'address'],
    channels: [
      { name: 'Uno', address: 'http://cdn.example/1.ts' },
      { name: 'Dos', address: 'http://cdn.example/2.ts' },
    ],
  },
  {
    quirk: 'Latin-1 bytes in a file that is not valid UTF-8',
    file: Buffer.from('#EXTM3U\n#EXTINF:-1 group-title="Películas",Telé Cinco España\nhttp://cdn.example/t5.ts\n', 'latin1'),
    fields: ['name', 'category'],
    channels: [{ name: 'Telé Cinco España', category: 'Películas' }],
  },
  {
    quirk: 'UTF-8 stays UTF-8',
    file: Buffer.from('#EXTM3U\n#EXTINF:-1 group-title="Niños",Señal Ñ\nhttp://cdn.example/n.ts\n', 'utf8'),
    fields: ['name', 'category'],
    channels: [{ name: 'Señal Ñ', category: 'Niños' }],
  },
  {
    quirk: 'no #EXTM3U line',
    file: '#EXTINF:-1,Sin cabecera\nhttp://cdn.example/s.ts\n',
    fields: ['name'],
    channels: [{ name: 'Sin cabecera' }],
  },
  {
    quirk: 'single-quoted and unquoted attributes, upper-case names',
    file: "#EXTM3U\n#EXTINF:-1 TVG-ID='cuatro.es' tvg-logo=http://logos.example/4.png?v=2 group-title=Entretenimiento general tvg-chno=4,Cuatro\nhttp://cdn.example/4.ts\n",
    fields: ['name', 'guideId', 'logo', 'category', 'number'],
    channels: [{ name: 'Cuatro', guideId: 'cuatro.es', logo: 'http://logos.example/4.png?v=2', category: 'Entretenimiento general', number: 4 }],
  },
  {
    quirk: 'commas and quotes inside values',
    file: '#EXTINF:-1 tvg-name="Noticias, 24 horas" group-title="Cine, Series y Más" tvg-id=\'rock "n" roll\',Noticias 24h\nhttp://cdn.example/n24.ts\n#EXTINF:-1 group-title="El "Mejor" Cine",Cine Uno\nhttp://cdn.example/c1.ts\n',
    fields: ['name', 'category', 'guideId'],
    channels: [
      { name: 'Noticias 24h', category: 'Cine, Series y Más', guideId: 'rock "n" roll' },
      { name: 'Cine Uno', category: 'El "Mejor" Cine', guideId: '' },
    ],
  },
  {
    quirk: 'the name after the last comma outside quotes, trimmed; a name-less entry takes tvg-name',
    file: '#EXTINF:-1 tvg-name="A, B",  Antena 3 , HD  \nhttp://cdn.example/a3.ts\n#EXTINF:-1 tvg-name="Canal Sur"\nhttp://cdn.example/sur.ts\n#EXTINF:-1 group-title="Sin nombre, ni tvg-name"\nhttp://cdn.example/live/trece.m3u8\n',
    fields: ['name', 'category'],
    channels: [
      { name: 'HD', category: 'Otros' },
      { name: 'Canal Sur', category: 'Otros' },
      { name: 'trece', category: 'Sin nombre, ni tvg-name' },
    ],
  },
  {
    quirk: 'blank and comment lines anywhere, other directives between the entry and its address',
    file: '\n\n#EXTM3U\n\n# Lista actualizada el 1/1\n#EXTINF:-1,Uno\n\n#KODIPROP:inputstream=adaptive\n# comentario\n#EXTVLCOPT:network-caching=1000\n   \nhttp://cdn.example/1.ts\n\n\n',
    fields: ['name', 'address', 'userAgent'],
    channels: [{ name: 'Uno', address: 'http://cdn.example/1.ts', userAgent: '' }],
  },
  {
    quirk: '#EXTINF lines without an address are dropped and counted; an address without #EXTINF is a channel',
    file: '#EXTINF:-1,Huérfano\n#EXTINF:-1,Con dirección\nhttp://cdn.example/a.ts\nhttp://cdn.example/suelta/bare.m3u8\n#EXTINF:-1,Al final\n',
    fields: ['name'],
    channels: [{ name: 'Con dirección' }, { name: 'bare' }],
    withoutAddress: 2,
  },
  {
    quirk: 'duplicate names and addresses stay distinct channels',
    file: '#EXTINF:-1,Deportes\nhttp://cdn.example/d.ts\n#EXTINF:-1,Deportes\nhttp://cdn.example/d.ts\n',
    fields: ['name', 'number'],
    channels: [
      { name: 'Deportes', number: 1 },
      { name: 'Deportes', number: 2 },
    ],
  },
  {
    quirk: '#EXTGRP for entries without group-title, until the next one; group-title wins',
    file: '#EXTGRP:Música\n#EXTINF:-1,Radio 1\nhttp://cdn.example/r1\n#EXTINF:-1,Radio 2\nhttp://cdn.example/r2\n#EXTINF:-1 group-title="Noticias",Radio 3\n#EXTGRP:Ignorado\nhttp://cdn.example/r3\n#EXTINF:-1 group-title="",Radio 4\nhttp://cdn.example/r4\n',
    fields: ['name', 'category'],
    channels: [
      { name: 'Radio 1', category: 'Música' },
      { name: 'Radio 2', category: 'Música' },
      { name: 'Radio 3', category: 'Noticias' },
      { name: 'Radio 4', category: 'Ignorado' },
    ],
  },
  {
    quirk: 'logos: absolute, relative to the address, and data: or local ones dropped',
    file: `#EXTINF:-1 tvg-logo="https://logos.example/a.png",A\nhttp://cdn.example/a\n#EXTINF:-1 tvg-logo="../logos/b.png",B\nhttp://cdn.example/b\n#EXTINF:-1 tvg-logo="${LONG_LOGO}",C\nhttp://cdn.example/c\n#EXTINF:-1 tvg-logo="file:///etc/passwd",D\nhttp://cdn.example/d\n`,
    fields: ['name', 'logo'],
    channels: [
      { name: 'A', logo: 'https://logos.example/a.png' },
      { name: 'B', logo: 'http://proveedor.example/logos/b.png' },
      { name: 'C', logo: '' },
      { name: 'D', logo: '' },
    ],
  },
  {
    quirk: 'a line of 100,000 characters',
    file: `#EXTINF:-1 tvg-id="largo.es" tvg-logo="${LONG_LOGO}" group-title="Largo",Canal largo\nhttp://cdn.example/largo.ts?${'t'.repeat(7_000)}\n`,
    fields: ['name', 'guideId', 'category'],
    channels: [{ name: 'Canal largo', guideId: 'largo.es', category: 'Largo' }],
  },
  {
    quirk: 'relative addresses against the playlist address',
    file: '#EXTINF:-1,Relativa\ncanales/1.m3u8\n#EXTINF:-1,Desde la raíz\n/live/ana/secreta/2.ts\n#EXTINF:-1,Absoluta\nrtmp://cdn.example/app/3\n',
    fields: ['address'],
    channels: [
      { address: 'http://proveedor.example/listas/canales/1.m3u8' },
      { address: 'http://proveedor.example/live/ana/secreta/2.ts' },
      { address: 'rtmp://cdn.example/app/3' },
    ],
  },
  {
    quirk: "relative addresses against a file's folder are local files: left out",
    base: FILE,
    file: '#EXTINF:-1,Local\ncanales/1.m3u8\n#EXTINF:-1,Red\nhttp://cdn.example/r.ts\n',
    fields: ['name'],
    channels: [{ name: 'Red' }],
    refused: 1,
  },
  {
    quirk: "addresses the app's stream rule refuses are left out and counted",
    file: '#EXTINF:-1,Fichero\nfile:///etc/passwd\n#EXTINF:-1,Filtro\nav://lavfi:testsrc\n#EXTINF:-1,Mayúsculas\nHTTP://cdn.example/x.ts\n#EXTINF:-1,Bien\nudp://@239.1.1.1:1234\n',
    fields: ['name', 'number'],
    channels: [{ name: 'Bien', number: 4 }],
    refused: 3,
  },
  {
    quirk: 'user agents and referrers: #EXTVLCOPT first, then the attributes; values that are not one printable header dropped',
    file: [
      '#EXTINF:-1 user-agent="Atributo/1.0",Con opciones',
      '#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)',
      '#EXTVLCOPT:http-referrer=http://portal.example/',
      'http://cdn.example/o.ts',
      '#EXTINF:-1 user-agent="VLC/3.0.18 LibVLC/3.0.18" referrer="http://portal.example/tv",Con atributos',
      'http://cdn.example/a.ts',
      '#EXTINF:-1 user-agent="Agente ñ",No imprimible',
      'http://cdn.example/n.ts',
      '#EXTINF:-1,Sin cabeceras',
      'http://cdn.example/s.ts',
    ].join('\n'),
    fields: ['name', 'userAgent', 'referrer'],
    channels: [
      { name: 'Con opciones', userAgent: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)', referrer: 'http://portal.example/' },
      { name: 'Con atributos', userAgent: 'VLC/3.0.18 LibVLC/3.0.18', referrer: 'http://portal.example/tv' },
      { name: 'No imprimible', userAgent: '', referrer: '' },
      { name: 'Sin cabeceras', userAgent: '', referrer: '' },
    ],
  },
];

describe('playlist quirks', () => {
  // Each row becomes a test of its own, so one broken quirk does not hide the outcome of those
  // after it.
  for (const row of QUIRKS) {
    test(row.quirk, () => {
      // The parser takes bytes, not text, so that the decoding is tested along with the rest.
      const playlist = parsePlaylist(typeof row.file === 'string' ? Buffer.from(row.file, 'utf8') : row.file, row.base ?? WEB);
      assert.deepEqual(seen(playlist, row.fields), row.channels);
      assert.equal(playlist.refused, row.refused ?? 0, 'refused');
      assert.equal(playlist.withoutAddress, row.withoutAddress ?? 0, 'without an address');
    });
  }
});

/**
 * The name is escaped in the address because names here hold blanks and accents: "otro cinco" is
 * fetched as otro%20cinco.ts. Empty attributes leave "#EXTINF:-1 ,name", which still has its comma
 * before the name.
 */
const entry = (attributes: string, name: string): string => `#EXTINF:-1 ${attributes},${name}\nhttp://cdn.example/${encodeURIComponent(name)}.ts\n`;

describe('numbers and categories', () => {
  test('tvg-chno is the number when it is a positive integer not taken; the others take their position + 1 or the next free one', () => {
    // Each kind of unusable number appears once: taken already, absent, zero, letters, negative,
    // decimal, and one of eight digits where seven are the limit. The blanks around 12 are
    // trimmed, so that one counts.
    const file = [
      entry('tvg-chno="5"', 'cinco'),
      entry('tvg-chno="5"', 'otro cinco'),
      entry('', 'sin número'),
      entry('tvg-chno="3"', 'tres'),
      entry('tvg-chno="0"', 'cero'),
      entry('tvg-chno="abc"', 'letras'),
      entry('tvg-chno=" 12 "', 'doce'),
      entry('tvg-chno="-4"', 'negativo'),
      entry('tvg-chno="2.5"', 'decimal'),
      entry('tvg-chno="99999999"', 'enorme'),
    ].join('');
    const playlist = parsePlaylist(Buffer.from(file), WEB);
    // While reading, 5, 3 and 12 are claimed; the rest are numbered at the end, in file order.
    // "otro cinco" at position 1 takes 2. "sin número" at position 2 wants 3, which is taken by an
    // entry further down, and gets 4. "cero" at position 4 wants 5, also taken, and gets 6. From
    // there "letras" gets 7, and "negativo", "decimal" and "enorme" get 8, 9 and 10, their own
    // position + 1.
    assert.deepEqual(
      playlist.channels.map((channel) => [channel.name, channel.number]),
      [
        ['cinco', 5],
        ['otro cinco', 2],
        ['sin número', 4],
        ['tres', 3],
        ['cero', 6],
        ['letras', 7],
        ['doce', 12],
        ['negativo', 8],
        ['decimal', 9],
        ['enorme', 10],
      ],
    );
  });

  test('numbers stay unique when every fallback lands on a number of the playlist', () => {
    const count = 2_000;
    // The 1,000 even entries claim 1 to 1,000 and the odd ones claim nothing, so the first
    // fallback has to pass almost the whole block of taken numbers.
    const file = Array.from({ length: count }, (_, i) => entry(i % 2 === 0 ? `tvg-chno="${i / 2 + 1}"` : '', `c${i}`)).join('');
    const numbers = parsePlaylist(Buffer.from(file), WEB).channels.map((channel) => channel.number);
    assert.equal(new Set(numbers).size, count);
    // c1 wants 2 and walks up to 1,001. c3 wants 4, but the search resumes where the last one
    // ended, so it takes 1,002 without walking the block again. The last entry ends at 2,000.
    assert.deepEqual(numbers.slice(0, 6), [1, 1_001, 2, 1_002, 3, 1_003]);
  });

  test('categories in the order of their first channel, "Otros" where the first one without a group comes', () => {
    const file = [
      entry('group-title="Deportes"', 'a'),
      entry('group-title="Noticias"', 'b'),
      entry('group-title="Deportes"', 'c'),
      entry('', 'd'),
      entry('group-title="Cine"', 'e'),
      entry('group-title="Noticias"', 'f'),
    ].join('');
    // A category met again keeps its first place, so the repeats change nothing. The order matters
    // beyond display: playlistCatalog numbers the category ids by it, which here makes Deportes 1
    // and Otros 3.
    assert.deepEqual(parsePlaylist(Buffer.from(file), WEB).categories, ['Deportes', 'Noticias', 'Otros', 'Cine']);
  });

  test("the guide address is the first of url-tvg's list, else x-tvg-url's; only a network one", () => {
    // The rows cover a quoted list whose comma separates two addresses, the second attribute name,
    // an unquoted relative path resolved against the playlist's folder, a local file that must
    // give null, and a header with no guide.
    for (const [header, guide] of [
      ['#EXTM3U url-tvg="http://epg.example/guia.xml.gz,http://otra.example/b.xml"', 'http://epg.example/guia.xml.gz'],
      ['#EXTM3U x-tvg-url="https://epg.example/a.xml" tvg-shift=0', 'https://epg.example/a.xml'],
      ['#EXTM3U url-tvg=guias/es.xml', 'http://proveedor.example/listas/guias/es.xml'],
      ['#EXTM3U url-tvg="file:///home/ana/.ssh/id_rsa"', null],
      ['#EXTM3U', null],
    ] as const) {
      // A channel follows each header because a header alone is refused as no playlist. The header
      // doubles as the failure message, to tell the rows apart.
      assert.equal(parsePlaylist(Buffer.from(`${header}\n${entry('', 'a')}`), WEB).guideUrl, guide, header);
    }
  });
});

describe('files that are no playlist', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
  // The expected message matters as much as the refusal. The picture has no #EXTINF line either,
  // yet must be reported as binary, and the control bytes are refused although an #EXTINF line
  // comes before them. An empty file gets the same message as a web page, and a header alone is
  // not enough to make a playlist.
  for (const [what, bytes, message] of [
    ['a picture', png, /binary/],
    ['a web page', Buffer.from('<!DOCTYPE html><html><body>Acceso denegado</body></html>'), /no #EXTINF line/],
    ['a panel answer', Buffer.from('{"user_info":{"auth":0}}'), /no #EXTINF line/],
    ['a header alone', Buffer.from('#EXTM3U\n'), /no #EXTINF line/],
    ['an empty file', Buffer.alloc(0), /no #EXTINF line/],
    ['control bytes', Buffer.from(`#EXTINF:-1,x\n${'\u0001\u0002\u0003'.repeat(50)}`), /binary/],
  ] as const) {
    test(what, () => {
      // The call is wrapped in a function so that assert.throws can catch what it throws. Checking
      // the class as well as the message keeps an unrelated error, such as a TypeError from the
      // parser, from passing as a refusal.
      assert.throws(
        () => parsePlaylist(bytes, WEB),
        (error) => error instanceof NotAPlaylist && message.test(error.message),
      );
    });
  }
});
