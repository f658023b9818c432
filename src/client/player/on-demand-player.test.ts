// The on-demand player's controller against real libmpv (in-process, no page) playing the
// reference panel's clips, with a fake clock for its own timers and a real ProfileStore.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { createDirectMpvLink, type DirectMpvLink } from '../../host/mpv/direct.ts';
import { ensureMedia } from '../../panel/media/maker.ts';
import type { Panel } from '../../panel/panel.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { catalogOf } from '../../../test/profiles-fixtures.ts';
import { startPanel } from '../../../test/support/stack.ts';
import { AccountInfo } from '../account/session-service.ts';
import { ContentItem, type Season } from '../catalog/content.ts';
import { ProfileStore } from '../profiles/profile-store.ts';
import type { KeyPress, SystemKey } from '../ui/keys.ts';
import { Observable } from '../ui/observable.ts';
import { PlayerEngine } from './engine.ts';
import type { OnDemandPlayerParams } from './on-demand-params.ts';
import { OnDemandPlayer, showsSpinner } from './on-demand-player.ts';
import { formatPlaybackTime } from './playback-texts.ts';
import { INITIAL_STATE, type PlaybackState } from './types.ts';
import { until } from '../../../test/support/until.ts';
import { contentItem } from '../../../test/support/content-item.ts';

/**
 * Set once in the before hook and shared by all tests. They are undefined while the module loads,
 * so anything that needs the base address has to be built inside a function that a test calls.
 */
let panel: Panel;
let base: string;
let link: DirectMpvLink;

before(async () => {
  await Promise.all([ensureMedia('movie.mp4'), ensureMedia('tracks.mkv'), ensureMedia('unplayable.mp4')]);
  ({ panel, url: base } = await startPanel());
  link = createDirectMpvLink();
});
after(async () => {
  await link.close();
  await panel.close();
});

/**
 * Sets just one of the two ids, according to the kind. The extra fields are spread last, so they
 * win over the defaults.
 */
function content(kind: 'movie' | 'series', id: string, extra: Partial<ConstructorParameters<typeof ContentItem>[0]> = {}): ContentItem {
  return contentItem({
    title: kind === 'movie' ? 'La película' : 'La serie',
    plot: 'Trama.',
    rating: 7,
    year: '2020',
    movieId: kind === 'movie' ? id : null,
    seriesId: kind === 'series' ? id : null,
    ...extra,
  });
}

const episode = (number: number, clip = 'movie.mp4') => ({
  number,
  title: `Capítulo ${number}`,
  plot: '',
  durationMinutes: 1,
  streamUrl: `${base}/media/${clip}`,
  image: null,
});

/**
 * One player with everything around it, and a record of what it asked of its host: saves, exit
 * questions and closings. The engine is a function because the player makes it through
 * createEngine, after this object is built.
 */
interface World {
  player: OnDemandPlayer;
  clock: FakeClock;
  store: ProfileStore;
  engine: () => PlayerEngine;
  saves: number;
  questions: string[];
  answers: boolean[];
  closed: number;
}

let worlds: World[] = [];
// The player is disposed before the engine it uses. Tests that dispose of their player themselves
// still pass through here, so a second dispose of a player has to be harmless.
afterEach(async () => {
  for (const world of worlds) {
    world.player.dispose();
    await world.engine().dispose();
  }
  worlds = [];
});

/**
 * Builds a world in the order the player depends on: the store is loaded, a profile is selected
 * and the test's own entries are recorded before the player is constructed. An entry stored later
 * could come too late for the resume decision.
 */
function play(params: OnDemandPlayerParams, prepare: (store: ProfileStore) => void = () => undefined): World {
  const clock = new FakeClock();
  const session = { currentUser: 'ana', accountInfo: new Observable<AccountInfo | null>(new AccountInfo('ana', 'active', null, 1, 3)) };
  const items = [params.movie, params.series].filter((item): item is ContentItem => Boolean(item));
  const store = new ProfileStore({ catalog: catalogOf(items), session, clock });
  store.markUserDataLoaded();
  store.selectProfile(store.profiles.value[0]);
  prepare(store);
  let engine: PlayerEngine | null = null;
  const world: World = {
    clock,
    store,
    engine: () => engine!,
    saves: 0,
    questions: [],
    answers: [],
    closed: 0,
    player: undefined as unknown as OnDemandPlayer,
  };
  world.player = new OnDemandPlayer({
    clock,
    params,
    createEngine: () => {
      // Every world has its own engine, but all of them share the one link.
      engine = new PlayerEngine({ link });
      engine.create();
      return engine;
    },
    profiles: store,
    saveUserData: async () => {
      world.saves++;
    },
    confirmExit: async (title) => {
      world.questions.push(title);
      // Answers are used up in order. With none left the reply is false, so a test that queues
      // nothing answers "No".
      return world.answers.shift() ?? false;
    },
    close: () => world.closed++,
    isPhone: () => false,
    lockLandscape: async () => false,
    releaseOrientation: () => undefined,
    // Node has no animation frames, so the wait for one resolves at once.
    nextFrame: async () => undefined,
  });
  worlds.push(world);
  return world;
}

