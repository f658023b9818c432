/*
 * Runs a real GuideService, worker thread included, against a small HTTP server on the loopback
 * address. A test takes a fresh pair from setUp, gives the panel a guide to serve, waits for the
 * read to end and then compares what programmes() returns. Schedules are laid out around the
 * current time because the service drops what ended long ago. The panels and services gather in
 * two shared lists, which are closed once after the last test.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { after, describe, test } from 'node:test';
import type { GuideChannelRef, GuideProgramme, GuideStatus } from '../../shared/guide.ts';
import { tempDir } from '../../../test/support/stack.ts';
import { guideXml, titled, xmltvTime } from './guide-fixtures.ts';
import { GuideService, type GuideServiceOptions } from './service.ts';

const HOUR = 3600_000;
const MINUTE = 60_000;

/** A panel that serves only its guide, the way each test wants it. */
class GuidePanel {
  /**
   * Headers of the requests for the guide's path, in order of arrival; other paths get a 404 and
   * leave no trace here.
   */
  readonly requests: http.IncomingHttpHeaders[] = [];
  /**
   * Until serve() is called the guide is a 404, which the service takes as a failed read.
   */
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => void res.writeHead(404).end();
  /**
   * Looks up `answer` at each request, so a test can change what is served while the server runs.
   */
  private readonly server = http.createServer((req, res) => {
    if (req.url !== '/webtv/guide.xml') return void res.writeHead(404).end();
    this.requests.push(req.headers);
    this.answer(req, res);
  });
  /**
   * Empty until start() has resolved, since the port is not known before then.
   */
  url = '';

