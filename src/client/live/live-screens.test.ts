// The live TV screen and the live player as controllers, on a fake clock and an engine that
// records the calls it gets and reports the states a test gives it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import type { LiveChannel } from '../catalog/content.ts';
import { INITIAL_STATE, parseTrackList, type EngineError, type EngineLogLine, type MediaTrack, type PlaybackState } from '../player/types.ts';
import { Observable } from '../ui/observable.ts';
import type { KeyPress, SystemKey } from '../ui/keys.ts';
import type { ScreenEngine } from '../player/screen-engine.ts';
import { LivePlayerScreen } from './live-player.ts';
import { NeighbourAllowance, type ConnectionFigures } from './neighbour-allowance.ts';
import { LiveTvScreen, type FullScreenRequest } from './live-tv.ts';
import { FAVORITES_CATEGORY } from './live-texts.ts';
import { tvDebugLine } from './tv-debug-log.ts';
import { MemoryGuide, schedule } from '../../../test/support/memory-guide.ts';
import type { GuideGridParams } from './guide-grid-params.ts';

/**
 * Each recorded method adds one line of text to `calls` and resolves, without touching `state`:
 * opening a stream does not make it play. A test moves playback on itself through `report`, or by
 * setting `error` and `log`, so it decides exactly when an engine counts as playing, paused or
 * failed. `dispose` and `attachVideo` leave no entry in `calls`.
 */