/**
 * Waits for the real engine to reach a state. The fake clock does not drive libmpv: advancing it
 * moves the player's own timers, while positions change in real time.
 */
const playback = (world: World, check: (state: PlaybackState) => boolean, what: string): Promise<PlaybackState> => until(world.engine().state, check, what);
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A plain key press without modifiers or text field. The type is "down" unless a test asks for the
 * release.
 */
function press(key: SystemKey, type: KeyPress['type'] = 'down'): KeyPress {
  return { key, type, digit: null, raw: '', ctrl: false, shift: false, alt: false, meta: false, inTextField: false };
}

const movieAt = (clip = 'movie.mp4') => content('movie', '10', { streamUrl: `${base}/media/${clip}` });

describe('resume', () => {
  test('a movie resumes beyond 4 whole seconds only, and says from where', async () => {
    // Stored position, explicit start, expected message. 4.9 has only 4 whole seconds and does not
    // resume, 5 does. In the last row the explicit 12 wins over the stored 5. 3723 is 1 h, 2 min
    // and 3 s.
    const cases: Array<[stored: number | null, start: number | null, snack: string | null]> = [
      [4, null, null],
      [null, 4.9, null],
      [5, null, 'Reanudando desde 00:05'],
      [null, 3723, 'Reanudando desde 1:02:03'],
      [5, 12, 'Reanudando desde 00:12'],
    ];
    for (const [stored, start, snack] of cases) {
      const movie = movieAt();
      const world = play({ movie, startPosition: start }, (store) => {
        if (stored !== null) store.recordProgress(movie, stored, 20, null, 0);
      });
      await playback(world, (state) => state.duration >= 1, 'a duration');
      // Real time for a seek to show up. Without it, the check that nothing was resumed could pass
      // simply by looking too early.
      await pause(200);
      assert.equal(world.player.state.value.snack?.text ?? null, snack, `stored ${stored}, start ${start}`);
      // Starting from 0, playback stays below 3 s here, whereas a resume at 4 or 4.9 would be
      // above it. For 3723 just the message is checked.
      if (snack === null) assert.ok(world.engine().state.value.position < 3, `no seek for ${stored ?? start}`);
      else if (start !== 3723) await playback(world, (state) => state.position >= (start ?? stored!) - 0.5, `the resumed position ${start ?? stored}`);
      world.player.dispose();
    }
  });

  test("another episode's entry does not resume the one being played; its own does", async () => {
    const season: Season = { number: 1, episodes: [episode(1), episode(2)] };
    for (const [entryEpisode, resumes] of [
      [1, false],
      [0, true],
    ] as const) {
      const series = content('series', '50', { seasons: [season] });
      const world = play({ series, season, episodeIndex: 0 }, (store) => store.recordProgress(series, 9, 20, 1, entryEpisode));
      await playback(world, (state) => state.duration >= 1, 'a duration');
      await pause(200);
      assert.equal(world.player.state.value.snack?.text ?? null, resumes ? 'Reanudando desde 00:09' : null, `entry for episode index ${entryEpisode}`);
      world.player.dispose();
    }
  });
});

