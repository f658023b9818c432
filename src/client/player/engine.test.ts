// PlayerEngine against real libmpv (through the host binding, in-process) playing the generated
// clips from the reference panel over HTTP.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { createDirectMpvLink, type DirectMpvLink } from '../../host/mpv/direct.ts';
import { ensureAllMedia } from '../../panel/media/maker.ts';
import type { MpvMethods } from '../../shared/mpv.ts';
import { startPanel } from '../../../test/support/stack.ts';
import type { Panel } from '../../panel/panel.ts';
import { EngineDisposedError, formatSeconds, isStreamAddress, PlayerEngine, type PlayerEventName, type PlayerEvents } from './engine.ts';
import type { MpvLink } from './link.ts';
import { audioChoices, subtitleChoices } from './types.ts';

let panel: Panel;
let base: string;
let link: DirectMpvLink;

before(async () => {
  await ensureAllMedia();
  ({ panel, url: base } = await startPanel());
  link = createDirectMpvLink();
});
after(async () => {
  await link.close();
  await panel.close();
});

// Each test disposes of its engine: libmpv hands ffmpeg's own log lines (the "tcp:" ones) to the
// oldest live instance of the process only.
let engines: PlayerEngine[] = [];
function newEngine(overrides: Partial<ConstructorParameters<typeof PlayerEngine>[0]> = {}): PlayerEngine {
  const engine = new PlayerEngine({ link, ...overrides });
  engines.push(engine);
  engine.create();
  return engine;
}
afterEach(async () => {
  await Promise.all(engines.map((engine) => engine.dispose().catch(() => undefined)));
  engines = [];
});

