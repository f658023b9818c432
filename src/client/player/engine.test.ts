// PlayerEngine against real libmpv (through the host binding, in-process) playing the generated
// clips from the reference panel over HTTP.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import { createDirectMpvLink, type DirectMpvLink } from '../../host/mpv/direct.ts';
import { ensureAllMedia } from '../../panel/media/maker.ts';
import type { MpvEvent, MpvMethods } from '../../shared/mpv.ts';
import { startPanel } from '../../../test/support/stack.ts';
import type { Panel } from '../../panel/panel.ts';
import type { Observable } from '../ui/observable.ts';
import { EngineDisposedError, formatSeconds, PlayerEngine } from './engine.ts';
import type { MpvLink, MpvMethodName } from './link.ts';
import { audioChoices, subtitleChoices, type EngineError, type EngineLogLine, type PlaybackState } from './types.ts';
import { until } from '../../../test/support/until.ts';
import { withLateThread } from '../../../test/support/late-thread.ts';

/**
 * One panel and one link serve the whole run, so events of several engines can pass over the same
 * link. Helpers that listen on it must therefore filter by instance id.
 */
let panel: Panel;
let base: string;
let link: DirectMpvLink;

// The clips are awaited before the panel starts and before any test opens an address. The
// parentheses around the destructuring are needed because a statement that begins with a brace
// would parse as a block.
before(async () => {
  await ensureAllMedia();
  ({ panel, url: base } = await startPanel());
  link = createDirectMpvLink();
});
// By now afterEach has disposed of the engines that newEngine made, so the link closes with none
// of them left, and the panel goes last because it serves what they play.
after(async () => {
  await link.close();
  await panel.close();
});

// Each test disposes of its engine: libmpv hands ffmpeg's own log lines (the "tcp:" ones) to the
// oldest live instance of the process only.
let engines: PlayerEngine[] = [];
/**
 * Overrides are spread after the shared link, so a test can put its own recording link in place.
 * The engine joins the list before create() runs, which means afterEach disposes of it even if
 * creation throws. Nothing here waits for creation to finish: tests issue operations straight
 * away.
 */
function newEngine(overrides: Partial<ConstructorParameters<typeof PlayerEngine>[0]> = {}): PlayerEngine {
  const engine = new PlayerEngine({ link, ...overrides });
  engines.push(engine);
  engine.create();
  return engine;
}
afterEach(async () => {
  // Some tests dispose of their engine themselves, so this may be a second dispose. A rejection is
  // swallowed to keep clean-up from failing a test that has already been judged.
  await Promise.all(engines.map((engine) => engine.dispose().catch(() => undefined)));
  engines = [];
});

/**
 * Resolves with the very state that passed the check, so a caller can take the duration or tracks
 * from it without reading the engine again, when a later state might already be in place.
 */
const stateWhere = (engine: PlayerEngine, check: (state: PlaybackState) => boolean, what: string): Promise<PlaybackState> => until(engine.state, check, what);

/** Every value an observable takes from now on. */
function record<T>(observable: Observable<T | null>): T[] {
  // The array is returned at once and fills as values arrive, so read it after awaiting whatever
  // should produce them. Nulls, which stand for no value yet, are left out; void keeps push's new
  // length from becoming the listener's result.
  const values: T[] = [];
  observable.subscribe((value) => void (value !== null && values.push(value)));
  return values;
}

/**
 * The cast through unknown reads a field the class type does not offer. Renaming instanceId in the
 * engine would not be caught by the compiler here.
 */
const instanceOf = (engine: PlayerEngine): number => (engine as unknown as { instanceId: number }).instanceId;

/**
 * Asks libmpv through the link instead of reading the engine's state, so a test can compare the
 * two. Answers are libmpv's own strings, such as 'no' or '2'.
 */
const property = (engine: PlayerEngine, name: string): Promise<string | null> => link.call('mpv.get', { instance: instanceOf(engine), name });