test('"Siguiente episodio" stores episode 1 against episode 1 and starts episode 2 from the beginning', async () => {
  const season: Season = { number: 1, episodes: [episode(1), episode(2)] };
  const series = content('series', '51', { seasons: [season] });
  const world = play({ series, season, episodeIndex: 0, startPosition: 8 });
  await playback(world, (state) => state.position >= 8, 'episode 1 at 0:08');
  const { player } = world;
  // Down to the actions, right to the last one ("Siguiente episodio"), OK.
  player.onKey(press('down'));
  // Six presses are more than the five action ids there are, so this also relies on the focus
  // stopping at the last action instead of wrapping round.
  for (let i = 0; i < 6; i++) player.onKey(press('right'));
  assert.equal(player.actions[player.state.value.actionIndex].label, 'Siguiente episodio');
  player.onKey(press('ok'));
  // Read straight after the key press, without waiting: the progress must be recorded before the
  // player switches. Recorded afterwards, the entry would carry index 1 with the old episode's
  // position.
  const entry = world.store.findContinue(series);
  assert.equal(entry?.season, 1);
  assert.equal(entry?.episode, 0);
  assert.ok(entry && entry.position >= 8 && entry.position < 12, `episode 1's position, got ${entry?.position}`);
  assert.equal(player.state.value.episodeIndex, 1);
  // The message counts from one, so index 1 reads as E02.
  assert.equal(player.state.value.snack?.text, 'S01E02  •  Capítulo 2');
  assert.equal(player.state.value.controlsVisible, false);
  await playback(world, (state) => state.duration >= 1 && state.position > 0, 'episode 2 playing');
  await pause(300);
  // The start position of 8 belongs to the first episode alone. If it were applied again, playback
  // would already be past 4 here.
  assert.ok(world.engine().state.value.position < 4, `episode 2 from the start, at ${world.engine().state.value.position}`);
  // At the last episode nothing more plays. The first Down only shows the controls.
  player.onKey(press('down'));
  player.onKey(press('down'));
  // No Right was pressed this time: the action index has kept its place from the previous use of
  // the row.
  assert.equal(player.actions[player.state.value.actionIndex].label, 'Siguiente episodio');
  player.onKey(press('ok'));
  assert.equal(player.state.value.snack?.text, 'Es el último episodio de la temporada');
  assert.equal(player.state.value.episodeIndex, 1);
});

describe('a stream that cannot play', () => {
  const failing: Array<[what: string, address: () => string]> = [
    ['a 404', () => `${base}/media/missing.mp4`],
    ['a refused connection', () => 'http://127.0.0.1:1/a.mp4'],
    ['a file no decoder knows', () => `${base}/media/unplayable.mp4`],
    ['a path the engine refuses as a local file', () => '/media/a.mp4'],
  ];
  for (const [what, address] of failing) {
    test(`${what} says so in place of the spinner, and BACK leaves at once`, async () => {
      const world = play({ movie: movieAt().copyWith({ streamUrl: address() }) });
      await until(world.player.state, (state) => state.failed, 'the failure');
      assert.equal(world.player.state.value.controlsVisible, true);
      assert.equal(world.player.onKey(press('back')), 'handled');
      assert.equal(world.closed, 1);
      assert.deepEqual(world.questions, []);
      assert.equal(showsSpinner(false, world.engine().state.value, true), false);
    });
  }

  test('a stream that plays is no failure, and its spinner rule stays', async () => {
    const world = play({ movie: movieAt() });
    await playback(world, (state) => state.position > 0.5, 'playback');
    assert.equal(world.player.state.value.failed, false);
  });
});

