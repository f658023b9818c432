/*
 * Checks the guide route and the sample guide it serves: the HTTP side (encodings, conditional
 * requests, HEAD, Range) and the content, read back from the XML. The content tests start a panel,
 * often with a fixed clock and time zone, fetch the guide, and turn it into maps by channel id
 * with a strict line-shaped reader. The same clock then gives the expected bounds. Some tests set
 * process.env.TZ for the whole process, so their suite puts the old value back at the end. The
 * last tests call the catalogue generator and the guide file maker directly, without a panel.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { startPanel, tempDir } from '../../../test/support/stack.ts';
import type { CatalogFixture, SampleGuideFacts } from '../catalog/fixture.ts';
import { generateSampleCatalog } from '../catalog/sample.ts';
import { sampleGuideFile } from './sample-guide.ts';
import type { Panel, PanelOptions } from '../panel.ts';

/** An answer as it came off the wire: no gzip undone. */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // http.request sends nothing until end() is called, hence the call at the end of the chain;
  // http.get would do it by itself but is not meant for HEAD.
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject)
      .end();
  });
}

/**
 * channels maps a channel id to its display names, untrimmed. programmes maps the same id to its
 * programmes in file order, with times in milliseconds since the epoch.
 */
interface ReadGuide {
  channels: Map<string, string[]>;
  programmes: Map<string, Array<{ start: number; stop: number; title: string; desc: string; category: string }>>;
}

/**
 * Only a +0000 offset is accepted, so a guide written in local time fails here rather than being
 * misread.
 */
const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2}) \+0000$/;
function timeOf(text: string): number {
  const m = TIME.exec(text);
  assert.ok(m, `time ${text}`);
  // Date.UTC counts months from 0: 20270110000000 becomes Date.UTC(2027, 0, 10, 0, 0, 0).
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
}

/** Reads the guide the panel writes (one element a line), enough to check it. */
function readGuide(xml: string): ReadGuide {
  // Checking the first and the last line means a guide cut short in transfer does not pass as a
  // smaller one.
  assert.match(xml, /^<\?xml version="1.0" encoding="UTF-8"\?>\n/);
  assert.match(xml, /<\/tv>\n$/);
  const channels = new Map<string, string[]>();
  for (const [, id, body] of xml.matchAll(/<channel id="([^"]+)">\n([\s\S]*?)<\/channel>/g)) {
    channels.set(
      id,
      [...body.matchAll(/<display-name lang="es">([^<]*)<\/display-name>/g)].map((m) => m[1]),
    );
  }
  const programmes: ReadGuide['programmes'] = new Map();
  const element =
    /<programme start="([^"]+)" stop="([^"]+)" channel="([^"]+)">\n {4}<title lang="es">([^<]+)<\/title>\n {4}<desc lang="es">([^<]+)<\/desc>\n {4}<category lang="es">([^<]+)<\/category>\n {2}<\/programme>/g;
  let count = 0;
  for (const [, start, stop, channel, title, desc, category] of xml.matchAll(element)) {
    const list = programmes.get(channel) ?? [];
    list.push({ start: timeOf(start), stop: timeOf(stop), title, desc, category });
    programmes.set(channel, list);
    count++;
  }
  // The pattern skips a programme that lacks a part or has it empty. Comparing with the bare count
  // of opening tags turns such a skip into a failure.
  assert.equal(count, (xml.match(/<programme /g) ?? []).length, 'every programme has a title, a description and a category');
  return { channels, programmes };
}

async function withPanel(options: PanelOptions, body: (url: string, panel: Panel) => Promise<void>): Promise<void> {
  const { panel, url } = await startPanel(options);
  try {
    await body(url, panel);
  } finally {
    await panel.close();
  }
}

const GUIDE = '/webtv/guide.xml';