/**
 * Resolves after libmpv's next property change `name` for the engine's instance has been handed to
 * every listener, the engine's own included: a late effect of that change has happened by then.
 */
function libmpvReports(engine: PlayerEngine, name: string, check: (value: unknown) => boolean = () => true): Promise<void> {
  // The executor runs synchronously, so the listener is in place when this function returns. Call
  // it before the action that causes the change and await it afterwards; called later, it could
  // miss the event and run into the timeout.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`libmpv reported no ${name} in 15000 ms`));
    }, 15_000);
    const stop = link.onEvent(({ instance, event }: { instance: number; event: MpvEvent }) => {
      // The id is looked up for each event, not once at the start, because a test may call this
      // right after newEngine, while creation is still under way.
      if (instance !== instanceOf(engine) || event.type !== 'property-change' || event.name !== name || !check(event.value)) return;
      // Without this the pending timer would keep the process alive for up to 15 s after the
      // change was seen.
      clearTimeout(timer);
      stop();
      // The awaiting test resumes after this turn, once every listener (the engine's too) has had it.
      resolve();
    });
  });
}

describe('PlayerEngine on real libmpv', () => {
  test('open reports the duration and advancing positions, and playing', async () => {
    const engine = newEngine();
    const positions: number[] = [];
    // Subscribed before the open, so the check on order further down also covers the first
    // positions of the file.
    engine.state.subscribe((state) => positions.push(state.position));
    await engine.open(`${base}/media/movie.mp4`);
    // Read with no wait: playing must already be true when open() resolves, before any position
    // has been seen.
    assert.equal(engine.state.value.playing, true);
    const { duration } = await stateWhere(engine, (state) => state.duration > 0, 'duration');
    assert.ok(Math.abs(duration - 20) < 0.2, `duration ${duration}`);
    await stateWhere(engine, (state) => state.position > 0.5, 'position past 0.5 s');
    // Positions may repeat but not go back: 0, 0.04, 0.04 passes and 0, 0.08, 0.04 fails. The
    // first entry has no predecessor to compare with.
    assert.ok(
      positions.every((value, i) => i === 0 || value >= positions[i - 1]),
      `positions ${positions.join(',')}`,
    );
    // Subscribers and readers are handed the same state object, so it has to be frozen; a listener
    // that wrote to it would change it for the others.
    assert.ok(Object.isFrozen(engine.state.value));
  });

  test('buffering: an idle core before the first playOrPause is buffering, a paused one is not', async () => {
    const engine = newEngine();
    const states: PlaybackState[] = [];
    engine.state.subscribe((state) => states.push(state));
    // libmpv reports "pause" as soon as it is observed; nothing reads as playing before the first open.
    const paused = libmpvReports(engine, 'pause');
    await stateWhere(engine, (state) => state.buffering, 'buffering of the idle core at creation');
    await paused;
    assert.ok(
      states.every((state) => !state.playing),
      'not playing before the first open',
    );
    await engine.open(`${base}/media/movie.mp4`);
    await stateWhere(engine, (state) => !state.buffering, 'the end of buffering once playing');
    await stateWhere(engine, (state) => state.position > 0.3, 'position past 0.3 s');
    // Empties the array the subscription keeps pushing to. The buffering seen at creation and
    // while opening was legitimate, and would fail the check below, which is about the pause
    // alone.
    states.length = 0;
    // A paused core turns idle: that change is what would wrongly read as buffering.
    const idle = libmpvReports(engine, 'core-idle', (value) => value === true);
    // The watch for core-idle is set before this call because libmpv may report the change before
    // the call resolves.
    await engine.playOrPause();
    await idle;
    assert.equal(engine.state.value.playing, false);
    assert.ok(
      states.every((state) => !state.buffering),
      `a pause is not buffering: ${states.map((state) => state.buffering).join(',')}`,
    );
  });

  for (const name of ['movie-1080p.mp4', 'hevc.mp4', 'ac3.mkv', 'stream.ts', 'live/index.m3u8']) {
    test(`the sample stream /media/${name} plays, picture and sound`, async () => {
      // This nextFrame resolves at once, since no interface draws here; attachVideo would
      // otherwise wait for a frame.
      const engine = newEngine({ nextFrame: async () => undefined });
      await engine.attachVideo();
      await engine.open(`${base}/media/${name}`);
      // Progress is measured from the first position seen, because a stream's clock need not start
      // at zero. If the first position were 100 s, the next wait would end past 100.5 s, where a
      // fixed bound of 0.5 s would pass without any playback.
      const start = (await stateWhere(engine, (state) => state.position > 0, 'a position')).position;
      await stateWhere(engine, (state) => state.position > start + 0.5, 'half a second played');
      // Each track list begins with the entries 'auto' and 'no', so a length above 2 means at
      // least one real track.
      await stateWhere(engine, ({ tracks }) => tracks.video.length > 2 && tracks.audio.length > 2, 'a video and an audio track');
    });
  }

  test('seek goes to the position asked, to the millisecond, and clears completed', async () => {
    const engine = newEngine();
    await engine.open(`${base}/media/tracks.mkv`);
    await stateWhere(engine, (state) => state.duration > 0, 'duration');
    await engine.playOrPause(); // paused: the position then stays where the seek put it
    await stateWhere(engine, (state) => !state.playing, 'paused');
    // The tolerance below is 2 ms: 6.788 passes, while the keyframe at 6.61 is 0.179 s away and is
    // waited past.
    await engine.seek(6.789);
    // libmpv may first report the keyframe the precise seek starts decoding from (6.61 here, once
    // in a whole run): the seek is judged by where the position comes to rest.
    await stateWhere(engine, (state) => Math.abs(state.position - 6.789) < 0.002, 'the position of the seek, to the millisecond');
    assert.equal(engine.state.value.completed, false);
  });

  // The same steps run without and with a video output, as two separate tests.
  for (const video of [false, true]) {
    test(`playOrPause after the end restarts from the beginning${video ? ' (with a video output)' : ''}`, async () => {
      const engine = newEngine({ nextFrame: async () => undefined });
      if (video) await engine.attachVideo();
      await engine.open(`${base}/media/tracks.mkv`);
      await stateWhere(engine, (state) => state.duration > 0, 'duration');
      // The clip lasts 10 seconds, so about 0.4 s is left to play before the end is reached.
      await engine.seek(9.6);
      await stateWhere(engine, (state) => state.completed, 'the end');
      assert.equal(engine.state.value.playing, false);
      await engine.playOrPause();
      // The upper bound matters: the old position near the end is also above 0.2, and without the
      // bound it would pass before the restart took effect. The second wait then shows that
      // playback moves on and does not just jump to the start.
      await stateWhere(engine, (state) => state.position > 0.2 && state.position < 2, 'a position near the start');
      await stateWhere(engine, (state) => state.position > 0.6 && state.position < 3, 'playing on from the start');
      assert.equal(engine.state.value.completed, false);
      assert.equal(engine.state.value.playing, true);
      // The engine's state says playing; this confirms that libmpv itself is not paused.
      assert.equal(await property(engine, 'pause'), 'no');
    });
  }

  test('the MKV lists its tracks; audio and subtitle selection reach libmpv and the state', async () => {
    const engine = newEngine();
    await engine.open(`${base}/media/tracks.mkv`);
    const { tracks: list } = await stateWhere(engine, ({ tracks }) => tracks.audio.length > 2, 'the audio tracks');
    // The choices are narrower than the raw lists: audio keeps 'auto' and drops 'no', while
    // subtitles keep 'no' and drop 'auto'. Hence English sits at index 2 of the audio choices and
    // the Spanish subtitle at index 1 of its own.
    assert.deepEqual(
      audioChoices(list).map((track) => [track.id, track.language, track.title]),
      [
        ['auto', '', ''],
        ['1', 'spa', 'Español'],
        ['2', 'eng', 'English'],
      ],
    );
    assert.deepEqual(
      subtitleChoices(list).map((track) => [track.id, track.language, track.title]),
      [
        ['no', '', ''],
        ['1', 'spa', 'Subtítulos'],
      ],
    );
    assert.deepEqual(
      list.video.map((track) => track.id),
      ['auto', 'no', '1'],
    );

    const english = audioChoices(list)[2];
    await engine.setAudioTrack(english);
    // Strict equality on an object checks identity: the state holds the track object that was
    // passed in, not a rebuilt one.
    assert.equal(engine.state.value.track.audio, english);
    assert.equal(await property(engine, 'aid'), '2');

    const subtitle = subtitleChoices(list)[1];
    await engine.setSubtitleTrack(subtitle);
    assert.equal(engine.state.value.track.subtitle, subtitle);
    assert.equal(await property(engine, 'sid'), '1');
    await engine.seek(1);
    // The wait ends on a fragment and the assertion compares the whole text, so a wrong remainder
    // shows up as a readable difference instead of a timeout.
    assert.equal(await until(engine.subtitleText, (text) => text.includes('Hola'), 'the subtitle text'), 'Hola desde la pista de subtítulos');

    await engine.setSubtitleTrack(subtitleChoices(list)[0]);
    await until(engine.subtitleText, (text) => text === '', 'the subtitle text cleared');
    assert.equal(await property(engine, 'sid'), 'no');
    assert.equal(engine.state.value.track.audio, english, 'the audio choice stays');
  });

  // Left open: with libmpv's retry at the end of the file the stall is gone at ordinary load, but
  // once in four whole runs at load 47 a choice still left the position standing (at 4.96 s, 15 s
  // long, playing and not buffering). Planted without the retry, this fails 5 runs in 5.
  test("a track chosen once the whole file is read plays on, though libmpv's reading thread comes late", {
    todo: 'a choice under very heavy load may still stand still',
  }, async () => {
    // The choice makes libmpv read the file again from the position; on a loaded machine its
    // reading thread started that read after the player had asked for packets, and playback waited
    // for them forever (the time line stood still under a spinner).
    const engine = newEngine();
    // Counts the log lines that tell of a read reaching the end of the file. They arrive once the
    // log level is raised to 'v' below, so the count depends on that request.
    let wholeReads = 0;
    const stop = link.onEvent(({ instance, event }) => {
      if (instance === instanceOf(engine) && event.type === 'log-message' && event.text.startsWith('EOF reached')) wholeReads++;
    });
    try {
      // A round trip through the engine comes first, because the next request goes straight over
      // the link with the instance's id and does not pass through the engine.
      await engine.readProperty('pause');
      await link.call('mpv.run', { instance: instanceOf(engine), requests: [{ op: 'log-level', level: 'v' }] });
      await engine.open(`${base}/media/tracks.mkv`);
      const { tracks } = await stateWhere(engine, (state) => state.tracks.audio.length > 2 && state.tracks.subtitle.length > 2, 'the tracks');
      const [, spanishTrack, englishTrack] = audioChoices(tracks);
      const subtitle = subtitleChoices(tracks)[1];
      // Subtitles start switched off, so the later round that chooses one is a real change.
      await engine.setSubtitleTrack(subtitleChoices(tracks)[0]);
      const english = (): Promise<void> => engine.setAudioTrack(englishTrack);
      const spanish = (): Promise<void> => engine.setAudioTrack(spanishTrack);
      // Audio choices alternate, also across the subtitle round: Español comes before it and
      // English after. No round asks again for the audio track the previous audio round chose.
      const rounds = [
        ['English', english],
        ['Español', spanish],
        ['the subtitle', () => engine.setSubtitleTrack(subtitle)],
        ['English', english],
        ['Español', spanish],
        ['English', english],
      ] as const;
      // With the fault each round stood still about 1 time in 2.
      for (const [round, [what, choose]] of rounds.entries()) {
        // Taken before the seek, so that end-of-file lines from earlier rounds do not count. With
        // 3 reads so far, the wait below needs a fourth.
        const reads = wholeReads;
        await engine.seek(0);
        await until(engine.state, () => wholeReads > reads, 'the whole file read after the seek');
        const from = engine.state.value.position;
        await withLateThread('mpv/demux', choose);
        await stateWhere(
          engine,
          (state) => state.position >= from + 1,
          `playback 1 s on after choosing ${what} in round ${round + 1} (from ${from.toFixed(2)} s)`,
        );
      }
    } finally {
      // The link outlives this test, so a listener left on it would go on running during the tests
      // that follow.
      stop();
    }
  });

  test('an address that cannot be opened yields log lines and errors of their kind, and no exception', async () => {
    const engine = newEngine();
    // Both records start before the open, so they also hold lines that a later one replaces in the
    // observable. The network error is looked up in the record for that reason, while the wait
    // below watches the current value.
    const logs: EngineLogLine[] = record(engine.log);
    const errors: EngineError[] = record(engine.error);
    await engine.open('http://127.0.0.1:1/nada.mp4');
    const failed = await until(engine.error, (error) => error !== null && error.text.startsWith('Failed to open'), 'the failure to open');
    assert.equal(failed?.kind, 'stream');
    assert.ok(
      errors.some((error) => error.kind === 'network' && error.text.startsWith('tcp:')),
      `errors ${JSON.stringify(errors)} logs ${JSON.stringify(logs)}`,
    );
    assert.ok(logs.some((line) => line.prefix === 'stream' && line.level === 'error'));
    assert.ok(logs.every((line) => line.level === 'error' || line.level === 'fatal'));
    // A failed open does not turn playing off. Whoever shows the failure has to go by the error
    // observable, not by this flag.
    assert.equal(engine.state.value.playing, true);
  });

  test("a server's HTTP error answers arrive as their statuses; its warnings stay off the log", async () => {
    // A second panel with its own limit leaves the shared one free of it; the 404 address still
    // goes to the shared panel.
    const limited = await startPanel({ maxStreams: 1 });
    const holder = new AbortController();
    try {
      // Another stream holds the one allowed: the next is refused with 403.
      await (await fetch(`${limited.url}/media/live/index.m3u8?canal=1`, { signal: holder.signal })).text();
      for (const [address, status] of [
        [`${limited.url}/media/live/index.m3u8?canal=2`, 403],
        [`${base}/media/no-existe.mp4`, 404],
      ] as const) {
        // Alone in the process, so that ffmpeg's lines are its own.
        const engine = newEngine();
        const logs: EngineLogLine[] = record(engine.log);
        await engine.open(address);
        assert.equal(await until(engine.httpError, (value) => value !== null, `the status of ${address}`), status);
        await until(engine.error, (error) => error !== null && error.text.startsWith('Failed to open'), 'the failure to open');
        assert.ok(
          logs.every((line) => line.level === 'error' || line.level === 'fatal'),
          JSON.stringify(logs),
        );
        // Leaving this to afterEach would be too late: the next round's engine would start while
        // this one was still the oldest, and ffmpeg's lines would go to the wrong instance.
        await engine.dispose();
      }
    } finally {
      holder.abort();
      await limited.panel.close();
    }
  });

  test("a stream's own user agent and referrer reach its server with the playlist and every segment; the next stream goes out with the engine's own again", async () => {
    // In front of the panel's live channel: every request it forwards is written down with its headers.
    const seen: Array<{ path: string; agent: string | undefined; referrer: string | undefined }> = [];
    const front = http.createServer((req, res) => {
      // The query is cut off so that segments can be told by their ending: '/a/b.ts?canal=1' is
      // kept as '/a/b.ts'.
      seen.push({ path: (req.url ?? '').split('?')[0], agent: req.headers['user-agent'], referrer: req.headers.referer });
      // The forwarded request carries the path and query but none of the player's headers, which
      // are judged from the record alone.
      http.get(`${base}${req.url}`, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
    try {
      const engine = newEngine();
      const agent = 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) TV Safari/537.36';
      const referrer = 'http://proveedor.example/portal/';
      await engine.open(`${origin}/media/live/index.m3u8?canal=1`, { userAgent: agent, referrer });
      await stateWhere(engine, (state) => state.position > 0.5, 'the channel playing');
      // splice(0) hands over the requests so far and empties the record, so the second channel is
      // judged on what arrives after this point.
      const first = seen.splice(0);
      assert.ok(
        first.some((request) => request.path.endsWith('.ts')),
        `segments fetched: ${JSON.stringify(first)}`,
      );
      // Comparing the offending requests with an empty list makes a failure print exactly those
      // requests. The earlier check for a segment keeps this from passing on a playlist request
      // alone.
      assert.deepEqual(
        first.filter((request) => request.agent !== agent || request.referrer !== referrer),
        [],
        'every request of the channel carries its own user agent and referrer',
      );

      await engine.open(`${origin}/media/live/index.m3u8?canal=2`);
      await stateWhere(engine, (state) => state.position > 0.5, 'the next channel playing');
      const next = seen.splice(0);
      assert.ok(next.length > 0);
      // A missing referrer header and an empty one both count as none.
      assert.deepEqual(
        next.filter((request) => request.agent !== 'libmpv' || (request.referrer ?? '') !== ''),
        [],
        "the next channel's requests carry the engine's own user agent and no referrer",
      );
    } finally {
      // close() calls back once the connections have ended, and the player may still hold one
      // open, so they are dropped first.
      front.closeAllConnections();
      await new Promise((resolve) => front.close(resolve));
    }
  });

  test('a catalogue value that is a local file is never handed to libmpv', async () => {
    const loaded: string[] = [];
    // Everything but call is taken over from the real link. Requests are still passed on after
    // recording, so the engine works as usual and a loadfile would be seen if one went out.
    const recording: MpvLink = {
      ...link,
      call: (method, params) => {
        if (method === 'mpv.run') {
          // The cast is needed because comparing the method name does not narrow the type of
          // params.
          for (const request of (params as MpvMethods['mpv.run']['params']).requests) {
            if (request.op === 'command' && request.args[0] === 'loadfile') loaded.push(request.args[1]);
          }
        }
        return link.call(method, params);
      },
    };
    const engine = newEngine({ link: recording });
    const errors = record(engine.error);
    // open() resolves for a refused address too; the refusal shows as an 'address' error, one for
    // each call and in call order.
    await engine.open('file:///etc/passwd');
    await engine.open('/etc/hostname');
    assert.deepEqual(loaded, []);
    assert.deepEqual(errors, [
      { kind: 'address', text: 'Not a stream address: file:///etc/passwd' },
      { kind: 'address', text: 'Not a stream address: /etc/hostname' },
    ]);
  });

  test('operations issued before the video output exists wait for it and then run in order', async () => {
    // Two promises act as gates: the first opens when the engine asks for a frame, the second when
    // the test grants it. The resolvers can be declared with '!' because a promise's executor runs
    // synchronously.
    let askedForFrame!: () => void;
    const asked = new Promise<void>((resolve) => (askedForFrame = resolve));
    let frame!: () => void;
    const framed = new Promise<void>((resolve) => (frame = resolve));
    const engine = newEngine({
      nextFrame: () => {
        askedForFrame();
        return framed;
      },
    });
    const output = engine.attachVideo();
    let settled = false;
    // None of these is awaited one by one: all three are issued while the output is still being
    // attached, which is the situation under test.
    const done = Promise.all([
      engine.open(`${base}/media/movie.mp4`),
      engine.open(`${base}/media/tracks.mkv`),
      engine.setAudioTrack({ id: '2', title: '', language: '' }),
    ]).then(() => {
      settled = true;
    });
    // The engine is ready and waits for the interface's frame. On this in-process link a request
    // that did not wait would be answered within promise turns, so one turn later it would be done.
    await asked;
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(settled, false, 'nothing may run before the output exists');
    // Just the two fixed entries are listed, so no file has been loaded yet.
    assert.deepEqual(
      engine.state.value.tracks.audio.map((track) => track.id),
      ['auto', 'no'],
    );
    frame();
    await output;
    await done;
    // In order: the second address is the one that plays (the 10-second clip with two audio tracks,
    // not the 20-second one), with the audio track chosen last.
    const { duration, tracks } = await stateWhere(engine, (state) => state.duration > 0 && state.tracks.audio.length > 2, 'the clip and its tracks');
    assert.ok(Math.abs(duration - 10) < 0.2, `duration ${duration}`);
    // The first two empty languages belong to 'auto' and 'no'; the real tracks follow.
    assert.deepEqual(
      tracks.audio.map((track) => track.language),
      ['', '', 'spa', 'eng'],
    );
    assert.equal(engine.state.value.track.audio.id, '2');
    assert.equal(await property(engine, 'aid'), '2');
    assert.equal(await property(engine, 'vo'), 'libmpv');
  });

  test('an operation on a ready, idle engine sends its requests before the call returns', async () => {
    const sent: string[] = [];
    const recording: MpvLink = {
      call<M extends MpvMethodName>(method: M, params: MpvMethods[M]['params']) {
        // The name is noted synchronously, before any answer, so the array shows what went out
        // within a call.
        sent.push(method);
        return link.call(method, params);
      },
      onEvent: (listener) => link.onEvent(listener),
      streamUrl: (path) => link.streamUrl(path),
    };
    const engine = newEngine({ link: recording, nextFrame: async () => undefined });
    await engine.attachVideo();
    // Awaiting a first operation leaves the engine ready with nothing queued. Otherwise the open
    // below might have to wait its turn and send nothing within the call.
    await engine.pause();
    sent.length = 0;
    const opening = engine.open(`${base}/media/movie.mp4`);
    assert.deepEqual(sent, ['mpv.run'], 'the open went out within the call');
    const seeking = engine.seek(5);
    // Still one request: the seek is queued behind the open although the caller did not await it.
    assert.deepEqual(sent, ['mpv.run'], 'a second operation waits for the first');
    await Promise.all([opening, seeking]);
    assert.deepEqual(sent, ['mpv.run', 'mpv.run']);
  });

  test('an emulator gets software decoding', async () => {
    const engine = newEngine({ isEmulator: async () => true, nextFrame: async () => undefined });
    await engine.attachVideo();
    assert.equal(await property(engine, 'hwdec'), 'no');
  });

  test('dispose waits for a pending operation, destroys the instance, and later operations are errors', async () => {
    // Counted before the engine is made, so an equal count after dispose() means its instance is
    // gone.
    const before = link.liveInstances;
    const engine = newEngine();
    const opening = engine.open(`${base}/media/movie.mp4`);
    // dispose() is called with the open still pending. The open must resolve, not reject, so
    // awaiting it first is part of the check.
    const disposing = engine.dispose();
    await opening;
    await disposing;
    assert.equal(link.liveInstances, before);
    // The calls are wrapped in functions so that each starts inside its own assertion. 'x' is not
    // a stream address either, yet the rejection must be the disposed error and not an address
    // error on the observable.
    for (const call of [() => engine.open('x'), () => engine.seek(1), () => engine.playOrPause(), () => engine.stop(), () => engine.attachVideo()]) {
      await assert.rejects(call(), EngineDisposedError);
    }
  });
});

describe('formatSeconds', () => {
  // Three decimals, rounded: 12.3456 becomes 12.346. Negative values keep their sign and are not
  // raised to zero, while NaN becomes 0.000, so the text is a number in each of these cases.
  for (const [value, text] of [
    [0, '0.000'],
    [6.789, '6.789'],
    [12.3456, '12.346'],
    [3600, '3600.000'],
    [-1, '-1.000'],
    [Number.NaN, '0.000'],
  ] as const) {
    test(`${value} → ${text}`, () => assert.equal(formatSeconds(value), text));
  }
});