/** Resolves with the first value of `event` that passes `check`. */
function next<K extends PlayerEventName>(engine: PlayerEngine, event: K, check: (value: PlayerEvents[K]) => boolean = () => true, ms = 15_000): Promise<PlayerEvents[K]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no ${event} event in ${ms} ms (state ${JSON.stringify(engine.state)})`));
    }, ms);
    const stop = engine.on(event, (value) => {
      if (!check(value)) return;
      clearTimeout(timer);
      stop();
      resolve(value);
    });
  });
}

const property = (engine: PlayerEngine, name: string): Promise<string | null> =>
  link.call('mpv.get', { instance: (engine as unknown as { instanceId: number }).instanceId, name });

describe('PlayerEngine on real libmpv', () => {
  test('open reports the duration and advancing positions, and playing', async () => {
    const engine = newEngine();
    const duration = next(engine, 'duration', (value) => value > 0);
    const positions: number[] = [];
    const advanced = next(engine, 'position', (value) => (positions.push(value), value > 0.5));
    await engine.open(`${base}/media/movie.mp4`);
    assert.equal(engine.state.playing, true);
    assert.ok(Math.abs((await duration) - 20) < 0.2, `duration ${engine.state.duration}`);
    await advanced;
    assert.ok(positions.every((value, i) => i === 0 || value >= positions[i - 1]), `positions ${positions.join(',')}`);
    assert.equal(engine.state.duration, await duration);
  });

  test('buffering: an idle core before the first playOrPause is buffering, a paused one is not', async () => {
    const engine = newEngine();
    const playing: boolean[] = [];
    engine.on('playing', (value) => playing.push(value));
    assert.equal(await next(engine, 'buffering'), true, 'the idle core at creation');
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(playing, [], '"pause" reports before the first open do not count');
    const started = next(engine, 'buffering', (value) => !value);
    await engine.open(`${base}/media/movie.mp4`);
    await started;
    await next(engine, 'position', (value) => value > 0.3);
    const buffering: boolean[] = [];
    engine.on('buffering', (value) => buffering.push(value));
    await engine.playOrPause();
    await next(engine, 'playing', (value) => !value);
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.ok(!buffering.includes(true), `a pause is not buffering: ${buffering.join(',')}`);
    assert.equal(engine.state.buffering, false);
  });

  for (const name of ['movie-1080p.mp4', 'hevc.mp4', 'ac3.mkv', 'stream.ts', 'live/index.m3u8']) {
    test(`the sample stream /media/${name} plays, picture and sound`, async () => {
      const engine = newEngine({ nextFrame: async () => undefined });
      await engine.attachVideo();
      const tracks = next(engine, 'tracks', (value) => value.video.length > 2 && value.audio.length > 2);
      await engine.open(`${base}/media/${name}`);
      const start = await next(engine, 'position', (value) => value > 0);
      await next(engine, 'position', (value) => value > start + 0.5);
      await tracks;
      assert.ok(Object.isFrozen(engine.state));
    });
  }

  test('seek goes to the position asked, to the millisecond, and clears completed', async () => {
    const engine = newEngine();
    await engine.open(`${base}/media/tracks.mkv`);
    await next(engine, 'duration', (value) => value > 0);
    await engine.playOrPause(); // paused: the position then stays where the seek put it
    await next(engine, 'playing', (value) => !value);
    await engine.seek(6.789);
    const landed = await next(engine, 'position', (value) => value > 6);
    assert.ok(Math.abs(landed - 6.789) < 0.002, `landed at ${landed}`);
    assert.equal(engine.state.completed, false);
  });

  for (const video of [false, true]) {
    test(`playOrPause after the end restarts from the beginning${video ? ' (with a video output)' : ''}`, async () => {
      const engine = newEngine({ nextFrame: async () => undefined });
      if (video) await engine.attachVideo();
      await engine.open(`${base}/media/tracks.mkv`);
      await next(engine, 'duration', (value) => value > 0);
      const completed = next(engine, 'completed', (value) => value);
      await engine.seek(9.6);
      await completed;
      assert.equal(engine.state.playing, false);
      const restarted = next(engine, 'position', (value) => value > 0.2 && value < 2);
      await engine.playOrPause();
      await restarted;
      await next(engine, 'position', (value) => value > 0.6 && value < 3);
      assert.equal(engine.state.completed, false);
      assert.equal(engine.state.playing, true);
      assert.equal(await property(engine, 'pause'), 'no');
    });
  }

  test('the MKV lists its tracks; audio and subtitle selection reach libmpv and the track event', async () => {
    const engine = newEngine();
    const tracks = next(engine, 'tracks', (value) => value.audio.length > 2);
    await engine.open(`${base}/media/tracks.mkv`);
    const list = await tracks;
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
    assert.deepEqual(list.video.map((track) => track.id), ['auto', 'no', '1']);

    const english = audioChoices(list)[2];
    const audioEvent = next(engine, 'track');
    await engine.setAudioTrack(english);
    assert.equal((await audioEvent).audio, english);
    assert.equal(await property(engine, 'aid'), '2');

    const subtitle = subtitleChoices(list)[1];
    const text = next(engine, 'subtitleText', (value) => value.includes('Hola'));
    await engine.setSubtitleTrack(subtitle);
    assert.equal(engine.state.track.subtitle, subtitle);
    assert.equal(await property(engine, 'sid'), '1');
    await engine.seek(1);
    assert.equal(await text, 'Hola desde la pista de subtítulos');

    const cleared = next(engine, 'subtitleText', (value) => value === '');
    await engine.setSubtitleTrack(subtitleChoices(list)[0]);
    await cleared;
    assert.equal(await property(engine, 'sid'), 'no');
    assert.equal(engine.state.track.audio, english, 'the audio choice stays');
  });

  test('an address that cannot be opened yields log lines and error texts, and no exception', async () => {
    const engine = newEngine();
    const logs: PlayerEvents['log'][] = [];
    const errors: string[] = [];
    engine.on('log', (line) => logs.push(line));
    engine.on('error', (text) => errors.push(text));
    const failed = next(engine, 'error', (text) => text.startsWith('Failed to open'));
    await engine.open('http://127.0.0.1:1/nada.mp4');
    await failed;
    assert.ok(errors.some((text) => text.startsWith('tcp:')), `errors ${JSON.stringify(errors)} logs ${JSON.stringify(logs)}`);
    assert.ok(logs.some((line) => line.prefix === 'stream' && line.level === 'error'));
    assert.ok(logs.every((line) => line.level === 'error' || line.level === 'fatal'));
    assert.equal(engine.state.playing, true);
  });

  test('a catalogue value that is a local file is never handed to libmpv', async () => {
    const loaded: string[] = [];
    const recording: MpvLink = {
      ...link,
      call: (method, params) => {
        if (method === 'mpv.run') {
          for (const request of (params as MpvMethods['mpv.run']['params']).requests) {
            if (request.op === 'command' && request.args[0] === 'loadfile') loaded.push(request.args[1]);
          }
        }
        return link.call(method, params);
      },
    };
    const engine = newEngine({ link: recording });
    const errors: string[] = [];
    engine.on('error', (text) => errors.push(text));
    await engine.open('file:///etc/passwd');
    await engine.open('/etc/hostname');
    assert.deepEqual(loaded, []);
    assert.deepEqual(errors, ['Not a stream address: file:///etc/passwd', 'Not a stream address: /etc/hostname']);
  });

  test('operations issued before the video output exists wait for it and then run in order', async () => {
    const calls: string[] = [];
    const recording: MpvLink = {
      ...link,
      call: (method, params) => {
        if (method === 'mpv.run') {
          const requests = (params as MpvMethods['mpv.run']['params']).requests;
          calls.push(requests.map((request) => (request.op === 'command' ? request.args[0] : request.op === 'set' ? `${request.name}=${request.value}` : request.op)).join(' '));
        } else {
          calls.push(method);
        }
        return link.call(method, params);
      },
    };
    let frame!: () => void;
    const framed = new Promise<void>((resolve) => (frame = resolve));
    const engine = newEngine({ link: recording, nextFrame: () => framed });
    const output = engine.attachVideo();
    const done = [engine.open(`${base}/media/tracks.mkv`), engine.seek(2.5), engine.setAudioTrack({ id: '2', title: '', language: '' })];
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.ok(!calls.some((call) => call.includes('loadfile')), `nothing may run before the output: ${calls.join(' | ')}`);
    frame();
    await output;
    await Promise.all(done);
    const order = calls.filter((call) => call !== 'mpv.create' && !call.startsWith('option'));
    assert.equal(order[0], 'mpv.attachVideo');
    assert.match(order[1], /^vo=libmpv hwdec=auto-safe vid=auto/);
    assert.match(order[2], /^stop playlist-clear playlist-play-index pause=yes loadfile pause=no playlist-pos=0$/);
    assert.deepEqual(order.slice(3), ['seek', 'aid=2']);
    assert.equal(await property(engine, 'vo'), 'libmpv');
  });

  test('an emulator gets software decoding', async () => {
    const engine = newEngine({ isEmulator: async () => true, nextFrame: async () => undefined });
    await engine.attachVideo();
    assert.equal(await property(engine, 'hwdec'), 'no');
  });

  test('dispose waits for a pending operation, destroys the instance, and later operations are errors', async () => {
    const before = link.liveInstances;
    const engine = newEngine();
    const opening = engine.open(`${base}/media/movie.mp4`);
    const disposing = engine.dispose();
    await opening;
    await disposing;
    assert.equal(link.liveInstances, before);
    for (const call of [() => engine.open('x'), () => engine.seek(1), () => engine.playOrPause(), () => engine.stop(), () => engine.attachVideo()]) {
      await assert.rejects(call(), EngineDisposedError);
    }
  });
});

describe('isStreamAddress', () => {
  for (const [url, playable] of [
    ['http://panel/media/movie.mp4', true],
    ['https://cdn.example/a.m3u8', true],
    ['udp://239.0.0.1:1234', true],
    ['rtsp://cam/stream', true],
    ['file:///etc/passwd', false],
    ['/home/user/video.mkv', false],
    ['av://lavfi:testsrc', false],
    ['', false],
  ] as const) {
    test(`${JSON.stringify(url)} → ${playable}`, () => assert.equal(isStreamAddress(url), playable));
  }
});

describe('formatSeconds', () => {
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