  async start(): Promise<this> {
    // Port 0 lets the system pick a free port, so several panels can be open at once.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Serves `xml` (a string or bytes), gzipped when asked for. */
  serve(xml: string | Buffer, headers: Record<string, string> = {}): void {
    this.answer = (req, res) => {
      const bytes = typeof xml === 'string' ? Buffer.from(xml) : xml;
      const gzip = /gzip/.test(String(req.headers['accept-encoding']));
      // The extra headers are spread last and so win over the defaults.
      res.writeHead(200, { 'content-type': 'application/xml', ...(gzip ? { 'content-encoding': 'gzip' } : {}), ...headers });
      res.end(gzip ? gzipSync(bytes) : bytes);
    };
  }

  close(): Promise<void> {
    // Open connections go first: the callback of close() waits for them, and one still in use
    // would hold it back.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const panels: GuidePanel[] = [];
const services: GuideService[] = [];
// Services close before the panels, so a read under way is ended by its own service and not by a
// server that vanishes.
after(async () => {
  await Promise.all(services.map((service) => service.close()));
  await Promise.all(panels.map((panel) => panel.close()));
});

/**
 * Each call gets its own panel and data directory, so no stored guide or earlier failure carries
 * over between tests. Both are registered for the final clean-up as they are made.
 */
async function setUp(options: Partial<GuideServiceOptions> = {}): Promise<{ panel: GuidePanel; guide: GuideService; log: string[]; updates: GuideStatus[] }> {
  const panel = await new GuidePanel().start();
  panels.push(panel);
  const log: string[] = [];
  // The given options come last and can replace any default, the log and the base address
  // included.
  const guide = new GuideService({ dataDir: tempDir('iptv-guide-'), baseUrl: panel.url, log: (line) => void log.push(line), ...options });
  services.push(guide);
  const updates: GuideStatus[] = [];
  guide.onUpdated((status) => void updates.push(status));
  return { panel, guide, log, updates };
}

const byId = (guideId: string, name = 'Canal'): GuideChannelRef => ({ guideId, name });
const byName = (name: string): GuideChannelRef => ({ guideId: null, name });
/**
 * Keeps one entry per list, so a channel without programmes shows as an empty array in its place.
 */
const titles = (lists: GuideProgramme[][]): string[][] => lists.map((list) => list.map((p) => p.title));

/** Refreshes and waits for the read it starts. */
async function read(guide: GuideService, channels: GuideChannelRef[]): Promise<GuideStatus> {
  // refresh() sets the read going before it returns, so settled() has something to wait for; if no
  // read was due, settled() returns at once.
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
    // Pairs each reference with the titles expected for it. The order matters, as programmes() is
    // compared list by list with these references.
    const catalogue: Array<[GuideChannelRef, string[]]> = [
      [byId('uno.es', 'Nombre cualquiera'), ['Noticias']],
      [byName('canal tres'), ['Deportes']],
      [byName('  LA UNO '), ['Noticias']],
      // The id is the catalogue's word: no falling back to the name.
      [byId('dos.tv', 'Dos'), []],
      [byName('Cuatro'), []],
      [byName('dos.es'), []],
    ];
    const status = await read(
      guide,
      catalogue.map(([ref]) => ref),
    );
    // A failed read would leave the state at "none" here, as this service had no guide before.
    assert.equal(status.state, 'ready');
    // uno.es counts once though two references reach it. dos.es is left out: neither its id nor
    // its display name "Dos" is asked for in the right form.
    assert.equal(status.channels, 2, 'uno.es and tres.es have programmes');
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
    // Hours after the base time, fractions allowed: t(1.5) is 90 minutes after it.
    const t = (hours: number): number => base + hours * HOUR;
    // The start of E is written as the UTC digits of t(5) with no offset; read at the +0100
    // carried over from D, it becomes t(4), which is also where D ends. A is written to last until
    // t(1.5) but is cut at t(1), where B starts.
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
    ];
    panel.serve(
      guideXml(
        [
          { id: 'a', names: [] },
          { id: 'otro', names: [] },
        ],
        programmes,
      ),
    );
    await read(guide, [byId('a')]);
    // The window reaches well past t(8), so "Sin fin" would show up if it had been kept.
    const [list] = guide.programmes([byId('a')], Date.now() - 2 * HOUR, t(24));
    // Times become hours after the base, which makes the offsets drop out: B, written at +0530,
    // must still come back as 1 to 2.
    assert.deepEqual(
      list.map((p) => [p.title, (p.start - base) / HOUR, (p.stop - base) / HOUR]),
      [
        ['A', 0, 1],
        ['B', 1, 2],
        ['C', 2, 3],
        ['D', 3, 4],
        ['E', 4, 6],
        ['F nuevo', 6, 6.5],
      ],
    );
    // The one programme passed by is "De otro canal", whose channel was not asked for; the one
    // unreadable time is "mañana".
    assert.ok(
      log.some((line) => /1 programmes of channels not in the catalogue and 1 unreadable times/.test(line)),
      log.join('\n'),
    );
  });

  // Midnight at +0100 is 23:00 UTC, hence the hour added before rounding up to a whole day and
  // taken off after. At 12:00 UTC the sum is 15 hours, rounded up to 24, less one: 23:00 the same
  // day. At 21:30 it is 24.5, rounded up to 48, less one: 23:00 the next day.
  test('now and next across midnight in a guide written in another time zone', async () => {
    const { panel, guide } = await setUp();
    // The next midnight at +0100 that is at least two hours away.
    const midnight = Math.ceil((Date.now() + 2 * HOUR + HOUR) / (24 * HOUR)) * 24 * HOUR - HOUR;
    // Seen at +0100, the first programme runs from 23:30 to 00:30 and the second from there to
    // 01:30, so the date changes inside the first.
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
    // Each case asks for the hour from its time on. At 23:59 the window ends at 00:59 and touches
    // both programmes; at 00:31 the first is already over.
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
    // A window of one millisecond finds what is on at that moment, and the programme comes back
    // with its full times, not cut to the window.
    const [[now]] = guide.programmes([byId('a')], midnight, midnight + 1);
    assert.deepEqual([now.start, now.stop], [midnight - 30 * MINUTE, midnight + 30 * MINUTE]);
  });
});