class RecordingEngine implements ScreenEngine {
  readonly calls: string[] = [];
  readonly state = new Observable<PlaybackState>(INITIAL_STATE);
  readonly log = new Observable<EngineLogLine | null>(null);
  readonly error = new Observable<EngineError | null>(null);
  readonly subtitleText = new Observable('');
  /**
   * Kept apart from `calls`, so a test can still read the last command an engine got after it has
   * ended.
   */
  disposed = false;
  /**
   * Merges into the last state, so fields not named keep their earlier values: after `position: 9,
   * playing: true`, a report of `playing: false` is a pause at 9. A new object is assigned because
   * subscribers hear of a changed value, not of a changed field.
   */
  report(change: Partial<PlaybackState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
  /**
   * The entry is pushed before the promise is returned, so a test may check `calls` right after an
   * action that does not wait for its engine.
   */
  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  /**
   * The player passes the channel as a second argument too; the record keeps just the address,
   * which is enough to tell which channel was opened.
   */
  open(url: string) {
    return this.record(`open ${url}`);
  }
  stop() {
    return this.record('stop');
  }
  seek(position: number) {
    return this.record(`seek ${position}`);
  }
  // No video view draws in Node.
  attachVideo(): Promise<never> {
    // A rejection makes an unexpected request for video show up as an error, where a promise left
    // pending would hang the test.
    return Promise.reject(new Error('no video in these tests'));
  }
  playOrPause() {
    return this.record('playOrPause');
  }
  resume() {
    return this.record('resume');
  }
  pause() {
    return this.record('pause');
  }
  setAudioTrack(track: MediaTrack) {
    return this.record(`audio ${track.id}`);
  }
  setSubtitleTrack(track: MediaTrack) {
    return this.record(`subtitle ${track.id}`);
  }
  setMuted(muted: boolean) {
    return this.record(muted ? 'mute' : 'unmute');
  }
  dispose() {
    this.disposed = true;
    return Promise.resolve();
  }
}

/**
 * The number is repeated in the name and in the address. The name lets the guide match a channel
 * without a `guideId`, and `keptOn` reads the number back out of the address.
 */
const channel = (number: number, category: string): LiveChannel => ({
  number,
  name: `Canal ${number}`,
  category,
  sourceIndex: number,
  streamUrl: `http://panel/live/${number}.m3u8`,
  logo: null,
  guideId: null,
  userAgent: null,
  referrer: null,
});
/**
 * Eight in the evening, UTC. The guide tests start their fake clock here and the schedules are
 * laid out around it: "Telediario" begins 15 minutes earlier and lasts 60, so it runs from 19:45
 * to 20:45 and is on air when a test begins.
 */
const GUIDE_NOW = Date.UTC(2026, 0, 1, 20, 0);
const MINUTE = 60_000;
/** Channels 1 and 2 by guide id, 3 by name; 4 and 5 not in the guide. */
const newsGuide = () =>
  new MemoryGuide([
    {
      id: 'c1',
      names: [],
      programmes: schedule(GUIDE_NOW - 15 * MINUTE, [
        [60, 'Telediario'],
        [30, 'El tiempo'],
        [60, 'Cine'],
        [45, 'Debate'],
        [30, 'Cierre'],
      ]),
    },
    {
      id: 'c2',
      names: [],
      programmes: schedule(GUIDE_NOW - 5 * MINUTE, [
        [30, 'Tertulia'],
        [30, 'Concurso'],
      ]),
    },
    { id: 'x', names: ['Canal 3'], programmes: schedule(GUIDE_NOW - 30 * MINUTE, [[90, 'Partido']]) },
  ]);
/**
 * Channels 1 and 2 become copies carrying 'c1' and 'c2'; the others pass through with a null
 * `guideId`. That gives one list with all three cases: found by id, found by name (3), and not
 * found (4 and 5).
 */
const guided = (list: readonly LiveChannel[]): LiveChannel[] => list.map((c) => (c.number <= 2 ? { ...c, guideId: `c${c.number}` } : c));
/**
 * The categories are interleaved on purpose of position: 'Noticias' shows 1, 2, 4 and 'Deportes'
 * shows 3, 5. Index 2 of the first list is therefore channel 4, so a mix-up between a visible
 * position and a catalogue position or a channel number fails a test.
 */
const NEWS_THEN_SPORTS = [channel(1, 'Noticias'), channel(2, 'Noticias'), channel(3, 'Deportes'), channel(4, 'Noticias'), channel(5, 'Deportes')];

/**
 * Builds the screen with its surroundings recorded: requests for full screen and for the guide
 * land in arrays, and both logs share `lines`. No player or grid is created; a test plays their
 * part by calling the callbacks inside the recorded request.
 */
function liveTv(channels: readonly LiveChannel[] = NEWS_THEN_SPORTS, guide: MemoryGuide | null = null) {
  const clock = guide ? new FakeClock(GUIDE_NOW) : new FakeClock();
  const guides: GuideGridParams[] = [];
  const engine = new RecordingEngine();
  const favorites = new Observable<ReadonlySet<number>>(new Set());
  const lines: string[] = [];
  const fullScreen: Array<FullScreenRequest> = [];
  // Does nothing until `showFullScreen` puts the pending promise's resolver here, so closing
  // before anything was opened is harmless.
  let closeFullScreen = (): void => undefined;
  const screen = new LiveTvScreen({
    clock,
    catalog: { channels, revision: new Observable(1) },
    favorites: {
      favoriteChannels: favorites,
      // Builds a new set instead of changing the old one, so that the assignment reaches the
      // observable's subscribers. `delete` returns true when the number was present, so `add` runs
      // just for a channel that was not yet a favourite.
      toggleFavoriteChannel: (n) => {
        const next = new Set(favorites.value);
        if (!next.delete(n)) next.add(n);
        favorites.value = next;
      },
    },
    // The same engine is handed out on any request, which is why a test can hold it and read all
    // the screen's commands from one list.
    createEngine: () => engine,
    log: (text) => lines.push(text),
    // The promise stays pending until the test closes it, as a full-screen player stays open until
    // the viewer leaves. Awaiting `openFullScreen` before calling `closeFullScreen` would never
    // finish.
    showFullScreen: (request) => {
      fullScreen.push(request);
      return new Promise<void>((resolve) => (closeFullScreen = resolve));
    },
    // Resolves at once, unlike full screen. The recorded request stays usable, so a test can call
    // its `play` at any later moment.
    showGuide: (request) => {
      guides.push(request);
      return Promise.resolve();
    },
    guide,
    platformLog: (line) => lines.push(line),
  });
  // `closeFullScreen` is wrapped because the variable is replaced when full screen opens;
  // returning it directly would hand out the initial function that does nothing.
  return { clock, engine, favorites, lines, fullScreen, guides, screen, closeFullScreen: () => closeFullScreen() };
}

const numbers = (list: readonly LiveChannel[]): number[] => list.map((c) => c.number);

describe('live TV screen', () => {
  // The favourites stand first in the category list, yet the selection starts on the first
  // category that comes from the channels. With an empty catalogue the favourites are the one
  // category left to select.
  test('opens on the first catalogue category, not on the favourites; with no channels only the favourites exist', () => {
    const { screen } = liveTv();
    assert.equal(screen.state.value.selectedCategory, 'Noticias');
    assert.deepEqual(screen.categories(), [FAVORITES_CATEGORY, 'Noticias', 'Deportes']);
    assert.deepEqual(numbers(screen.visibleChannels()), [1, 2, 4]);
    const empty = liveTv([]).screen;
    assert.deepEqual(
      [empty.state.value.selectedCategory, empty.categories(), empty.visibleChannels(), empty.currentChannel()],
      [FAVORITES_CATEGORY, [FAVORITES_CATEGORY], [], null],
    );
  });

  // The same call has three outcomes, depending on what is playing. Index 1 opens channel 2; index
  // 1 again finds it playing and requests full screen; index 2 is another channel, 4, and opens
  // that one.
  test('first OK plays in the preview, second OK goes full screen, OK on another channel switches', async () => {
    const { screen, engine, fullScreen } = liveTv();
    screen.activateChannel(1);
    assert.deepEqual([screen.state.value.playingNumber, screen.state.value.selectedIndex, engine.calls], [2, 1, ['open http://panel/live/2.m3u8']]);
    screen.activateChannel(1);
    assert.equal(fullScreen.length, 1);
    assert.deepEqual([fullScreen[0].start, numbers(fullScreen[0].channels), screen.state.value.fullScreenOpen], [1, [1, 2, 4], true]);
    // The engine is lent to the player together with its running stream, so the count stays at the
    // one open from the first tap.
    assert.equal(engine.calls.length, 1, 'going full screen does not reopen the stream');
    screen.activateChannel(2);
    assert.deepEqual([screen.state.value.playingNumber, engine.calls.at(-1)], [4, 'open http://panel/live/4.m3u8']);
    screen.activateChannel(7);
    assert.equal(engine.calls.length, 2, 'a position outside the list does nothing');
  });

  // Channel 5 is selected at index 2 of [1, 4, 5]. Unmarking it shortens the list to [1, 4], so
  // the index must fall back to 1, the last one. Unmarking the rest empties the list, and the
  // index then rests at 0 with no channel under it.
  test('favourites: the badge count follows them, unmarking the selected one in the favourites keeps a selection', () => {
    const { screen } = liveTv();
    for (const n of [1, 4, 5]) screen.toggleFavorite(NEWS_THEN_SPORTS.find((c) => c.number === n)!);
    assert.equal(screen.favoritesCount(), 3);
    screen.chooseCategory(FAVORITES_CATEGORY);
    assert.deepEqual(numbers(screen.visibleChannels()), [1, 4, 5], 'in catalogue order');
    screen.activateChannel(2);
    screen.toggleFavorite(screen.visibleChannels()[2]);
    assert.deepEqual([numbers(screen.visibleChannels()), screen.state.value.selectedIndex], [[1, 4], 1]);
    screen.toggleFavorite(screen.visibleChannels()[1]);
    screen.toggleFavorite(screen.visibleChannels()[0]);
    assert.deepEqual([screen.favoritesCount(), screen.state.value.selectedIndex, screen.visibleChannels()], [0, 0, []]);
  });

  // The order of the reports is the order of the expected lines. The second spell of buffering
  // gives its start and end lines but no second timing line, as the time is measured from the tap
  // to the first end of buffering.
  test('the trace: tap, open with the quoted name and address, buffering, one timing line per tap', async () => {
    const { screen, engine, lines, clock } = liveTv();
    screen.activateChannel(0);
    engine.report({ buffering: true });
    // Moves the clock between the tap and the end of buffering, which is where the ~640ms in the
    // timing line comes from.
    await clock.advance(640);
    engine.report({ buffering: false, playing: true });
    engine.report({ buffering: true });
    engine.report({ buffering: false });
    engine.log.value = { prefix: 'ffmpeg', level: 'error', text: 'tcp: Connection refused' };
    engine.error.value = { kind: 'network', text: 'tcp: Connection refused' };
    engine.report({ completed: true });
    assert.deepEqual(lines, [
      '👉 Usuario tocó el canal, abriendo...',
      'Abriendo canal "Canal 1" -> http://panel/live/1.m3u8',
      '⏳ BUFFERING empieza',
      '✅ BUFFERING termina',
      '🖼️ Canal listo ~640ms después de tocarlo',
      '▶️ playing=true',
      '⏳ BUFFERING empieza',
      '✅ BUFFERING termina',
      'mpv[error] ffmpeg: tcp: Connection refused',
      '❌ ERROR: tcp: Connection refused',
      '🏁 completed=true',
    ]);
  });

  // Buffering that ends at 7 s must cancel the timer: the 5 s that follow pass the 8 s mark, and a
  // timer left running would reopen the channel there. The second spell is counted from its own
  // start, with nothing at 7,999 ms and a reopen at 8,000.
  test('the buffering watchdog reopens after 8 s of buffering, not when buffering ends at 7 s', async () => {
    const { screen, engine, clock } = liveTv();
    screen.activateChannel(0);
    engine.report({ buffering: true });
    await clock.advance(7_000);
    engine.report({ buffering: false });
    await clock.advance(5_000);
    assert.equal(engine.calls.length, 1);
    engine.report({ buffering: true });
    await clock.advance(7_999);
    assert.equal(engine.calls.length, 1);
    await clock.advance(1);
    assert.deepEqual(engine.calls, ['open http://panel/live/1.m3u8', 'open http://panel/live/1.m3u8']);
  });

  // The check compares the position with the one at the previous tick. Reporting 90, 180 and 270
  // ahead of the first three ticks shows movement each time. The fourth tick still finds 270 and
  // reopens the channel, although nothing was reported as buffering.
  test('every 90 s a channel whose position has not moved is reopened; one that plays on is left alone', async () => {
    const { screen, engine, clock } = liveTv();
    screen.activateChannel(0);
    for (let tick = 1; tick <= 3; tick++) {
      engine.report({ position: tick * 90 });
      await clock.advance(90_000);
    }
    assert.equal(engine.calls.length, 1, 'a channel playing well is not interrupted');
    await clock.advance(90_000);
    assert.equal(engine.calls.length, 2, 'a frozen one is reopened');
  });

  // Covers are tracked by name, and the channel stays stopped while one of them remains. The
  // second cover adds no second 'stop', and lifting 'section' opens nothing while 'page' is still
  // set.
  test('out of sight the channel stops and no timer reopens it; back in sight it opens again, once every cover has gone', async () => {
    const { screen, engine, clock } = liveTv();
    screen.setCovered('section', true);
    assert.deepEqual(engine.calls, [], 'nothing to stop before a channel plays');
    screen.setCovered('section', false);
    screen.activateChannel(1);
    // Starts the 8 s watchdog before the screen is covered, so the long wait below also proves
    // that a timer already running does not reopen a covered channel.
    engine.report({ buffering: true });
    // Emptied in place, since `calls` is readonly as a field, so the checks below see just what
    // the covers cause.
    engine.calls.length = 0;
    screen.setCovered('section', true);
    screen.setCovered('page', true);
    assert.deepEqual(engine.calls, ['stop']);
    // Neither the 8 s watchdog nor the 90 s reopen brings the sound back behind the cover.
    await clock.advance(180_000);
    assert.deepEqual(engine.calls, ['stop']);
    screen.setCovered('section', false);
    assert.deepEqual(engine.calls, ['stop'], 'the page is still hidden');
    screen.setCovered('page', false);
    assert.deepEqual(engine.calls, ['stop', 'open http://panel/live/2.m3u8']);
    assert.equal(screen.state.value.playingNumber, 2);
  });

  // Choosing a category moves the selection to 0 but leaves playback alone, so the selected and
  // the playing channel differ here. Full screen takes the chosen list, [3, 5], from 0, while the
  // engine has had just the one open, for channel 1.
  test('another category chosen without a tap: the preview opens full screen on its list at 0, the old channel plays on', () => {
    const { screen, engine, fullScreen } = liveTv();
    screen.activateChannel(0);
    screen.chooseCategory('Deportes');
    assert.deepEqual([screen.state.value.selectedIndex, screen.state.value.playingNumber, screen.currentChannel()?.number], [0, 1, 1]);
    // Not awaited, because the promise settles when full screen closes and this test never closes
    // it.
    void screen.openFullScreen();
    assert.deepEqual([numbers(fullScreen[0].channels), fullScreen[0].start, engine.calls.length], [[3, 5], 0, 1]);
  });

  // Position 2 is an index into the list the player was given, [1, 2, 4], so it stands for channel
  // 4. At the end the screen itself disposes the engine, which it had merely lent to the player.
  test('the player reports a new position: the screen selects it and plays it; closing clears full screen', async () => {
    const live = liveTv();
    live.screen.activateChannel(0);
    // The promise is kept and awaited after `closeFullScreen`, so that `fullScreenOpen` is read
    // once the screen has had its turn to clear it.
    const opened = live.screen.openFullScreen();
    live.fullScreen[0].onPosition(2);
    assert.deepEqual([live.screen.state.value.selectedIndex, live.screen.state.value.playingNumber], [2, 4]);
    live.closeFullScreen();
    await opened;
    assert.equal(live.screen.state.value.fullScreenOpen, false);
    live.screen.dispose();
    assert.equal(live.engine.disposed, true);
  });
});

/**
 * A key press with no modifiers, typed outside a text field. The type defaults to 'down' because
 * the controllers act on that; tests of a release pass 'up'.
 */
const press = (key: SystemKey, type: KeyPress['type'] = 'down'): KeyPress => ({
  key,
  type,
  digit: null,
  raw: '',
  ctrl: false,
  shift: false,
  alt: false,
  meta: false,
  inTextField: false,
});

/**
 * A player over channels 1 to 3 with neither guide nor neighbours, so every zap opens the channel
 * in the one engine and shows in its `calls`. `closed` is returned as a function because a plain
 * number would be copied at 0.
 */
function player(start = 0) {
  const clock = new FakeClock();
  const engine = new RecordingEngine();
  const channels = [channel(1, 'A'), channel(2, 'A'), channel(3, 'A')];
  const positions: number[] = [];
  let closed = 0;
  // `close` counts and does not dispose the screen, so a test can go on using the player after it
  // asked to leave.
  const screen = new LivePlayerScreen({ clock, engine, channels, start, onPosition: (i) => positions.push(i), close: () => closed++ });
  return { clock, engine, screen, positions, closed: () => closed };
}

describe('live TV screen and the guide', () => {
  // The four programmes at 20:00 are the one on air and the next three. An hour later "Telediario"
  // has ended at 20:45, so "El tiempo", which runs to 21:15, leads and "Cierre" comes into view. A
  // channel missing from the guide gives [null]: nothing on air and nothing next.
  test("the preview follows the playing channel's programmes; one without guide data has none", async () => {
    const guide = newsGuide();
    const { screen, clock } = liveTv(guided(NEWS_THEN_SPORTS), guide);
    screen.activateChannel(0);
    // Advancing by 0 moves no time; awaiting it lets the guide's answer arrive before it is read.
    await clock.advance(0);
    const now = () => {
      const channel = screen.currentChannel()!;
      const on = screen.guide.onAir(channel, 3);
      return on && [on.now?.title ?? null, ...on.next.map((p) => p.title)];
    };
    assert.deepEqual(now(), ['Telediario', 'El tiempo', 'Cine', 'Debate']);
    screen.activateChannel(2);
    await clock.advance(0);
    assert.deepEqual(now(), [null], 'channel 4 is not in the guide');
    assert.deepEqual(
      guide.asked.map((a) => a.channels.map((c) => c.name)),
      [['Canal 1'], ['Canal 4']],
      'only the channel shown is asked for',
    );
    await clock.advance(60 * MINUTE);
    screen.activateChannel(0);
    await clock.advance(0);
    assert.deepEqual(now(), ['El tiempo', 'Cine', 'Debate', 'Cierre']);
  });

  // `request.play` takes an index into the list the grid was given, not into the one on screen at
  // that moment. Index 2 means channel 4 here. Calling it again for the channel playing neither
  // reopens it nor goes full screen, unlike a second `activateChannel`.
  test('the guide opens on the visible list at the selected channel; a channel played from it is selected and plays, one playing goes on', async () => {
    const { screen, guides, engine } = liveTv();
    screen.activateChannel(1);
    assert.equal(screen.onKey(press('guide')), 'handled');
    // The release is handled as well but opens nothing, which is why a single request is expected
    // after a full press.
    assert.equal(screen.onKey(press('guide', 'up')), 'handled');
    assert.equal(guides.length, 1, 'one grid per press');
    const [request] = guides;
    assert.deepEqual([request.category, numbers(request.channels), request.start], ['Noticias', [1, 2, 4], 1]);
    request.play(2);
    assert.deepEqual([screen.state.value.selectedIndex, screen.state.value.playingNumber, screen.revealRequest.value], [2, 4, 2]);
    const opens = engine.calls.filter((call) => call.startsWith('open')).length;
    request.play(2);
    assert.equal(engine.calls.filter((call) => call.startsWith('open')).length, opens, 'the channel playing is not opened again');
    assert.equal(screen.state.value.fullScreenOpen, false, 'nor does it go full screen');
    // The category changed while the grid was open: the channel is found where it now stands, or not at all.
    screen.chooseCategory('Deportes');
    // Index 0 of the grid's list is channel 1, but the screen now lists 3 and 5. Channel 1 has no
    // place there, so channel 4 plays on; using the index directly would have started channel 3.
    request.play(0);
    assert.equal(screen.state.value.playingNumber, 4, 'channel 1 is not in the list shown now');
    assert.equal(screen.onKey(press('ok')), 'ignored');
  });
});

describe('live player banner', () => {
  // The banner must change with `index`, not with the engine, since a single engine serves all
  // three channels here. Channel 3 has just "Partido", from 19:30 to 21:00, so its next programme
  // is null. Disposing the player also has to release the guide, or its listener would outlive the
  // screen.
  test("the banner's now and next follow each zap", async () => {
    const clock = new FakeClock(GUIDE_NOW);
    const guide = newsGuide();
    const channels = guided([channel(1, 'A'), channel(2, 'A'), channel(3, 'A')]);
    const screen = new LivePlayerScreen({
      clock,
      engine: new RecordingEngine(),
      channels,
      start: 0,
      onPosition: () => undefined,
      close: () => undefined,
      guide: { source: guide, log: () => undefined },
    });
    const banner = () => {
      const on = screen.guide.onAir(screen.currentChannel()!, 1);
      return on && [on.now?.title ?? null, on.next[0]?.title ?? null];
    };
    await clock.advance(0);
    assert.deepEqual(banner(), ['Telediario', 'El tiempo']);
    screen.zap(1);
    await clock.advance(0);
    assert.deepEqual(banner(), ['Tertulia', 'Concurso']);
    screen.zap(1);
    await clock.advance(0);
    assert.deepEqual(banner(), ['Partido', null], 'found by its name');
    screen.dispose();
    assert.equal(guide.listening, 0);
  });
});

describe('live player', () => {
  // With three channels, next from 2 gives (2 + 1 + 3) % 3 = 0 and previous from 0 gives (0 - 1 +
  // 3) % 3 = 2. Adding the count keeps the step below 0 from leaving a negative index.
  // 'channelDown' then steps back once more, to 1.
  test('zapping wraps around at both ends and reports each position', () => {
    const { screen, engine, positions } = player(2);
    screen.menu('next');
    assert.deepEqual([screen.state.value.index, engine.calls], [0, ['open http://panel/live/1.m3u8']]);
    screen.menu('previous');
    screen.onKey(press('channelDown'));
    assert.deepEqual([screen.state.value.index, positions], [1, [0, 2, 1]]);
  });

  // The hide timer runs from the constructor: still visible at 3,999 ms, hidden at 4,000.
  // 'handled' keeps the first arrow from moving a focus the viewer cannot see; with the controls
  // up, 'ignored' passes the arrow on.
  test('with the controls hidden the first arrow only shows them; the next one goes on to the focus', async () => {
    const { screen, clock } = player();
    await clock.advance(3_999);
    assert.equal(screen.state.value.controlsVisible, true);
    await clock.advance(1);
    assert.equal(screen.state.value.controlsVisible, false);
    assert.equal(screen.onKey(press('right')), 'handled');
    assert.equal(screen.state.value.controlsVisible, true);
    assert.equal(screen.onKey(press('right')), 'ignored');
    assert.equal(screen.onKey(press('right', 'up')), 'ignored');
  });

  // Rows count the audio choices first, then the subtitles: auto, 1, 2, no, 1. Two steps down
  // reach row 2, audio track 2. At row 4 the three audio rows are subtracted, leaving subtitle
  // choice 1. An audio and a subtitle track share id 1 here, so the row's group must decide which
  // is meant.
  test('an audio row closes the panel and restarts the stream before switching; a subtitle row keeps the panel open', async () => {
    const { screen, engine } = player(1);
    engine.report({
      tracks: parseTrackList(
        JSON.stringify([
          { id: 1, type: 'audio', lang: 'spa' },
          { id: 2, type: 'audio', lang: 'eng' },
          { id: 1, type: 'sub', lang: 'spa' },
        ]),
      ),
    });
    screen.menu('tracks');
    screen.onKey(press('down'));
    screen.onKey(press('down'));
    // Called directly because the 'ok' key starts the same work without returning its promise, and
    // the calls for an audio row are spread over several awaits.
    await screen.applyRow();
    assert.deepEqual([screen.state.value.panelOpen, engine.calls], [false, ['stop', 'open http://panel/live/2.m3u8', 'audio 2']]);
    screen.menu('tracks');
    // Nine steps from row 0 overshoot the last one, so this also shows that the highlight stops at
    // row 4 and does not wrap.
    for (let i = 0; i < 9; i++) screen.onKey(press('down'));
    assert.equal(screen.state.value.rowIndex, 4, 'rows: auto, 1, 2, then "no" and subtitle 1');
    await screen.applyRow();
    assert.deepEqual([screen.state.value.panelOpen, engine.calls.at(-1)], [true, 'subtitle 1']);
  });

  // `canClose` and `onKey` have to agree: while the panel is open the key is consumed and closing
  // is refused. The second BACK comes back as 'ignored', so the navigator may leave the player.
  test('BACK with the panel open closes only the panel; then BACK is left to the navigator', () => {
    const { screen } = player();
    screen.menu('tracks');
    assert.equal(screen.canClose(), false);
    assert.equal(screen.onKey(press('back')), 'handled');
    assert.deepEqual([screen.state.value.panelOpen, screen.canClose()], [false, true]);
    assert.equal(screen.onKey(press('back')), 'ignored');
  });

  // The third step returns to 'contain', the starting fit. The tap closes because each aspect step
  // shows the controls again and the clock has not moved since; with hidden controls a tap would
  // just bring them up. The two closes are one from the menu and one from the tap.
  test('the aspect entry cycles contain, cover, fill; "Lista de canales" and a tap with the controls shown close', () => {
    const { screen, closed } = player();
    const fits = [1, 2, 3].map(() => (screen.menu('aspect'), screen.state.value.fit));
    assert.deepEqual(fits, ['cover', 'fill', 'contain']);
    screen.menu('list');
    screen.tapPicture();
    assert.equal(closed(), 2);
  });
});

/**
 * The live TV screen with its full-screen player keeping neighbours in recording engines, for an
 * account allowing `maxConnections` streams with `activeConnections` devices signed in (this one
 * among them).
 */
function zapping(count: number, { maxConnections = 3, activeConnections = 1 } = {}) {
  const channels = Array.from({ length: count }, (_, i) => channel(i + 1, 'A'));
  const live = liveTv(channels);
  // Holds the background engines in the order they were made. When both neighbours are kept on
  // opening, `made[0]` is the next channel and `made[1]` the previous one. The live TV screen's
  // own first engine is not in here.
  const made: RecordingEngine[] = [];
  // The figures can be changed during a test to imitate a later session check. What is left beside
  // the devices signed in sets how many neighbours may be kept: 3 and 1 leave room for two, 2 and
  // 1 for one.
  const account = new Observable<ConnectionFigures | null>({ maxConnections, activeConnections });
  const sessionLines: string[] = [];
  const allowance = new NeighbourAllowance(account, (text) => sessionLines.push(text));
  const httpErrors = new Observable<number | null>(null);
  let shown: LivePlayerScreen | undefined;
  const open = (start = 0): LivePlayerScreen => {
    // Tapping the channel that already plays would itself request full screen, so it is activated
    // just when another one is playing. This matters when a test closes the player and opens it
    // again.
    if (live.screen.state.value.playingNumber !== channels[start].number) live.screen.activateChannel(start);
    void live.screen.openFullScreen();
    const request = live.fullScreen.at(-1)!;
    // The recorded request supplies the engine, the list, the start and the position callback, so
    // player and live TV screen are wired to each other as callers of the real callbacks, and a
    // swap reaches both.
    shown = new LivePlayerScreen({
      ...request,
      clock: live.clock,
      close: () => undefined,
      neighbours: { create: () => (made.push(new RecordingEngine()), made.at(-1)!), adopt: request.adopt, allowance, httpErrors },
    });
    return shown;
  };
  // Disposes the player first, then lets the full-screen promise resolve, then waits so that the
  // live TV screen has finished its own part before the test goes on.
  const close = async (): Promise<void> => {
    shown?.dispose();
    live.closeFullScreen();
    await settle();
  };
  /** The channels the engines not shown and not ended last opened. */
  const keptOn = (): number[] =>
    [live.engine, ...made]
      .filter((engine) => !engine.disposed && engine !== shown?.shownEngine.value)
      .map((engine) => Number(/(\d+)\.m3u8$/.exec(engine.calls.filter((call) => call.startsWith('open')).at(-1) ?? '')?.[1]))
      .sort((a, b) => a - b);
  return { ...live, made, open, close, account, allowance, sessionLines, httpErrors, keptOn };
}

/** Reports the engine playing a live picture, so a zap to it may swap. */
const plays = (engine: RecordingEngine, position = 3): void => engine.report({ position, buffering: false, playing: true });

/**
 * `setImmediate` runs after the promise callbacks already queued, so the engines' open calls have
 * been seen to finish. It uses real time and leaves the fake clock where it was.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const url = (number: number) => `http://panel/live/${number}.m3u8`;

describe('live player with the neighbouring channels kept ready', () => {
  // Each row gives the channel count, the start index and the channels expected, next before
  // previous. From index 0 of five, the previous one wraps to channel 5. With two channels both
  // sides are the same channel, which is opened once.
  test('the next and the previous channel open in background engines, wrapping; two channels keep one, one keeps none', () => {
    for (const [count, start, opened] of [
      [5, 0, [2, 5]],
      [5, 2, [4, 2]],
      [2, 1, [1]],
      [1, 0, []],
    ] as const) {
      const { open, made } = zapping(count);
      open(start);
      assert.deepEqual(
        made.map((engine) => engine.calls),
        opened.map((number) => [`open ${url(number)}`]),
        `${count} channels from ${start}`,
      );
    }
  });

  // Three engines change roles in one zap from channel 1 to 2. The one on 2 is shown and unmuted,
  // the one on 1 is muted and stays as the previous neighbour, and the one on 5 is reopened on 3.
  // No stream is reopened for the channel being shown.
  test('a zap to a neighbour that plays swaps engines without reopening; the live TV screen then traces, watches and keeps the new one', async () => {
    const { open, close, made, engine: first, lines, clock, screen } = zapping(5);
    const player = open(0);
    await settle();
    const [next, previous] = made;
    first.report({ position: 9, buffering: false, playing: true });
    next.report({ position: 3, buffering: false, playing: true });
    player.onKey(press('channelUp'));
    assert.equal(player.shownEngine.value, next);
    assert.deepEqual(next.calls, [`open ${url(2)}`, 'unmute']);
    assert.equal(first.calls.at(-1), 'mute', 'the engine left behind is silenced');
    assert.deepEqual(previous.calls, [`open ${url(5)}`, `open ${url(3)}`], 'the far neighbour moves to the new next channel');
    assert.deepEqual([screen.state.value.selectedIndex, screen.state.value.playingNumber], [1, 2]);

    // The old engine's events are no longer the screen's; the new one's are, and its watchdog reopens it.
    const traced = lines.length;
    first.report({ buffering: true });
    first.log.value = { prefix: 'ffmpeg', level: 'error', text: 'de fondo' };
    assert.equal(lines.length, traced);
    next.report({ buffering: true });
    assert.deepEqual(lines.slice(traced), ['⏳ BUFFERING empieza']);
    // The 8 s watchdog must reopen the engine now shown. The old one also reported buffering, yet
    // its last call is still 'mute', so no timer is left on it.
    await clock.advance(8_000);
    assert.equal(next.calls.at(-1), `open ${url(2)}`);
    assert.equal(first.calls.at(-1), 'mute');

    // Closing ends the background engines; the live TV screen disposes the shown one itself.
    await close();
    // Ownership follows the swap: the player ends the engines it keeps in the background,
    // including the one the live TV screen created, and leaves the shown one to that screen.
    assert.deepEqual([first.disposed, previous.disposed, next.disposed], [true, true, false]);
    screen.dispose();
    assert.equal(next.disposed, true);
  });

  // Resuming the paused engine would continue from the moment of the pause. Reopening channel 1
  // after the mute gives a stream at the live point for a zap back.
  test('an engine the viewer paused, left behind by a swap, is reopened on its channel so the way back is live', async () => {
    const { open, made, engine: first } = zapping(5);
    const player = open(0);
    await settle();
    first.report({ position: 9, buffering: false, playing: false });
    made[0].report({ position: 3, buffering: false, playing: true });
    player.onKey(press('channelUp'));
    assert.equal(player.shownEngine.value, made[0]);
    assert.deepEqual(first.calls.slice(-2), ['mute', `open ${url(1)}`]);
  });

  // Engines that were ended are not used again: playing on makes two new ones, `made[2]` and
  // `made[3]`. After the swap the pause rule has to follow `made[2]`, so its pause ends both
  // `made[3]` and the first engine, and a late report from the first engine brings nothing back.
  test('a pause ends the background engines, the picture playing again brings them back, also after a swap', async () => {
    const { open, made, engine: first } = zapping(5);
    const player = open(0);
    await settle();
    first.report({ position: 9, buffering: false, playing: true });
    first.report({ playing: false });
    assert.deepEqual(
      made.map((engine) => engine.disposed),
      [true, true],
      'nothing is fetched beside a picture on hold',
    );
    first.report({ playing: true });
    assert.deepEqual(
      made.slice(2).map((engine) => engine.calls),
      [[`open ${url(2)}`], [`open ${url(5)}`]],
    );

    await settle();
    made[2].report({ position: 3, buffering: false, playing: true });
    player.onKey(press('channelUp'));
    assert.equal(player.shownEngine.value, made[2]);
    const kept = made.filter((engine) => !engine.disposed && engine !== made[2]);
    made[2].report({ playing: false });
    assert.deepEqual(
      [...kept, first].map((engine) => engine.disposed),
      [true, true],
      'the engine swapped in is the one followed',
    );
    first.report({ playing: true });
    assert.equal(made.filter((engine) => !engine.disposed).length, 1, 'the engine left behind no longer rules');
  });

  // Each case leaves the next channel's engine in one state that must prevent a swap. The player
  // then falls back to opening channel 2 in the engine already shown, and that engine is not muted
  // because it does not move to the background.
  for (const [why, spoil] of [
    ['has not played yet', (_engine: RecordingEngine) => undefined],
    ['is paused', (engine: RecordingEngine) => engine.report({ position: 3, buffering: false, playing: false })],
    // Playing and done buffering, but no picture has come yet: its clock still stands at 0.
    ['plays but has not shown a picture yet', (engine: RecordingEngine) => engine.report({ position: 0, buffering: false, playing: true })],
    [
      'failed',
      (engine: RecordingEngine) => {
        // Made to play properly before the error is set, so the error alone is what rules the
        // engine out.
        engine.report({ position: 3, buffering: false, playing: true });
        engine.error.value = { kind: 'stream', text: 'HTTP error 404' };
      },
    ],
  ] as const) {
    test(`a zap to a neighbour that ${why} opens the channel in the shown engine`, async () => {
      const { open, made, engine: shown } = zapping(5);
      const player = open(0);
      await settle();
      spoil(made[0]);
      player.onKey(press('channelUp'));
      assert.equal(player.shownEngine.value, shown);
      assert.equal(shown.calls.at(-1), `open ${url(2)}`);
      assert.equal(shown.calls.includes('mute'), false);
    });
  }
});

describe('neighbours within what the subscription allows', () => {
  // One connection, taken by this device, leaves room for none. The keys visit 2, 3, 2, 1 and,
  // wrapping, 5, and the leading 1 in the expected list is the open from the live TV screen.
  test('a limit of 1 keeps none: one engine ever, every zap opens in it as without neighbours', async () => {
    const { open, made, engine: shown } = zapping(5, { maxConnections: 1 });
    const player = open(0);
    await settle();
    plays(shown, 9);
    for (const key of ['channelUp', 'channelUp', 'channelDown', 'channelDown', 'channelDown'] as const) player.onKey(press(key));
    assert.deepEqual(made, []);
    assert.equal(player.shownEngine.value, shown);
    assert.deepEqual(
      shown.calls,
      [1, 2, 3, 2, 1, 5].map((n) => `open ${url(n)}`),
    );
  });

  // With room for one, the direction of the last zap picks the side. Going down from 3 opens 2 in
  // the shown engine and turns the spare from 4 to 1. The next step down swaps to it, and the
  // engine left behind takes over as the spare, on 5.
  test('a limit of 2 keeps one, the way of the last zap: the zap to it swaps, the other way opens as without', async () => {
    const { open, made, engine: first, keptOn } = zapping(5, { maxConnections: 2 });
    const player = open(2);
    await settle();
    assert.deepEqual(keptOn(), [4], 'before any zap, the next channel');
    plays(first, 9);
    // Down: channel 2 is not ready, so it opens in the shown engine, and the one kept moves to 1.
    player.onKey(press('channelDown'));
    assert.deepEqual([player.shownEngine.value, first.calls.at(-1)], [first, `open ${url(2)}`]);
    assert.deepEqual(keptOn(), [1]);
    assert.equal(made.length, 1, 'the one background engine is reopened, not another made');
    await settle();
    plays(made[0]);
    player.onKey(press('channelDown'));
    assert.equal(player.shownEngine.value, made[0], 'the zap the same way is the swap');
    assert.deepEqual(made[0].calls, [`open ${url(4)}`, `open ${url(1)}`, 'unmute']);
    // The engine left behind goes on to 5, the next one down (wrapping).
    assert.deepEqual([first.calls.at(-2), first.calls.at(-1)], ['mute', `open ${url(5)}`]);
    await settle();
    plays(first);
    player.onKey(press('channelUp'));
    // Channel 2 lies against the direction kept ready, so it is opened in `made[0]`. The zap up
    // turns the direction, and the spare moves from 5 to 3.
    assert.deepEqual([player.shownEngine.value, made[0].calls.at(-1)], [made[0], `open ${url(2)}`], 'the other way opens in the shown engine');
    assert.deepEqual(keptOn(), [3]);
    assert.equal(made.length, 1);
  });

  // A player has at most one channel on either side, so 3 and 100 connections lead to the same
  // pair, 2 and 4 around channel 3.
  test('a limit of 3 keeps both, and more allows no more than both', () => {
    for (const maxConnections of [3, 4, 100]) {
      const { open, keptOn } = zapping(5, { maxConnections });
      open(2);
      assert.deepEqual(keptOn(), [2, 4], `max ${maxConnections}`);
    }
  });

  // Zapping down from 3 to 2 leaves 1 and 3 kept. A second device leaves room for one, and 1 stays
  // as it lies in the direction of travel; a third leaves none. The shown engine is not given up
  // in any of these steps, and the pair returns when the figures allow it.
  test('the session check reporting another device drops the neighbour behind the last zap, and its leaving brings it back', async () => {
    const { open, account, keptOn, made, engine: shown } = zapping(5, { maxConnections: 3 });
    const player = open(2);
    await settle();
    plays(shown, 9);
    player.onKey(press('channelDown'));
    assert.deepEqual(keptOn(), [1, 3]);
    account.value = { maxConnections: 3, activeConnections: 2 };
    assert.deepEqual(keptOn(), [1], 'the one down stays, the way the viewer zaps');
    account.value = { maxConnections: 3, activeConnections: 3 };
    assert.deepEqual(keptOn(), []);
    assert.ok(made.every((engine) => engine.disposed));
    assert.equal(player.shownEngine.value, shown);
    account.value = { maxConnections: 3, activeConnections: 1 };
    assert.deepEqual(keptOn(), [1, 3]);
  });

  for (const [why, refuse, logged] of [
    [
      'answers 403',
      (zap: ReturnType<typeof zapping>, engine: RecordingEngine) => {
        zap.httpErrors.value = 403;
        engine.error.value = { kind: 'stream', text: 'Failed to open http://panel/live/2.m3u8.' };
      },
      'HTTP 403',
    ],
    [
      'answers 509, heard after its failure',
      (zap: ReturnType<typeof zapping>, engine: RecordingEngine) => {
        // The reverse order of the case above: the failure comes before the status. The refusal
        // must still be recognised, so a failure cannot be judged finally at the moment it is
        // heard.
        engine.error.value = { kind: 'stream', text: 'Failed to open http://panel/live/2.m3u8.' };
        zap.httpErrors.value = 509;
      },
      'HTTP 509',
    ],
    [
      'ends at once',
      (_zap: ReturnType<typeof zapping>, engine: RecordingEngine) => engine.report({ completed: true, playing: false }),
      'su stream terminó al abrirse',
    ],
    [
      'answers with no stream',
      (_zap: ReturnType<typeof zapping>, engine: RecordingEngine) => {
        engine.error.value = { kind: 'player', text: 'Failed to recognize file format.' };
      },
      'su stream terminó al abrirse',
    ],
  ] as const) {
    // The refusal concerns `made[0]`, on channel 2, but ends both background engines and bars new
    // ones. It lasts over zaps and over closing and opening the player, because the allowance
    // outlives them, and a single line is logged for it.
    test(`a neighbour the panel ${why}: the shown channel untouched, the neighbours off for the session, said once`, async () => {
      const zap = zapping(5);
      const { open, close, made, engine: shown, sessionLines, clock, keptOn, account } = zap;
      const player = open(0);
      await settle();
      plays(shown, 9);
      // A copy, since `shown.calls` is the live array and would be compared with itself.
      const shownCalls = [...shown.calls];
      refuse(zap, made[0]);
      // Gives a status that arrives after the failure time to be matched with it before the
      // outcome is checked.
      await clock.advance(1_000);
      assert.deepEqual(sessionLines, [`🚫 Canales vecinos desactivados hasta cerrar sesión: el panel rechazó el canal "Canal 2" (${logged})`]);
      assert.deepEqual(keptOn(), []);
      assert.ok(made.every((engine) => engine.disposed));
      assert.deepEqual(shown.calls, shownCalls, 'nothing asked of the shown engine');
      assert.equal(player.shownEngine.value, shown);

      // Not retried: zaps and a new full screen make no engine.
      player.onKey(press('channelUp'));
      player.onKey(press('channelUp'));
      await close();
      open(2);
      await clock.advance(10_000);
      assert.equal(made.length, 2);
      assert.equal(sessionLines.length, 1);

      // The next session starts afresh.
      await close();
      // The null between the two sets of figures stands for the end of the session, and is what
      // lifts the ban.
      account.value = null;
      account.value = { maxConnections: 3, activeConnections: 1 };
      open(2);
      assert.deepEqual(keptOn(), [2, 4]);
    });
  }

  // A 404 speaks about one channel, not about the number of connections, so it does not count as a
  // refusal. The neighbour on 5 is still good, and a zap down from index 0 wraps round and swaps
  // to it.
  test('a neighbour failing with 404 is only passed over: the other stays, neighbours stay on', async () => {
    const { open, made, httpErrors, clock, sessionLines, engine: shown } = zapping(5);
    const player = open(0);
    await settle();
    plays(shown, 9);
    httpErrors.value = 404;
    made[0].error.value = { kind: 'stream', text: 'Failed to open http://panel/live/2.m3u8.' };
    await clock.advance(1_000);
    assert.deepEqual([sessionLines, made.map((engine) => engine.disposed)], [[], [false, false]]);
    plays(made[1]);
    player.onKey(press('channelDown'));
    assert.equal(player.shownEngine.value, made[1]);
  });

  // A status comes without the engine it belongs to, so it is tied to a failure by time alone.
  // Here 5 s lie between the two, and the 403 must not be held against the neighbour.
  test('a refusal status heard long before a neighbour fails is not about it', async () => {
    const { open, made, httpErrors, clock, sessionLines } = zapping(5);
    open(0);
    await settle();
    httpErrors.value = 403;
    await clock.advance(5_000);
    made[0].error.value = { kind: 'stream', text: 'Failed to open http://panel/live/2.m3u8.' };
    await clock.advance(1_000);
    assert.deepEqual(sessionLines, []);
    assert.equal(made[1].disposed, false);
  });
});

// The dates are built from local parts, so the expected text holds in any time zone. Hours,
// minutes and seconds are padded to two digits and milliseconds to three: 5 becomes 05 and 42
// becomes 042.
test('the trace line: local time to the millisecond', () => {
  assert.equal(tvDebugLine(new Date(2026, 0, 1, 14, 5, 9, 42), 'x'), '📺[TV-DEBUG 14:05:09.042] x');
  assert.equal(tvDebugLine(new Date(2026, 0, 1, 0, 0, 0, 0), 'y'), '📺[TV-DEBUG 00:00:00.000] y');
});
