import assert from 'node:assert/strict';
import http from 'node:http';
import { after, describe, test } from 'node:test';
import type { GuideChannelRef, GuideProgramme, GuideStatus } from '../../shared/guide.ts';
import { tempDir } from '../../../test/support/stack.ts';
import { GuidePanel, guideXml, titled, xmltvTime } from './guide-fixtures.ts';
import { GuideService, type GuideServiceOptions } from './service.ts';

const HOUR = 3600_000;
const MINUTE = 60_000;

const panels: GuidePanel[] = [];
const services: GuideService[] = [];
after(async () => {
  await Promise.all(services.map((service) => service.close()));
  await Promise.all(panels.map((panel) => panel.close()));
});

async function setUp(options: Partial<GuideServiceOptions> = {}): Promise<{ panel: GuidePanel; guide: GuideService; log: string[]; updates: GuideStatus[] }> {
  const panel = await new GuidePanel().start();
  panels.push(panel);
  const log: string[] = [];
  const guide = new GuideService({ dataDir: tempDir('iptv-guide-'), baseUrl: panel.url, log: (line) => void log.push(line), ...options });
  services.push(guide);
  const updates: GuideStatus[] = [];
  guide.onUpdated((status) => void updates.push(status));
  return { panel, guide, log, updates };
}

const byId = (guideId: string, name = 'Canal'): GuideChannelRef => ({ guideId, name });
const byName = (name: string): GuideChannelRef => ({ guideId: null, name });
const titles = (lists: GuideProgramme[][]): string[][] => lists.map((list) => list.map((p) => p.title));

/** Refreshes and waits for the read it starts. */
async function read(guide: GuideService, channels: GuideChannelRef[]): Promise<GuideStatus> {
  guide.refresh(channels);
  await guide.settled();
  return guide.status();
}

// A time on the hour, an hour ahead: what the guides below schedule is current.
const base = Math.ceil(Date.now() / HOUR) * HOUR + HOUR;

describe('matching the catalogue to the guide', () => {
  test('by guide id, else by display name (case and blanks aside); an id that matches nothing is no match', async () => {
    const { panel, guide } = await setUp();
    const channels = [
      { id: 'uno.es', names: ['La Uno'] },
      { id: 'dos.es', names: ['Dos'] },
      { id: 'tres.es', names: ['Otra', ' Canal Tres  '] },
    ];
    const on = (channel: string, title: string) => ({ channel, start: xmltvTime(base), stop: xmltvTime(base + HOUR), inner: titled(title) });
    panel.serve(guideXml(channels, [on('uno.es', 'Noticias'), on('dos.es', 'Cine'), on('tres.es', 'Deportes')]));
    const catalogue: Array<[GuideChannelRef, string[]]> = [
      [byId('uno.es', 'Nombre cualquiera'), ['Noticias']],
      [byName('canal tres'), ['Deportes']],
      [byName('  LA UNO '), ['Noticias']],
      // The id is the catalogue's word: no falling back to the name.
      [byId('dos.tv', 'Dos'), []],
      [byName('dos'), ['Cine']],
      [byName('Cuatro'), []],
      [byName('dos.es'), []],
    ];
    const status = await read(
      guide,
      catalogue.map(([ref]) => ref),
    );
    assert.equal(status.state, 'ready');
    assert.equal(status.channels, 3, 'each has programmes');
    const found = guide.programmes(
      catalogue.map(([ref]) => ref),
      base,
      base + HOUR,
    );
    assert.deepEqual(
      titles(found),
      catalogue.map(([, expected]) => expected),
    );
  });
});

