// The tile's dwell lookup against the reference panel: what reaches the panel after a short and a
// steady focus, and which answers replace the tile's item.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { CatalogFixture } from '../../panel/catalog/fixture.ts';
import type { Panel } from '../../panel/panel.ts';
import { startPanelLink, type PanelLink } from '../../../test/e2e/loading-support.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { createNodePlatform } from '../../../test/support/node-platform.ts';
import { startPanel, tempDir } from '../../../test/support/stack.ts';
import { CatalogStore } from '../catalog/catalog-store.ts';
import { ContentItem, PLACEHOLDER_SEASONS, type ContentFields } from '../catalog/content.ts';
import { DetailLookups } from '../catalog/details.ts';
import { ServiceConfig } from '../net/service-config.ts';
import { DwellLookup } from './dwell-lookup.ts';
import { contentItem } from '../../../test/support/content-item.ts';

/**
 * Poster and backdrop are the same picture by default, so a test can tell whether an answer
 * brought a different one.
 */
const movie = (changes: Partial<ContentFields> = {}): ContentItem =>
  contentItem({
    title: 'Película',
    category: 'Acción',
    rating: 7,
    year: '2001',
    streamUrl: 'http://m/1.mp4',
    image: 'http://i/poster.png',
    backdrop: 'http://i/poster.png',
    movieId: '1',
    extension: 'mp4',
    categoryId: '1',
    ...changes,
  });

/**
 * Three kinds of answer: '1' brings a plot and a new backdrop, '2' only a new backdrop, and '3' an
 * empty plot with the backdrop the movie already has, so nothing new.
 */
const fixture: CatalogFixture = {
  movieInfo: {
    '1': { plot: 'Sinopsis', backdrop: 'http://i/wide.png' },
    '2': { plot: '', backdrop: 'http://i/other.png' },
    '3': { plot: '', backdrop: 'http://i/poster.png' },
  },
};

let panel: Panel;
/**
 * Requests pass through this link on their way to the panel. It records their paths in `seen` and
 * can hold them back with `delay`.
 */
let link: PanelLink;
const dataDir = tempDir('iptv-dwell-');

before(async () => {
  const started = await startPanel({ catalog: { fixture } });
  panel = started.panel;
  link = await startPanelLink(started.url);
});
after(async () => {
  await link.close();
  await panel.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Counts every movie lookup since the link started, across all tests, so each test notes the count
 * at its start and compares against that.
 */
const lookups = (): number => link.seen.filter((path) => path.startsWith('/movie_info.php')).length;

/** A tile's lookup: a fresh cache each time, so every case reaches the panel. */
function tile(item: ContentItem, clock: FakeClock): { dwell: DwellLookup; replaced: ContentItem[]; show: (item: ContentItem) => void } {
  const platform = createNodePlatform({ baseUrl: link.url, dataDir });
  const details = new DetailLookups({ http: platform.http, config: new ServiceConfig(link.url), store: new CatalogStore(), clock });
  const replaced: ContentItem[] = [];
  // Stands in for the tile's own item: the lookup reads it through a callback and an answer
  // overwrites it. `show` swaps it without telling the lookup, as when a tile is handed another
  // title.
  let current = item;
  const dwell = new DwellLookup(
    { clock, fetchMovieInfo: (i) => details.fetchMovieInfo(i) },
    () => current,
    (answer) => {
      current = answer;
      replaced.push(answer);
    },
  );
  return { dwell, replaced, show: (next) => (current = next) };
}

/** Lets the lookup's request go to the panel and come back. */
async function settle(clock: FakeClock): Promise<void> {
  // The requests run in real time while the dwell timer runs on the fake clock. Twenty rounds of
  // 10 ms give the network about 200 ms, and advancing by 0 leaves the fake time where it is.
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await clock.advance(0);
  }
}

describe('dwell lookup', () => {
  test('300 ms of focus sends nothing; 350 ms sends one lookup, whose answer replaces the item', async () => {
    const clock = new FakeClock();
    const { dwell, replaced } = tile(movie(), clock);
    const start = lookups();
    dwell.focus();
    await clock.advance(300);
    dwell.blur();
    // Moves well past the threshold after the blur, to show that the timer was cancelled and not
    // merely late.
    await clock.advance(1000);
    await settle(clock);
    assert.equal(lookups(), start, 'a 300 ms focus reaches no panel');
    dwell.focus();
    // Checks the limit from both sides: nothing at 349 ms, then one more millisecond makes 350 and
    // sends the request.
    await clock.advance(349);
    await settle(clock);
    assert.equal(lookups(), start);
    await clock.advance(1);
    await settle(clock);
    assert.equal(lookups(), start + 1);
    assert.deepEqual(
      replaced.map((i) => [i.plot, i.backdrop]),
      [['Sinopsis', 'http://i/wide.png']],
    );
  });

  test('moving along quickly restarts the timer: five 200 ms stops send nothing', async () => {
    const clock = new FakeClock();
    const { dwell } = tile(movie(), clock);
    const start = lookups();
    // The stops add up to 1000 ms, far more than 350, with no blur between them. Nothing is sent
    // only because each `focus` starts the wait afresh.
    for (let i = 0; i < 5; i++) {
      dwell.focus();
      await clock.advance(200);
    }
    dwell.blur();
    await clock.advance(1000);
    await settle(clock);
    assert.equal(lookups(), start);
  });

  // The number is how many requests must reach the panel, and the flag whether the item gets
  // replaced. The last two cases both send one, but only a backdrop that differs counts as
  // something new.
  const cases: Array<[name: string, item: ContentItem, requests: number, replaced: boolean]> = [
    ['a movie with a plot', movie({ plot: 'Ya' }), 0, false],
    ['a movie without an id', movie({ movieId: null }), 0, false],
    ['a series', movie({ movieId: null, seriesId: '9', seasons: PLACEHOLDER_SEASONS }), 0, false],
    ['an empty plot with another backdrop', movie({ movieId: '2' }), 1, true],
    ['an empty plot with the same backdrop', movie({ movieId: '3' }), 1, false],
  ];
  for (const [name, item, requests, replaces] of cases) {
    test(`after a steady focus: ${name}`, async () => {
      const clock = new FakeClock();
      const { dwell, replaced } = tile(item, clock);
      const start = lookups();
      dwell.focus();
      await clock.advance(350);
      await settle(clock);
      // The difference is taken because the link's record still holds the requests of earlier
      // tests.
      assert.equal(lookups() - start, requests);
      assert.equal(replaced.length, replaces ? 1 : 0);
    });
  }

  test('an answer that comes after the focus left, after the tile went, or after the tile was handed another title, changes nothing', async () => {
    for (const leave of ['blur', 'end', 'another title'] as const) {
      const clock = new FakeClock();
      const { dwell, replaced, show } = tile(movie(), clock);
      // Holds the answer back for 80 ms of real time, so that it is still on its way when the
      // focus leaves, the tile ends or the title changes just below.
      link.delay = (path) => (path.startsWith('/movie_info.php') ? 80 : 0);
      dwell.focus();
      await clock.advance(350);
      if (leave === 'blur') dwell.blur();
      else if (leave === 'end') dwell.end();
      else show(movie({ title: 'Otra', movieId: '2' }));
      // Waits in real time for longer than the 80 ms delay. Without this the list could be empty
      // simply because the answer hadn't come yet.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await settle(clock);
      // The link is shared, so the delay is lifted before the assertion; a failing case then
      // doesn't leave it slow.
      link.delay = () => 0;
      assert.deepEqual(replaced, [], leave);
    }
  });
});
