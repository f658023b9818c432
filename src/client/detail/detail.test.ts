// The detail controllers on a real profile store: the lookup that answers after the page was
// closed, the play inputs each page hands the player, the buttons that follow the lists, and the
// season kept across playing.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { catalogOf } from '../../../test/profiles-fixtures.ts';
import { FakeClock, flushMicrotasks } from '../../../test/support/fake-clock.ts';
import { AccountInfo } from '../account/session-service.ts';
import { ContentItem, type ContentFields, type Season } from '../catalog/content.ts';
import type { OnDemandPlayerParams } from '../player/on-demand-params.ts';
import { Observable } from '../ui/observable.ts';
import { ProfileStore } from '../profiles/profile-store.ts';
import { EpisodeBrowser } from './episode-browser.ts';
import { MovieDetail } from './movie-detail.ts';
import { contentItem } from '../../../test/support/content-item.ts';

/**
 * Drives `MovieDetail` and `EpisodeBrowser` against a real `ProfileStore`, with the clock, the
 * lookups and the player replaced. Each test calls `world()` for its own store, so progress and
 * list changes do not leak between tests. A lookup's answer reaches the state only after pending
 * promise callbacks have run, which is why `flushMicrotasks` is awaited before the state is read.
 */
const item = (changes: Partial<ContentFields>): ContentItem =>
  contentItem({ rating: 7, year: '2011', streamUrl: 'http://m/1.mp4', extension: 'mp4', categoryId: '1', ...changes });
const movie = item({ title: 'Película', movieId: '5' });
/**
 * Starts without seasons, so seasons found later in the play inputs must have come from the
 * lookup.
 */
const show = item({ title: 'Serie', seriesId: '8', seasons: [], streamUrl: '' });
/**
 * Season numbers run one ahead of their indexes: index 2 is season 3. Each has two episodes, at
 * indexes 0 and 1.
 */
const seasons: Season[] = [1, 2, 3].map((number) => ({
  number,
  episodes: [1, 2].map((n) => ({ number: n, title: `E${n}`, plot: '', durationMinutes: 20, streamUrl: `http://m/${number}-${n}.mp4`, image: null })),
}));

/**
 * Hands out a promise together with its resolver, so a test can let a lookup answer after
 * `dispose`. The promise's callback runs at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds the store with its first profile selected, and the deps both controllers take. Play calls
 * are collected in `played` in call order, and `preparePlayer` returns a release function that
 * does nothing.
 */
function world() {
  const clock = new FakeClock();
  const session = { currentUser: 'ana', accountInfo: new Observable<AccountInfo | null>(new AccountInfo('ana', 'active', null, 1, 3)) };
  const profiles = new ProfileStore({ catalog: catalogOf([movie, show]), session, clock });
  profiles.markUserDataLoaded();
  profiles.selectProfile(profiles.profiles.value[0]);
  const played: OnDemandPlayerParams[] = [];
  const deps = {
    clock,
    profiles,
    play: (params: OnDemandPlayerParams) => void played.push(params),
    preparePlayer: () => () => undefined,
    close: () => undefined,
  };
  return { clock, profiles, played, deps };
}