describe('times and order', () => {
  test('offsets, missing seconds and offsets, midnight, overlaps, equal starts and missing stops', async () => {
    const { panel, guide, log } = await setUp();
    const t = (hours: number): number => base + hours * HOUR;
    const programmes = [
      // Out of order: the later ones come first.
      { channel: 'a', start: xmltvTime(t(2), 60), stop: xmltvTime(t(3), 60), inner: titled('C') },
      { channel: 'a', start: xmltvTime(t(0), -300), stop: xmltvTime(t(1.5), -300), inner: titled('A') },
      // Starts inside A: A ends where B begins.
      { channel: 'a', start: xmltvTime(t(1), 330), stop: xmltvTime(t(2), 330), inner: titled('B') },
      // No stop: up to the next start. No offset: the last one given (+0100).
      { channel: 'a', start: xmltvTime(t(3), 60), inner: titled('D') },
      { channel: 'a', start: xmltvTime(t(4) + 60 * MINUTE, null, false), stop: xmltvTime(t(6), 60), inner: titled('E') },
      // Two with the same start: the later in the guide wins.
      { channel: 'a', start: xmltvTime(t(6)), stop: xmltvTime(t(7)), inner: titled('F viejo') },
      { channel: 'a', start: xmltvTime(t(6)), stop: xmltvTime(t(6.5)), inner: titled('F nuevo') },
      // Ended more than 2 hours ago: not kept.
      { channel: 'a', start: xmltvTime(Date.now() - 4 * HOUR), stop: xmltvTime(Date.now() - 3 * HOUR), inner: titled('Pasado') },
      // The last without stop has nothing to end it.
      { channel: 'a', start: xmltvTime(t(8)), inner: titled('Sin fin') },
      { channel: 'a', start: 'mañana', stop: xmltvTime(t(9)), inner: titled('Hora ilegible') },
      { channel: 'otro', start: xmltvTime(t(0)), stop: xmltvTime(t(1)), inner: titled('De otro canal') },
      // In order at first (written as they come), then one that starts inside the first and one
      // with the third's start.
      ...[
        ['A', 0, 1],
        ['B', 1, 2],
        ['C', 2, 3],
        ['X', 0.5, 1.5],
        ['Y', 2, 2.5],
      ].map(([title, from, to]) => ({ channel: 'b', start: xmltvTime(t(from as number)), stop: xmltvTime(t(to as number)), inner: titled(title as string) })),
      // In order throughout, overlaps and all.
      ...[
        ['P', 0, 1.5],
        ['Q', 1, 2],
        ['R', 2, null],
        ['S', 3, 4],
        ['T', 3, 3.5],
      ].map(([title, from, to]) => ({
        channel: 'c',
        start: xmltvTime(t(from as number)),
        stop: to === null ? undefined : xmltvTime(t(to as number)),
        inner: titled(title as string),
      })),
    ];
    panel.serve(
      guideXml(
        ['a', 'otro', 'b', 'c'].map((id) => ({ id, names: [] })),
        programmes,
      ),
    );
    await read(guide, [byId('a'), byId('b'), byId('c')]);
    const lists = guide.programmes([byId('a'), byId('b'), byId('c')], Date.now() - 2 * HOUR, t(24));
    assert.deepEqual(
      lists.map((list) => list.map((p) => [p.title, (p.start - base) / HOUR, (p.stop - base) / HOUR])),
      [
        [
          ['A', 0, 1],
          ['B', 1, 2],
          ['C', 2, 3],
          ['D', 3, 4],
          ['E', 4, 6],
          ['F nuevo', 6, 6.5],
        ],
        [
          ['A', 0, 0.5],
          ['X', 0.5, 1],
          ['B', 1, 2],
          ['Y', 2, 2.5],
        ],
        [
          ['P', 0, 1],
          ['Q', 1, 2],
          ['R', 2, 3],
          ['T', 3, 3.5],
        ],
      ],
    );
    assert.ok(
      log.some((line) => /1 programmes of channels not in the catalogue and 1 unreadable times/.test(line)),
      log.join('\n'),
    );
  });

  test('now and next across midnight in a guide written in another time zone', async () => {
    const { panel, guide } = await setUp();
    // The next midnight at +0100 that is at least two hours away.
    const midnight = Math.ceil((Date.now() + 2 * HOUR + HOUR) / (24 * HOUR)) * 24 * HOUR - HOUR;
    panel.serve(
      guideXml(
        [{ id: 'a', names: [] }],
        [
          { channel: 'a', start: xmltvTime(midnight - 30 * MINUTE, 60), stop: xmltvTime(midnight + 30 * MINUTE, 60), inner: titled('Cruza') },
          { channel: 'a', start: xmltvTime(midnight + 30 * MINUTE, 60), stop: xmltvTime(midnight + 90 * MINUTE, 60), inner: titled('Madrugada') },
        ],
      ),
    );
    await read(guide, [byId('a')]);
    assert.match(xmltvTime(midnight, 60), /^\d{8}000000 \+0100$/, 'the guide says midnight');
    const cases: Array<[string, number, string[]]> = [
      ['just after midnight', midnight + MINUTE, ['Cruza', 'Madrugada']],
      ['just before midnight', midnight - MINUTE, ['Cruza', 'Madrugada']],
      ['once it has ended', midnight + 31 * MINUTE, ['Madrugada']],
    ];
    for (const [when, at, expected] of cases) {
      const [list] = guide.programmes([byId('a')], at, at + HOUR);
      assert.deepEqual(
        list.map((p) => p.title),
        expected,
        when,
      );
    }
    const [[now]] = guide.programmes([byId('a')], midnight, midnight + 1);
    assert.deepEqual([now.start, now.stop], [midnight - 30 * MINUTE, midnight + 30 * MINUTE]);
  });
});