describe('the guide route on the sample catalogue', () => {
  let panel: Panel;
  let url: string;
  // One panel serves the whole suite, as none of its tests changes anything in it.
  before(async () => ({ panel, url } = await startPanel()));
  after(() => panel.close());

  test('gzip when asked, plain otherwise, the same XMLTV either way', async () => {
    const zipped = await raw(`${url}${GUIDE}`, { 'accept-encoding': 'gzip, deflate' });
    // A q of 0 refuses gzip, so a server that merely looked for the word in the header would fail
    // here.
    const plain = await raw(`${url}${GUIDE}`, { 'accept-encoding': 'gzip;q=0, identity' });
    assert.equal(zipped.status, 200);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // The length has to be that of the compressed bytes sent, not of the XML inside.
    assert.equal(Number(zipped.headers['content-length']), zipped.body.length);
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.headers['content-type'], 'application/xml');
    assert.equal(plain.headers.vary, 'Accept-Encoding');
    assert.equal(gunzipSync(zipped.body).toString('utf8'), plain.body.toString('utf8'));
    assert.ok(plain.body.length > 1_000_000, 'seven days of eighty channels');
  });

  test('304 on a matching If-None-Match or If-Modified-Since; 200 on another tag or an older date', async () => {
    // HEAD is enough to learn the tag and the date without moving the whole guide.
    const first = await raw(`${url}${GUIDE}`, {}, 'HEAD');
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    assert.match(etag, /^W\/"[^"]+"$/);
    assert.ok(Date.parse(modified) <= Date.now());
    // HTTP dates hold whole seconds, so one second is the smallest step back that shows.
    const older = new Date(Date.parse(modified) - 1000).toUTCString();
    // The second case drops the leading W/ with slice(2) and puts the tag second in a list: weak
    // and strong forms count as equal, and every tag in the list is looked at.
    for (const [headers, status] of [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"other", ${etag.slice(2)}` }, 304],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      // The tag decides when both are sent.
      [{ 'if-none-match': '"other"', 'if-modified-since': modified }, 200],
      [{ 'if-modified-since': modified }, 304],
      [{ 'if-modified-since': older }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
    ] as const) {
      const answer = await raw(`${url}${GUIDE}`, { ...headers, 'accept-encoding': 'gzip' });
      assert.equal(answer.status, status, JSON.stringify(headers));
      // The tag is sent with a 304 as well as with a 200.
      assert.equal(answer.headers.etag, etag);
      if (status === 304) assert.equal(answer.body.length, 0);
    }
  });

  test('HEAD gives the headers alone; a Range is answered with the whole guide', async () => {
    const head = await raw(`${url}${GUIDE}`, { 'accept-encoding': 'gzip' }, 'HEAD');
    const whole = await raw(`${url}${GUIDE}`, { 'accept-encoding': 'gzip' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // HEAD has to announce the size that a GET with the same headers would send.
    assert.equal(head.headers['content-length'], String(whole.body.length));
    const ranged = await raw(`${url}${GUIDE}`, { 'accept-encoding': 'gzip', range: 'bytes=0-99' });
    // A 200 rather than a 206 tells the client that its range was ignored and the body starts at
    // the first byte.
    assert.equal(ranged.status, 200);
    assert.deepEqual(ranged.body, whole.body);
  });

  test("every matched channel of the catalogue's has a programme on now; the id and the name matchings are both there", async () => {
    const guide = readGuide(await (await fetch(`${url}${GUIDE}`)).text());
    const rows = ((await (await fetch(`${url}/webtv/catalogo_live.json`)).json()) as { d: unknown[][] }).d;
    // Names are trimmed and lowercased on both sides, here and in the lookup below, so " Uno " in
    // the guide would match "UNO" in the catalogue.
    const byName = new Map<string, string>();
    for (const [id, names] of guide.channels) for (const name of names) byName.set(name.trim().toLowerCase(), id);
    const now = Date.now();
    const seen = { id: 0, name: 0, none: 0 };
    for (const row of rows) {
      const cell = typeof row[5] === 'string' ? row[5] : '';
      // Cell 5 of a row is the guide id and cell 2 the channel's name. The name is tried only when
      // the id is empty.
      const id = cell !== '' ? cell : byName.get(String(row[2]).trim().toLowerCase());
      if (cell !== '') seen.id++;
      else if (id) seen.name++;
      else seen.none++;
      // A channel with neither match is counted but has no programme to check.
      if (!id) continue;
      assert.ok(guide.channels.has(id), `${row[2]}: ${id} is in the guide`);
      // The start counts and the stop does not, so at the very moment of a change exactly one of
      // two adjoining programmes is on.
      const onNow = guide.programmes.get(id)?.filter((p) => p.start <= now && now < p.stop) ?? [];
      assert.equal(onNow.length, 1, `${row[2]} has one programme on now`);
    }
    // 68 + 8 + 4 makes the eighty sample channels. A change to the sample catalogue that shifts
    // these has to update them here.
    assert.deepEqual(seen, { id: 68, name: 8, none: 4 });
    // A name matched in another case, and one with blanks around it.
    const names = [...guide.channels.values()].flat();
    // Without such names in the guide, the lookup above would pass even if trimming and
    // lowercasing were left out.
    assert.ok(names.some((name) => name !== name.trim()));
    assert.ok(names.some((name) => /[A-Z]{3}/.test(name)));
  });
});

describe('the sample guide over a week', () => {
  const zone = process.env.TZ;
  after(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Madrid moves its clocks at the end of March (a day of 23 hours) and of October (25 hours).
  for (const [tz, now] of [
    ['Europe/Madrid', Date.UTC(2027, 2, 28, 11, 0)],
    ['Europe/Madrid', Date.UTC(2027, 9, 30, 22, 30)],
    ['America/Argentina/Buenos_Aires', Date.UTC(2027, 0, 5, 2, 59)],
  ] as const) {
    // The moments sit where the local and the UTC date can differ. 22:30 UTC on 30 October is
    // already 00:30 on the 31st in Madrid, so the guide starts on the 30th; 02:59 UTC on 5 January
    // is still 23:59 on the 4th in Buenos Aires, so it starts on the 3rd.
    test(`${tz} at ${new Date(now).toISOString()}: from the local midnight that starts yesterday, 7 days back to back, 15 to 120 minutes each`, async () => {
      // Set before the panel starts, so the panel and the Date calls below work in the same zone.
      process.env.TZ = tz;
      await withPanel({ now: () => now }, async (url) => {
        const guide = readGuide(await (await fetch(`${url}${GUIDE}`)).text());
        const yesterday = new Date(now);
        yesterday.setHours(0, 0, 0, 0);
        // Steps by calendar day instead of taking off 24 hours, which would miss midnight when a
        // day has 23 or 25. The end is found the same way.
        yesterday.setDate(yesterday.getDate() - 1);
        const end = new Date(yesterday);
        end.setDate(end.getDate() + 7);
        const lengths = new Set<number>();
        const titles = new Set<string>();
        for (const [channel, programmes] of guide.programmes) {
          assert.equal(programmes[0].start, yesterday.getTime(), channel);
          assert.equal(programmes.at(-1)!.stop, end.getTime(), channel);
          for (let i = 0; i < programmes.length; i++) {
            const { start, stop, title } = programmes[i];
            const minutes = (stop - start) / 60_000;
            assert.ok(minutes >= 15 && minutes <= 120, `${channel} ${new Date(start).toISOString()}: ${minutes} min`);
            // Together with the fixed first start and last stop, this proves there is no gap or
            // overlap in the week.
            if (i > 0) assert.equal(start, programmes[i - 1].stop, `${channel}: back to back at ${new Date(start).toISOString()}`);
            lengths.add(minutes);
            titles.add(title);
          }
        }
        assert.ok(lengths.size >= 10 && titles.size >= 150, `varied: ${lengths.size} lengths, ${titles.size} titles`);
      });
    });
  }

  test('the same channel and day give the same programmes whatever day the guide starts', async () => {
    process.env.TZ = 'Europe/Madrid';
    const day = Date.UTC(2027, 4, 10, 12);
    const guides: ReadGuide[] = [];
    for (const now of [day, day + 24 * 3600_000])
      await withPanel({ now: () => now }, async (url) => void guides.push(readGuide(await (await fetch(`${url}${GUIDE}`)).text())));
    // The guides start on 9 and 10 May, local time. The 48 hours from noon UTC on the 10th lie
    // inside both, and programmes cut by either edge are left out.
    const within = (guide: ReadGuide, channel: string) => guide.programmes.get(channel)!.filter((p) => p.start >= day && p.stop <= day + 48 * 3600_000);
    for (const channel of ['noticias-1-hd.es', 'cine-1.es', 'kids-1.es']) assert.deepEqual(within(guides[1], channel), within(guides[0], channel));
    // Guards against a schedule that depends on the day alone, which would pass the comparison
    // above.
    assert.notDeepEqual(within(guides[0], 'cine-1.es'), within(guides[0], 'cine-2.es'));
  });

  test('the kinds of programmes fit the channel', async () => {
    await withPanel({}, async (url) => {
      const guide = readGuide(await (await fetch(`${url}${GUIDE}`)).text());
      const categories = (channel: string) => new Set(guide.programmes.get(channel)!.map((p) => p.category));
      assert.ok(categories('noticias-1-hd.es').has('Noticias'));
      assert.ok(categories('deporte-1.es').has('Fútbol'));
      // An exact set, unlike the two checks above: a children's channel may show nothing else.
      assert.deepEqual(categories('kids-1.es'), new Set(['Infantil']));
      // Films, but for what closes a day.
      const films = guide.programmes.get('cine-1.es')!;
      // Films run 90 minutes or more. The guide has seven days, so up to seven shorter programmes
      // are allowed, one for the close of each day.
      assert.ok(films.filter((p) => p.stop - p.start >= 90 * 60_000).length >= films.length - 7);
    });
  });
});

describe('no guide to serve', () => {
  // A fixture with no guide facts, so there is nothing to make a guide from.
  const fixture: CatalogFixture = { index: {}, files: {} };
  for (const [name, options] of [
    ['a catalogue of its own', { catalog: { fixture } }],
    ['the benchmark catalogue', { catalog: { size: 'benchmark' } }],
  ] as const) {
    test(`${name}: 404`, async () => {
      await withPanel(options, async (url) => {
        const answer = await raw(`${url}${GUIDE}`, { 'accept-encoding': 'gzip' });
        assert.equal(answer.status, 404);
        assert.deepEqual(JSON.parse(answer.body.toString('utf8')), { ok: false, error: 'no_encontrado' });
      });
    });
  }
});

describe('the guide benchmark', () => {
  test("its catalogue has 2,000 live channels, each found in its guide of 14 days by id or by name, and the guide's channels all have programmes", async () => {
    // This yields only the rows and the facts a guide is made from; no XML is written here.
    const fixture = generateSampleCatalog('guide');
    const rows = (fixture.files?.['catalogo_live.json'] as { d: unknown[][] }).d;
    const guide = fixture.guide!;
    assert.equal(rows.length, 2000);
    assert.equal(guide.days, 14);
    const ids = new Set(guide.channels.map((c) => c.id));
    const names = new Set(guide.channels.flatMap((c) => c.names.map((name) => name.trim().toLowerCase())));
    const found = rows.filter((row) => (typeof row[5] === 'string' && row[5] !== '' ? ids.has(row[5]) : names.has(String(row[2]).toLowerCase())));
    // Up to 100 channels may go unmatched, as the sample catalogue too has some without a guide.
    assert.ok(found.length >= 1900, `${found.length} of 2000 found`);
  });

  test('a guide of another day goes once it is an hour old; a newer one stays', async () => {
    const dir = tempDir();
    const facts: SampleGuideFacts = { name: 'prueba', days: 1, channels: [{ id: 'uno.es', names: ['Uno'], category: 'Noticias' }] };
    const day = Date.UTC(2027, 0, 10);
    const old = path.join(dir, 'prueba-20270101-v0.xml.gz');
    const fresh = path.join(dir, 'prueba-20270102-v0.xml.gz');
    const other = path.join(dir, 'otra-20270101-v0.xml.gz');
    for (const file of [old, fresh, other]) fs.writeFileSync(file, 'x');
    // Two hours is past the one-hour limit. fresh keeps the time it was just written.
    const hoursAgo = new Date(Date.now() - 2 * 3600_000);
    for (const file of [old, other]) fs.utimesSync(file, hoursAgo, hoursAgo);
    const made = await sampleGuideFile(facts, day, dir);
    // Only old is gone: fresh is too new, and other, though just as old, belongs to a guide of
    // another name.
    assert.deepEqual(fs.readdirSync(dir).sort(), [path.basename(fresh), path.basename(other), path.basename(made)].sort());
    assert.match(gunzipSync(fs.readFileSync(made)).toString('utf8'), /<programme start="20270110000000 \+0000"/);
  });
});