describe('detail controllers', () => {
  test('the movie lookup: loading while it runs, the answer shown, and an answer after closing changes nothing', async () => {
    const w = world();
    const answer = deferred<ContentItem>();
    const page = new MovieDetail({ ...w.deps, fetchMovieInfo: () => answer.promise }, movie);
    // Read without awaiting anything, so the controller has to be loading as soon as its
    // constructor returns.
    assert.equal(page.state.value.loading, true);
    answer.resolve(movie.copyWith({ plot: 'La trama' }));
    await flushMicrotasks();
    assert.equal(page.state.value.loading, false);
    assert.equal(page.state.value.item.plot, 'La trama');

    const late = deferred<ContentItem>();
    const closed = new MovieDetail({ ...w.deps, fetchMovieInfo: () => late.promise }, movie);
    // The strict `equal` below compares identity, so even a new state object with the same
    // contents would fail the test.
    const before = closed.state.value;
    closed.dispose();
    late.resolve(movie.copyWith({ plot: 'Tarde' }));
    await flushMicrotasks();
    assert.equal(closed.state.value, before, 'the state object is the one left at closing');

    let asked = 0;
    // The counter proves that the lookup was not called at all, which `loading` being false would
    // not show by itself.
    const withoutId = new MovieDetail({ ...w.deps, fetchMovieInfo: async (m) => (asked++, m) }, item({ movieId: null }));
    assert.equal(withoutId.state.value.loading, false);
    assert.equal(asked, 0, 'no lookup without a movie id');
  });

  test('the movie plays the shown item from the continue position, which follows entries written while open', async () => {
    const w = world();
    // The lookup adds a plot the original movie lacks, so finding 'P' in the play inputs shows
    // that `play` uses the item in the state, not the one passed in.
    const page = new MovieDetail({ ...w.deps, fetchMovieInfo: async (m) => m.copyWith({ plot: 'P', backdrop: 'http://b' }) }, movie);
    await flushMicrotasks();
    page.play();
    assert.equal(w.played[0].movie?.plot, 'P', 'the enriched item');
    assert.equal(w.played[0].startPosition, null);
    // Written to the store, not to the page: the open controller must pick the entry up by itself,
    // and the next play starts at 3725 instead of null.
    w.profiles.recordProgress(movie, 3725, 7200, null, 0);
    assert.equal(page.state.value.entry?.position, 3725);
    page.play();
    // The movie was checked above, so it is blanked here and the remaining inputs are compared as
    // a whole.
    assert.deepEqual({ ...w.played[1], movie: null }, { movie: null, series: null, season: null, episodeIndex: 0, startPosition: 3725 });
    page.toggleList();
    assert.equal(page.state.value.inList, true);
    page.toggleList();
    assert.equal(page.state.value.inList, false);
  });

  test('the episode browser: the loaded seasons, the chosen one kept across playing, its inputs, and a late answer after closing', async () => {
    const w = world();
    const page = new EpisodeBrowser({ ...w.deps, fetchSeriesInfo: async () => seasons }, show);
    assert.equal(page.state.value.loading, true);
    await flushMicrotasks();
    assert.equal(page.state.value.loading, false);
    // `chooseSeason` and `playEpisode` both take zero-based indexes: 2 and 1 select season number
    // 3 and its second episode.
    page.chooseSeason(2);
    page.playEpisode(1);
    const [params] = w.played;
    assert.equal(params.season?.number, 3);
    assert.equal(params.episodeIndex, 1);
    // An identity check: the series handed to the player carries the very array the lookup
    // returned.
    assert.equal(params.series?.seasons, seasons);
    assert.equal(params.movie, null);
    assert.equal(params.startPosition, null);
    // Progress is stored under the season's number, 3, while the state keeps the index, 2. The
    // write must update the entry without moving the choice.
    w.profiles.recordProgress(show, 300, 1200, 3, 1);
    assert.equal(page.state.value.selectedSeason, 2, 'season 3 stays chosen');
    assert.equal(page.state.value.entry?.position, 300, 'the new position reaches the rows');

    // An empty answer and a rejected lookup both end in `errorText`, but with different messages.
    const empty = new EpisodeBrowser({ ...w.deps, fetchSeriesInfo: async () => [] }, show);
    await flushMicrotasks();
    assert.equal(empty.state.value.errorText, 'Esta serie no tiene episodios disponibles');
    const failing = new EpisodeBrowser({ ...w.deps, fetchSeriesInfo: async () => Promise.reject(new Error('caído')) }, show);
    await flushMicrotasks();
    assert.equal(failing.state.value.errorText, 'No se pudieron cargar los episodios');

    const late = deferred<readonly Season[]>();
    const closed = new EpisodeBrowser({ ...w.deps, fetchSeriesInfo: () => late.promise }, show);
    closed.dispose();
    late.resolve(seasons);
    await flushMicrotasks();
    // The state still reads as it did at construction: `dispose` does not end the loading, it only
    // keeps the late answer out.
    assert.deepEqual([closed.state.value.loading, closed.state.value.seasons.length], [true, 0]);
  });
});