describe('controls and keys', () => {
  test('hidden controls: Left seeks back 10 s keeping the focus, Down only shows them with the focus on play/pause', async () => {
    const world = play({ movie: movieAt(), startPosition: 15 });
    const { player, clock } = world;
    await playback(world, (state) => state.position >= 15, 'the movie at 0:15');
    // Moves the focus off play/pause first, so that the later checks can tell a kept focus (2)
    // from a reset one (1).
    player.onKey(press('right'));
    assert.equal(player.state.value.transportIndex, 2);
    // 2,500 ms of the fake clock without a key are enough to hide the controls.
    await clock.advance(2_500);
    assert.equal(player.state.value.controlsVisible, false);
    assert.equal(player.onKey(press('left')), 'handled');
    assert.equal(player.state.value.controlsVisible, true);
    assert.equal(player.state.value.transportIndex, 2, 'the focus stays where it was');
    // 15 - 10 = 5. The range is wide because the clip plays on while the seek is carried out.
    await playback(world, (state) => state.position >= 4 && state.position < 9, 'the movie back near 0:05');
    await clock.advance(2_500);
    const before = world.engine().state.value.position;
    player.onKey(press('down'));
    assert.deepEqual([player.state.value.controlsVisible, player.state.value.focusRow, player.state.value.transportIndex], [true, 0, 1]);
    await pause(300);
    // The clip advances a little during the 300 ms, so the positions differ. Two seconds allow for
    // that and would still expose a seek of 10.
    assert.ok(Math.abs(world.engine().state.value.position - before) < 2, 'Down does not seek');
    // A held key repeats its seek; its release does nothing.
    assert.equal(player.onKey(press('right', 'up')), 'ignored');
  });

  test('seeking back 10 s at 0:04 goes to 0:00', async () => {
    const world = play({ movie: movieAt() });
    await playback(world, (state) => state.duration >= 1, 'a duration');
    // 4 - 10 would be -6, so the target has to be limited to 0.
    await world.engine().seek(4);
    await playback(world, (state) => state.position >= 4, '0:04');
    world.player.onKey(press('rewind'));
    await playback(world, (state) => state.position < 1, 'the start');
  });

  test('BACK hides the controls, a second BACK within 400 ms is ignored, a later one asks; "No" gives the focus back', async () => {
    const world = play({ movie: movieAt() });
    const { player, clock } = world;
    let rootFocusRequests = 0;
    player.rootFocusRequest.subscribe(() => rootFocusRequests++);
    assert.equal(player.state.value.controlsVisible, true);
    assert.equal(player.onKey(press('back')), 'handled');
    assert.equal(player.state.value.controlsVisible, false);
    // The same press's navigation request, and another BACK soon after, change nothing.
    player.navigationRequest();
    await clock.advance(399);
    assert.equal(player.onKey(press('back')), 'ignored', "with the controls hidden BACK is the navigator's");
    player.navigationRequest();
    assert.deepEqual(world.questions, []);
    await clock.advance(1);
    player.navigationRequest();
    assert.deepEqual(world.questions, ['PELÍCULAS']);
    await clock.advance(0);
    assert.equal(rootFocusRequests, 1);
    assert.deepEqual([player.state.value.controlsVisible, player.state.value.focusRow, player.state.value.transportIndex], [true, 0, 1]);
    assert.equal(world.closed, 0);
    // "Sí" records progress and closes.
    await playback(world, (state) => state.duration >= 1, 'a duration');
    await world.engine().seek(7);
    await playback(world, (state) => state.position >= 7, '0:07');
    world.answers.push(true);
    player.onKey(press('back'));
    await clock.advance(400);
    player.navigationRequest();
    await clock.advance(0);
    assert.equal(world.closed, 1);
    assert.ok((world.store.findContinue(player.item)?.position ?? 0) >= 7);
  });

  test('"Favorito" toggles Mi lista at once; "Relación" cycles back to "Original" with each label', async () => {
    const world = play({ movie: movieAt() });
    const { player, store, clock } = world;
    player.onKey(press('down'));
    assert.equal(player.actions[0].label, 'Favorito');
    player.onKey(press('ok'));
    assert.equal(player.state.value.inMyList, true);
    // The view's state and the store must agree at once, without waiting for anything.
    assert.equal(store.isInMyList(player.item), true);
    player.onKey(press('ok'));
    assert.equal(player.state.value.inMyList, false);
    player.onKey(press('right'));
    const seen: Array<[string, string | null]> = [];
    for (let i = 0; i < 3; i++) {
      player.onKey(press('ok'));
      seen.push([player.state.value.fit, player.state.value.aspectLabel]);
      // The changes fall at 0, 500 and 1,000 ms. A label lasts 1,100 ms, so timers left from the
      // first two would fire at 1,100 and 1,600. The label still shows at 2,099 and goes at 2,100,
      // which proves that each change restarts the wait.
      await clock.advance(500);
    }
    assert.deepEqual(seen, [
      ['cover', 'Zoom'],
      ['fill', 'Estirado'],
      ['contain', 'Original'],
    ]);
    await clock.advance(599);
    assert.equal(player.state.value.aspectLabel, 'Original', 'shown 200 + 900 ms after the last change');
    await clock.advance(1);
    assert.equal(player.state.value.aspectLabel, null);
  });

  test('the track panel moves its row within the rows and applies the audio or subtitle there', async () => {
    const world = play({ movie: movieAt('tracks.mkv') });
    const { player } = world;
    // The counts include the two pseudo-tracks: four audio entries are two real tracks, three
    // subtitle entries are one.
    await playback(world, (state) => state.tracks.audio.length === 4 && state.tracks.subtitle.length === 3, 'the MKV tracks');
    player.onKey(press('down'));
    // For a movie the track action is third, after the favourite and the aspect.
    for (let i = 0; i < 2; i++) player.onKey(press('right'));
    player.onKey(press('ok'));
    assert.deepEqual([player.state.value.panel, player.state.value.trackRow, player.state.value.controlsVisible], ['tracks', 0, false]);
    player.onKey(press('up'));
    assert.equal(player.state.value.trackRow, 0);
    // Rows: Automático, Español, English, Desactivados, Subtítulos.
    for (let i = 0; i < 9; i++) player.onKey(press('down'));
    assert.equal(player.state.value.trackRow, 4);
    player.onKey(press('ok'));
    // Row 4 is past the three audio rows and "Desactivados", so it is the first real subtitle. Two
    // rows up, row 2 is the second audio track.
    await playback(world, (state) => state.track.subtitle.id === '1', 'the subtitle track chosen');
    for (let i = 0; i < 2; i++) player.onKey(press('up'));
    player.onKey(press('ok'));
    await playback(world, (state) => state.track.audio.id === '2', 'the second audio track chosen');
    assert.equal(player.state.value.panel, 'tracks', 'the panel stays open');
    // The hide timer does not close the controls over the panel, and BACK closes it.
    await world.clock.advance(3_000);
    assert.equal(player.onKey(press('back')), 'handled');
    assert.deepEqual([player.state.value.panel, player.state.value.controlsVisible], ['none', true]);
  });
});