const oneChannel = (inner: string[], prolog?: string): string =>
  guideXml(
    [{ id: 'a', names: [] }],
    inner.map((body, i) => ({ channel: 'a', start: xmltvTime(base + i * HOUR), stop: xmltvTime(base + (i + 1) * HOUR), inner: body })),
    prolog,
  );

describe('what the guide says', () => {
  test('Spanish texts are preferred, else the first; entities and CDATA are read', async () => {
    const { panel, guide } = await setUp();
    panel.serve(
      oneChannel([
        '<title lang="en">News</title><title lang="es">Noticias &amp; más</title><desc lang="en">Only English</desc><desc lang="fr">Français</desc><category lang="es-ES">Informativo</category>',
        '<title lang="en">First</title><title lang="de">Zweite</title><desc><![CDATA[<b>Sin</b> & entidades]]></desc><sub-title lang="es">No es el título</sub-title>',
        '<title>Caf&#233; &#x263A;</title><credits><title>Dentro de otro</title></credits>',
      ]),
    );
    await read(guide, [byId('a')]);
    const [list] = guide.programmes([byId('a')], base, base + 3 * HOUR);
    assert.deepEqual(
      list.map(({ title, description, category }) => [title, description, category]),
      [
        ['Noticias & más', 'Only English', 'Informativo'],
        ['First', '<b>Sin</b> & entidades', ''],
        ['Café ☺', '', ''],
      ],
    );
  });

  test('the encoding its prolog declares', async () => {
    const text = 'Información €';
    const cases: Array<[string, Buffer, string | null]> = [
      ['UTF-8', Buffer.from(oneChannel([titled(text)])), text],
      ['no prolog', Buffer.from(oneChannel([titled(text)], '')), text],
      ['ISO-8859-1', Buffer.from(oneChannel([titled('Información')], '<?xml version="1.0" encoding="ISO-8859-1"?>'), 'latin1'), 'Información'],
      [
        'windows-1252',
        Buffer.concat([Buffer.from(oneChannel([titled('Información ')], "<?xml version='1.0' encoding='windows-1252' ?>"), 'latin1')]),
        'Información ',
      ],
      ['Shift_JIS', Buffer.from(oneChannel([titled('x')], '<?xml version="1.0" encoding="Shift_JIS"?>')), null],
    ];
    // windows-1252 writes the euro sign as 0x80.
    cases[3][1] = Buffer.from(cases[3][1].toString('latin1').replace('Información ', 'Información \u0080'), 'latin1');
    cases[3][2] = 'Información €';
    for (const [name, bytes, expected] of cases) {
      const { panel, guide, log } = await setUp();
      panel.serve(bytes);
      const status = await read(guide, [byId('a')]);
      const [list] = guide.programmes([byId('a')], base, base + HOUR);
      if (expected === null) {
        assert.equal(status.state, 'none', name);
        assert.ok(
          log.some((line) => /declares the encoding "Shift_JIS"/.test(line)),
          `${name}: ${log.join('\n')}`,
        );
      } else {
        assert.deepEqual(
          list.map((p) => p.title),
          [expected],
          name,
        );
      }
    }
  });
});

