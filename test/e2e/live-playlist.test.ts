// The app on a viewer's playlist: `npm start -- --playlist FILE`, whose embedded panel serves the
// playlist's channels and the guide its #EXTM3U line names, with real libmpv playing the reference
// panel's local HLS channels. The categories in the playlist's order, a channel playing with its
// guide, a channel whose user agent and referrer its server sees, and the playlist changed on
// disk while the app runs, seen at the app's next catalogue load.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { tempDir } from '../support/stack.ts';
import { guideAround, writeGuide } from './guide-support.ts';
import { ageCatalogCache } from './loading-support.ts';
import { intoLiveTv, liveFocus, moveLive, pickProfileIntoLiveTv } from './live-support.ts';
import { appPerTest, remote, usePanel, waitForFrames } from './driver.ts';

const NOW = Date.now();
// The panel whose media and guide the playlist points at, as a provider's servers.
const media = usePanel({ guide: { file: writeGuide(guideAround(NOW)) } });
const apps = appPerTest();

const AGENT = 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) TV Safari/537.36';
const REFERRER = 'http://portal.proveedor.example/';

/** In front of the media panel: every request it forwards is written down with its headers. */
let front: http.Server;
let frontUrl = '';
const seen: Array<{ path: string; agent: string | undefined; referrer: string | undefined }> = [];
before(async () => {
  front = http.createServer((req, res) => {
    seen.push({ path: (req.url ?? '').split('?')[0], agent: req.headers['user-agent'], referrer: req.headers.referer });
    http.get(`${media.url}${req.url}`, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
});
after(async () => {
  front.closeAllConnections();
  await new Promise((resolve) => front.close(resolve));
});

/** A playlist as providers' tools write it: Latin-1, CRLF, quoting of every kind, comments, an entry the app cannot play. */
function playlistText(extra = ''): string {
  const live = (channel: number) => `${media.url}/media/live/index.m3u8?canal=${channel}`;
  return [
    `#EXTM3U url-tvg="${media.url}/webtv/guide.xml,http://epg.otro.example/guia.xml"`,
    `#EXTINF:-1 tvg-id="uno.es" tvg-chno="11" tvg-logo="${media.url}/webtv/img/channel/c1.png" group-title="Noticias",Noticias Uno`,
    live(1),
    '# Canales de deportes',
    `#EXTINF:-1 tvg-id='deportes.es' group-title=Deportes,Deportes Uno`,
    `#EXTVLCOPT:http-user-agent=${AGENT}`,
    `#EXTVLCOPT:http-referrer=${REFERRER}`,
    `${frontUrl}/media/live/index.m3u8?canal=2`,
    "#EXTINF:-1 tvg-chno=12 group-title='Noticias',Noticias Dos",
    live(3),
    '#EXTINF:-1 group-title="Películas de siempre",Cine Clásico',
    live(4),
    ...extra.split('\n').filter(Boolean),
    '#EXTINF:-1,Sin Grupo',
    live(5),
    '#EXTINF:-1 group-title="Noticias",Grabación local',
    'file:///home/ana/grabacion.ts',
    '',
  ].join('\r\n');
}

const writePlaylist = (file: string, text: string): void => {
  // Saved as an editor does: a new file renamed over the old one.
  fs.writeFileSync(`${file}.tmp`, Buffer.from(text, 'latin1'));
  fs.renameSync(`${file}.tmp`, file);
};

type Page = Awaited<ReturnType<typeof apps.open>>['page'];
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();
const channelsShown = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-live-channel]')].map((el) => Number(el.dataset.liveChannel)));

async function play(page: Page, category: string, channel: number): Promise<void> {
  // Back to the category column from the channels; from anything else in it (the guide's entry), down.
  for (let i = 0; i < 4; i++) {
    const focus = await liveFocus(page);
    if (focus.startsWith('category:')) break;
    await remote(page, /^(channel|star):/.test(focus) ? 'left' : 'down');
  }
  await moveLive(page, 'down', `category:${category}`, 10);
  await remote(page, 'ok');
  await page.waitForSelector(`[data-live-category="${category}"][data-selected]`);
  await remote(page, 'right');
  for (const key of ['up', 'down'] as const) {
    try {
      await moveLive(page, key, `channel:${channel}`, 6);
      break;
    } catch (error) {
      if (key === 'down') throw error;
    }
  }
  await remote(page, 'ok');
  await page.waitForSelector(`[data-live-channel="${channel}"][data-playing]`);
  await waitForFrames(page, 5, { scope: '[data-live-preview]' });
}

describe('the app on a playlist', () => {
  test('categories in the playlist order, channels playing with their guide and their own user agent, a change on disk at the next load', async () => {
    const file = path.join(tempDir('playlist-app-'), 'lista.m3u');
    writePlaylist(file, playlistText());
    const app = await apps.open({ hostArgs: ['--playlist', file, '--no-sample'] });
    const { page, host } = app;
    const printed = host.output.join('\n');
    assert.match(printed, /playlist: .*lista\.m3u: 5 channels in 4 categories; 1 entries left out/);
    assert.match(printed, /panel: programme guide from http:\/\/127\.0\.0\.1:\d+\/webtv\/guide\.xml/);
    // The demo account is the one printed.
    assert.match(printed, /demo account "demo", password "demo1234"/);
    await intoLiveTv(page, 'demo', 'demo1234');

    assert.deepEqual(await texts(page, '[data-live-category]'), ['★ Favoritos', 'Noticias', 'Deportes', 'Películas de siempre', 'Otros']);
    await play(page, 'Noticias', 11);
    assert.deepEqual(await channelsShown(page), [11, 12]);
    assert.equal(await page.locator('[data-preview-name]').innerText(), 'Noticias Uno');
    await page.waitForFunction(() => document.querySelector('[data-guide-now] [data-guide-title]')?.textContent === 'Ahora en Uno', null, { timeout: 20_000 });
    await app.screenshot('live-playlist-1920x1080');

    // Found in the guide by its name alone.
    await play(page, 'Noticias', 12);
    await page.waitForFunction(() => document.querySelector('[data-guide-now] [data-guide-title]')?.textContent === 'Ahora en Dos', null, { timeout: 20_000 });

    // The sports channel goes out with the user agent and referrer its playlist names.
    seen.length = 0;
    await play(page, 'Deportes', 2);
    assert.ok(
      seen.some((request) => request.path.endsWith('.ts')),
      JSON.stringify(seen),
    );
    assert.deepEqual(
      seen.filter((request) => request.agent !== AGENT || request.referrer !== REFERRER),
      [],
    );
    await page.waitForFunction(() => document.querySelector('[data-guide-now] [data-guide-title]')?.textContent === 'Ahora en Deportes', null, {
      timeout: 20_000,
    });

    // The provider adds a channel while the app runs; the panel reads the file again at once and
    // the app sees it at its next load, once its five-minute copy of the catalogue is old.
    writePlaylist(
      file,
      playlistText(`#EXTINF:-1 tvg-id="cuatro.es" tvg-chno="14" group-title="Noticias",Noticias Cuatro\n${media.url}/media/live/index.m3u8?canal=6`),
    );
    const changed = Date.now() + 15_000;
    while (!host.output.some((line) => /lista\.m3u: 6 channels in 4 categories/.test(line))) {
      assert.ok(Date.now() < changed, `the panel never read the changed file:\n${host.output.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(ageCatalogCache(app.dataDir, 6 * 60_000) > 0);
    await page.reload();
    await pickProfileIntoLiveTv(page);
    await play(page, 'Noticias', 14);
    assert.deepEqual(await channelsShown(page), [11, 12, 14]);
    await page.waitForFunction(() => document.querySelector('[data-guide-now] [data-guide-title]')?.textContent === 'Ahora en Cuatro', null, {
      timeout: 20_000,
    });
  });
});