describe('progress', () => {
  test('every 5 s into continue watching, and on leaving with a save to the server', async () => {
    const world = play({ movie: movieAt(), startPosition: 6 });
    const { player, clock, store } = world;
    await playback(world, (state) => state.position >= 6, '0:06');
    await clock.advance(4_999);
    // The start position is passed as a parameter and not stored, so no entry exists until the
    // first one is written at exactly 5,000 ms.
    assert.equal(store.findContinue(player.item), null);
    await clock.advance(1);
    assert.ok((store.findContinue(player.item)?.position ?? 0) >= 6);
    await playback(world, (state) => state.position >= 8, '0:08');
    player.dispose();
    assert.ok((store.findContinue(player.item)?.position ?? 0) >= 8, 'recorded when leaving');
    // The periodic record at 5 s stays in the local store. Only leaving triggers a save, hence one
    // and not two.
    assert.equal(world.saves, 1);
  });
});

test('playback times read mm:ss under an hour and h:mm:ss from an hour', () => {
  // Fractions are cut, not rounded: 3599.9 stays 59:59 and does not become an hour. Minutes are
  // padded to two digits, hours are not.
  const cases: Array<[number, string]> = [
    [0, '00:00'],
    [307, '05:07'],
    [3599.9, '59:59'],
    [3723, '1:02:03'],
    [3907, '1:05:07'],
    [36_000, '10:00:00'],
  ];
  for (const [seconds, text] of cases) assert.equal(formatPlaybackTime(seconds), text, String(seconds));
});

test('the spinner: with the controls hidden while buffering, before the start, and for a stream that ended before its duration; never for a movie that reached its end', () => {
  // The base state is a clip of 20 s, 7 s in and playing, for which no spinner shows. Each case
  // overrides just the fields it is about.
  const at = (change: Partial<PlaybackState>): PlaybackState => ({ ...INITIAL_STATE, duration: 20, position: 7, playing: true, ...change });
  // What counts at the end is the distance to the duration: 20 - 19.967 is 0.033 s and reads as
  // finished, 20 - 16.7 is 3.3 s and reads as a broken stream. Having finished outweighs
  // buffering, and visible controls suppress the spinner even while buffering.
  const cases: Array<[string, boolean, PlaybackState, boolean]> = [
    ['playing', false, at({}), false],
    ['buffering', false, at({ buffering: true }), true],
    ['not started', false, at({ position: 0 }), true],
    ['ended at its last frame', false, at({ position: 19.967, completed: true, playing: false }), false],
    // Idle at the end, libmpv's core reads as buffering to an engine nobody paused or played.
    ['ended at its last frame, libmpv idle', false, at({ position: 19.967, completed: true, playing: false, buffering: true }), false],
    ['ended 3.3 s before its duration', false, at({ position: 16.7, completed: true, playing: false }), true],
    ['the controls showing', true, at({ buffering: true }), false],
  ];
  for (const [what, controlsVisible, state, shown] of cases) assert.equal(showsSpinner(controlsVisible, state), shown, what);
});