describe('bad guides keep what was good', () => {
  test('malformed XML: the programmes before the fault serve', async () => {
    const whole = oneChannel([titled('Uno'), titled('Dos'), titled('Tres')]);
    const cases: Array<[string, string, string[]]> = [
      ['cut off inside a programme', whole.slice(0, whole.indexOf('Tres') - 10), ['Uno', 'Dos']],
      ['an unknown entity', whole.replace('Tres', 'Tr&nbsp;es'), ['Uno', 'Dos']],
      ['a tag that never closes properly', whole.replace('<title lang="es">Dos</title>', '<title lang="es">Dos</titel>'), ['Uno']],
    ];
    for (const [name, xml, expected] of cases) {
      const { panel, guide, log } = await setUp();
      panel.serve(xml);
      const status = await read(guide, [byId('a')]);
      assert.equal(status.state, 'ready', name);
      assert.deepEqual(titles(guide.programmes([byId('a')], base, base + 3 * HOUR)), [expected], name);
      assert.equal(log.filter((line) => /malformed XML/.test(line)).length, 1, `${name}: ${log.join('\n')}`);
    }
  });

  test('a bomb is bounded by what is kept: programmes per channel, texts, the whole size', async () => {
    const { panel, guide, log } = await setUp({ limits: { perChannel: 50 } });
    const programme = (i: number): string =>
      `<programme start="${xmltvTime(base + i * MINUTE)}" stop="${xmltvTime(base + (i + 1) * MINUTE)}" channel="a"><title>P${i}</title><desc>${'d'.repeat(5000)}</desc></programme>\n`;
    // 20,000 programmes for the one channel: a few MB gzipped to a few kB.
    const body = `<?xml version="1.0"?><tv><channel id="a"><display-name>A</display-name></channel>\n${Array.from({ length: 20_000 }, (_, i) => programme(i)).join('')}</tv>`;
    panel.serve(body);
    const status = await read(guide, [byId('a')]);
    assert.equal(status.programmes, 50);
    const [list] = guide.programmes([byId('a')], base, base + 2 * HOUR);
    assert.equal(list.length, 50);
    assert.equal(list[0].description.length, 2000, 'a description is cut to 2000 characters');
    assert.ok(
      log.some((line) => /read stopped: every channel of the catalogue in the guide has 50 programmes/.test(line)),
      log.join('\n'),
    );

    const huge = await setUp({ limits: { maxBytes: 100_000 } });
    huge.panel.serve(body);
    await read(huge.guide, [byId('a')]);
    assert.ok(
      huge.log.some((line) => /read stopped: the guide is larger than 100000 bytes/.test(line)),
      huge.log.join('\n'),
    );
    assert.ok(huge.guide.status().programmes > 0, 'what came before the cap serves');

    // One channel full does not stop the others.
    const two = await setUp({ limits: { perChannel: 50 } });
    const short = (channel: string, i: number): string =>
      `<programme start="${xmltvTime(base + i * MINUTE)}" stop="${xmltvTime(base + (i + 1) * MINUTE)}" channel="${channel}"><title>P${i}</title></programme>\n`;
    two.panel.serve(
      `<?xml version="1.0"?><tv><channel id="a"/><channel id="b"/>\n${Array.from({ length: 3000 }, (_, i) => short('a', i)).join('')}${short('b', 0)}</tv>`,
    );
    await read(two.guide, [byId('a'), byId('b')]);
    assert.deepEqual(
      two.guide.programmes([byId('a'), byId('b')], base, base + 3000 * MINUTE).map((list) => list.length),
      [50, 1],
    );

    const oneText = await setUp();
    const endless = `<?xml version="1.0"?><tv><channel id="a"/><programme start="${xmltvTime(base)}" stop="${xmltvTime(base + HOUR)}" channel="a"><title>${'x'.repeat(3 * 1024 * 1024)}</title></programme></tv>`;
    oneText.panel.serve(endless);
    const alone = await read(oneText.guide, [byId('a')]);
    assert.equal(alone.state, 'none');
    assert.ok(
      oneText.log.some((line) => /longer than 1048576 characters/.test(line)),
      oneText.log.join('\n'),
    );
  });

  test('a guide that stalls or trickles is cut by its time-outs', async () => {
    const head = `<?xml version="1.0"?><tv><channel id="a"/>${oneChannel([titled('Uno')])
      .split('\n')
      .find((line) => line.startsWith('<programme'))}\n`;
    const cases: Array<[string, Partial<GuideServiceOptions['limits']>, (res: http.ServerResponse) => void, RegExp]> = [
      ['silence', { silenceMs: 300 }, (res) => res.write(head), /nothing came for 0.3 s/],
      [
        'a trickle',
        { totalMs: 800, silenceMs: 10_000 },
        (res) => {
          res.write(head);
          const drip = setInterval(() => (res.writable ? res.write(' ') : clearInterval(drip)), 20);
          res.on('close', () => clearInterval(drip));
        },
        /took longer than 0.8 s/,
      ],
    ];
    for (const [name, limits, answer, reason] of cases) {
      const { panel, guide, log } = await setUp({ limits });
      panel.answer = (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/xml' });
        answer(res);
      };
      const status = await read(guide, [byId('a')]);
      assert.equal(status.programmes, 1, name);
      assert.ok(
        log.some((line) => reason.test(line)),
        `${name}: ${log.join('\n')}`,
      );
    }
  });
});

describe('when the guide is read again', () => {
  const version = (title: string): string => oneChannel([titled(title)]);

  test('the old guide serves until the new one is whole, then guide.updated', async () => {
    let now = Date.now();
    const { panel, guide, updates } = await setUp({ now: () => now });
    panel.serve(version('Viejo'));
    await read(guide, [byId('a')]);
    assert.equal(updates.length, 1);
    const showing = (): string[][] => titles(guide.programmes([byId('a')], base, base + 8 * HOUR));

    // Fresh for 6 hours: no new read.
    now += 5 * HOUR;
    assert.equal(guide.refresh([byId('a')]).state, 'ready');
    assert.equal(panel.requests.length, 1);

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Hours later by the host's clock: the new guide's programme is later too.
    const next = guideXml(
      [{ id: 'a', names: [] }],
      [{ channel: 'a', start: xmltvTime(base + 7 * HOUR), stop: xmltvTime(base + 8 * HOUR), inner: titled('Nuevo') }],
    );
    let reached: () => void = () => undefined;
    const halfway = new Promise<void>((resolve) => (reached = resolve));
    panel.answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/xml' });
      res.write(next.slice(0, next.length / 2));
      reached();
      void held.then(() => res.end(next.slice(next.length / 2)));
    };
    now += 2 * HOUR;
    assert.equal(guide.refresh([byId('a')]).state, 'reading');
    await halfway;
    // The same catalogue again while it reads: the read goes on, no second request.
    guide.refresh([byId('a')]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(showing(), [['Viejo']]);
    assert.equal(updates.length, 1);
    release();
    await guide.settled();
    assert.deepEqual(showing(), [['Nuevo']]);
    assert.equal(panel.requests.length, 2);
    assert.deepEqual(
      updates.map((status) => [status.state, status.updatedAt]),
      [
        ['ready', updates[0].updatedAt],
        ['ready', now],
      ],
    );
  });

  test('another catalogue while reading: the read starts again for it', async () => {
    const { panel, guide } = await setUp();
    const xml = guideXml(
      [
        { id: 'a', names: [] },
        { id: 'b', names: [] },
      ],
      ['a', 'b'].map((channel) => ({ channel, start: xmltvTime(base), stop: xmltvTime(base + HOUR), inner: titled(`En ${channel}`) })),
    );
    const closed: Array<Promise<void>> = [];
    panel.answer = (_req, res) => {
      closed.push(new Promise((resolve) => res.on('close', () => resolve())));
      res.writeHead(200);
      res.write(xml.slice(0, 50));
      // The first answer stalls; the second is whole.
      if (closed.length > 1) res.end(xml.slice(50));
    };
    guide.refresh([byId('a')]);
    while (closed.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    guide.refresh([byId('a'), byId('b')]);
    await closed[0];
    await guide.settled();
    assert.equal(panel.requests.length, 2);
    assert.deepEqual(titles(guide.programmes([byId('a'), byId('b')], base, base + HOUR)), [['En a'], ['En b']]);
  });

  test('a conditional request answered 304 keeps the guide and counts as fresh', async () => {
    let now = Date.now();
    const { panel, guide, updates } = await setUp({ now: () => now });
    const lastModified = new Date(now - HOUR).toUTCString();
    panel.serve(version('Guardado'), { etag: '"v1"', 'last-modified': lastModified });
    await read(guide, [byId('a')]);
    assert.equal(panel.requests[0]['if-none-match'], undefined);
    panel.answer = (req, res) => void res.writeHead(req.headers['if-none-match'] === '"v1"' ? 304 : 500).end();
    now += 7 * HOUR;
    const status = await read(guide, [byId('a')]);
    assert.deepEqual(
      [panel.requests[1]['if-none-match'], panel.requests[1]['if-modified-since'], panel.requests[1]['accept-encoding']],
      ['"v1"', lastModified, 'gzip'],
    );
    assert.deepEqual([status.state, status.updatedAt], ['ready', now]);
    assert.deepEqual(titles(guide.programmes([byId('a')], base, base + HOUR)), [['Guardado']]);
    assert.equal(updates.length, 1, 'nothing new serves');
    // Fresh again from the 304 on.
    now += 5 * HOUR;
    guide.refresh([byId('a')]);
    assert.equal(panel.requests.length, 2);
    // Another catalogue needs the whole guide: no conditional request.
    panel.serve(version('Guardado'), { etag: '"v1"' });
    await read(guide, [byId('a'), byName('Otro')]);
    assert.equal(panel.requests[2]['if-none-match'], undefined);
  });

  test('404 or a failure: no guide, or the stored one keeps serving; a retry waits', async () => {
    let now = Date.now();
    const { panel, guide, log, updates } = await setUp({ now: () => now });
    const status = await read(guide, [byId('a')]);
    assert.deepEqual(status, { state: 'none', updatedAt: null, channels: 0, programmes: 0 });
    assert.deepEqual(guide.programmes([byId('a')], base, base + HOUR), [[]]);
    assert.ok(
      log.some((line) => /no new guide from http:\/\/127\.0\.0\.1:\d+\/webtv\/guide\.xml: the panel answered 404/.test(line)),
      log.join('\n'),
    );
    // Not again for the same catalogue at once.
    guide.refresh([byId('a')]);
    assert.equal(panel.requests.length, 1);
    now += 11 * 60_000;
    panel.serve(version('Guardado'));
    await read(guide, [byId('a')]);
    now += 7 * HOUR;
    for (const answer of [(res: http.ServerResponse) => void res.writeHead(404).end(), (res: http.ServerResponse) => res.socket?.destroy()]) {
      panel.answer = (_req, res) => answer(res);
      now += 11 * 60_000;
      const kept = await read(guide, [byId('a')]);
      assert.equal(kept.state, 'ready');
      assert.deepEqual(titles(guide.programmes([byId('a')], base, base + HOUR)), [['Guardado']]);
    }
    assert.equal(updates.length, 1);
  });

  test('the guide is read from the configured panel only: a redirect elsewhere on this machine is refused, another panel’s guide is dropped', async () => {
    const { panel, guide, log } = await setUp({ panelHeaders: { 'x-host-key': 'clave' } });
    const elsewhere = await new GuidePanel().start();
    panels.push(elsewhere);
    elsewhere.serve(version('Ajeno'));
    panel.answer = (_req, res) => void res.writeHead(302, { location: `${elsewhere.url}/webtv/guide.xml` }).end();
    const status = await read(guide, [byId('a')]);
    assert.equal(status.state, 'none');
    assert.equal(elsewhere.requests.length, 0);
    assert.equal(panel.requests[0]['x-host-key'], 'clave', 'the panel’s own headers go to the panel');
    assert.ok(
      log.some((line) => /Refused http:\/\/127\.0\.0\.1/.test(line)),
      log.join('\n'),
    );

    // A guide stored for one panel is not another panel's.
    const dataDir = tempDir('iptv-guide-');
    const first = new GuideService({ dataDir, baseUrl: elsewhere.url, log: () => undefined });
    await read(first, [byId('a')]);
    assert.equal(first.status().state, 'ready');
    await first.close();
    const again = new GuideService({ dataDir, baseUrl: elsewhere.url, log: () => undefined });
    assert.equal(again.status().state, 'ready', 'the same panel after a restart');
    await again.close();
    const other = new GuideService({ dataDir, baseUrl: panel.url, log: () => undefined });
    services.push(other);
    assert.equal(other.status().state, 'none');
    assert.deepEqual(other.programmes([byId('a')], base, base + HOUR), [[]]);
  });
});
