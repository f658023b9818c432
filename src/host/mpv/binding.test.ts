// The host binding on real libmpv: requests, refusals, per-page ownership, frame streams with
// back-pressure, and the ordered shutdown.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { ensureMedia } from '../../panel/media/maker.ts';
import type { Panel } from '../../panel/panel.ts';
import {
  FRAME_HEADER_BYTES,
  isNotice,
  readFrameHeader,
  renderSize,
  type FrameHeader,
  type MpvEvent,
  type MpvMethods,
  type MpvRequest,
  type MpvVideoStats,
} from '../../shared/mpv.ts';
import type { Connection } from '../connection.ts';
import { HostError } from '../errors.ts';
import { createFrameRoute } from './frames-route.ts';
import { createMpvHandlers, registryOf, type MpvHost } from './handlers.ts';
import { displaySize } from './instance.ts';
import { sharedMpvLibrary } from './library.ts';
import { creationRequests, videoOutputRequests } from '../../client/player/options.ts';
import { startPanel } from '../../../test/support/stack.ts';

/**
 * The route made in `before` lets in requests whose `token` query parameter equals this;
 * `acknowledge` and `readStream` add it to the address.
 */
const TOKEN = 'secret-token';
let movie: string;
let panel: Panel;
/**
 * One host serves nearly the whole file, and a later test expects its registry to be empty after
 * closing one page. A test that uses it must therefore close its pages, even when it fails.
 */
let host: MpvHost;
let handlers: ReturnType<typeof createMpvHandlers>;
let server: http.Server;
let origin: string;

/**
 * A connection under the test's control: it records what the host emits, and `close` plays the
 * page going away.
 */
interface Page extends Connection {
  events: Array<{ instance: number; event: MpvEvent }>;
  close(): Promise<void>;
}
/**
 * Each page takes the next id, so no two pages in this file share one.
 */
let nextPage = 1;
function page(): Page {
  const cleanups: Array<() => void | Promise<void>> = [];
  const events: Page['events'] = [];
  return {
    id: nextPage++,
    events,
    // The event's name is dropped and the payload kept. Two tests below put their own `emit` in
    // place of this one.
    emit: (_event, payload) => void events.push(payload as Page['events'][number]),
    onClose: (cleanup) => void cleanups.push(cleanup),
    close: async () => {
      // `splice(0)` empties the list before the first cleanup runs, so closing twice does nothing
      // the second time. The cleanups run one after the other, in the order they were registered.
      for (const cleanup of cleanups.splice(0)) await cleanup();
    },
  };
}

/**
 * Calls a handler directly, with no bridge in between. Starting it inside `then` turns a
 * synchronous throw into a rejection, which `assert.rejects` can examine. It also means that the
 * handler starts a microtask later, not during the call.
 */
function call<M extends keyof MpvMethods>(connection: Connection, method: M, params: MpvMethods[M]['params']): Promise<MpvMethods[M]['result']> {
  const handler = handlers[method] as (params: unknown, connection: Connection) => MpvMethods[M]['result'] | Promise<MpvMethods[M]['result']>;
  return Promise.resolve().then(() => handler(params, connection));
}

before(async () => {
  await ensureMedia('movie.mp4');
  let panelUrl: string;
  ({ panel, url: panelUrl } = await startPanel());
  movie = `${panelUrl}/media/movie.mp4`;
  // mpv's null audio output needs no sound device. The test of the audio choice builds its own
  // handlers with this left undefined.
  host = { library: sharedMpvLibrary(), audioOutput: 'null' };
  handlers = createMpvHandlers(host);
  // Built from the same `host` as the handlers, so a stream opened through `mpv.openStream` can be
  // read over HTTP here.
  const route = createFrameRoute(host, (url) => url.searchParams.get('token') === TOKEN);
  server = http.createServer((req, res) => {
    // The route's result says whether it took the request; what it leaves is answered with 404.
    // `req.url` holds a path only, so `URL` needs a base to parse it.
    if (!route(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'))) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which the next line reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(async () => {
  // `server.close` waits for open connections, and a frame stream can stay open indefinitely, so
  // the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await panel.close();
});

/** An initialised instance playing `movie` paused or not, with a video output. */
async function playing(connection: Page, options: { paused?: boolean } = {}): Promise<number> {
  const { instance } = await call(connection, 'mpv.create', {});
  const replies = await call(connection, 'mpv.run', {
    instance,
    requests: [
      { op: 'option', name: 'vid', value: 'no' },
      { op: 'initialize' },
      { op: 'set', name: 'keep-open', value: 'yes' },
      { op: 'observe', name: 'pause', format: 'flag' },
      // Frames carry the position the host last heard of.
      { op: 'observe', name: 'time-pos', format: 'double' },
    ],
  });
  assert.deepEqual(replies, [null, null, null, null, null]);
  // Attached between the two lists of requests. The first leaves `vid` at "no"; the second selects
  // the libmpv output, turns the video on and loads the file last, so the file starts with its
  // output in place.
  await call(connection, 'mpv.attachVideo', { instance });
  await call(connection, 'mpv.run', {
    instance,
    requests: [
      { op: 'set', name: 'vo', value: 'libmpv' },
      { op: 'set', name: 'vid', value: 'auto' },
      { op: 'set', name: 'pause', value: options.paused ? 'yes' : 'no' },
      { op: 'command', args: ['loadfile', movie, 'replace'] },
    ],
  });
  // Returns without waiting for the file to load; a caller that needs it loaded waits for an event
  // or a frame.
  return instance;
}

/** Tells the host the frames up to `sequence` are drawn, as the view's worker does. */
async function acknowledge(path: string, sequence: number): Promise<void> {
  const answer = await fetch(`${origin}${path}/ack/${sequence}?token=${TOKEN}`, { method: 'POST' });
  // The host answers 204 to a sequence it ignores as well, so this shows that the request was well
  // formed, not that it let a frame through.
  assert.equal(answer.status, 204, `acknowledging ${sequence}`);
}

/** Acknowledges every frame as it comes, as a page keeping up does; returns the stop. */
function drawEveryFrame(path: string, reader: { frames: FrameHeader[] }): () => void {
  let acknowledged = 0;
  const drawing = setInterval(() => {
    const last = reader.frames.at(-1)?.sequence ?? 0;
    // Acknowledging the latest frame covers the ones before it. `acknowledged` moves on before the
    // answer arrives, so the next tick does not post the same number again. A failed post is
    // ignored, since the stream may end between two ticks.
    if (last > acknowledged) acknowledge(path, (acknowledged = last)).catch(() => undefined);
  }, 5);
  // The caller has to run this: the interval does not stop when the stream ends.
  return () => clearInterval(drawing);
}

/** A stream of `instance`'s frames at `width` × `height`, opened, sized and being read. */
async function sizedStream(
  connection: Page,
  instance: number,
  width: number,
  height: number,
  keepMiddles = false,
): Promise<{ stream: number; path: string; reader: Awaited<ReturnType<typeof readStream>> }> {
  const { stream, path } = await call(connection, 'mpv.openStream', { instance });
  await call(connection, 'mpv.streamSize', { stream, width, height });
  return { stream, path, reader: await readStream(path, TOKEN, keepMiddles) };
}

/** A playing instance whose 320-px stream has sent its first two frames, neither acknowledged. */
async function twoFramesIn(connection: Page): Promise<{ instance: number; stream: number; path: string; reader: Awaited<ReturnType<typeof readStream>> }> {
  const instance = await playing(connection);
  const { stream, path, reader } = await sizedStream(connection, instance, 320, 320);
  assert.equal(reader.status, 200);
  // Nothing has been acknowledged at this point, so callers start with the stream at its limit of
  // two frames.
  await until(() => reader.frames.length >= 2, 'two frames');
  return { instance, stream, path, reader };
}

/**
 * A frame's middle, where the clip's moving pattern is, as the mean colours of 8 × 4 cells:
 * pictures of the same moment look alike at any size, pictures seconds apart do not.
 */
function middleOf(header: FrameHeader, pixels: Buffer): number[] {
  const cells: number[] = [];
  const [left, top] = [Math.floor(header.width * 0.375), Math.floor(header.height * 0.375)];
  const [width, height] = [Math.floor(header.width / 4), Math.floor(header.height / 4)];
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 8; column++) {
      const sums = [0, 0, 0];
      let count = 0;
      for (let y = top + Math.floor((row * height) / 4); y < top + Math.floor(((row + 1) * height) / 4); y++) {
        for (let x = left + Math.floor((column * width) / 8); x < left + Math.floor(((column + 1) * width) / 8); x++) {
          for (let c = 0; c < 3; c++) sums[c] += pixels[y * header.stride + x * 4 + c];
          count++;
        }
      }
      cells.push(...sums.map((sum) => sum / count));
    }
  }
  return cells;
}

const unlikeness = (a: number[], b: number[]): number => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length;

/** Reads frames from a stream as they come (with each frame's middle, `middles`, when asked). */
function readStream(
  path: string,
  token = TOKEN,
  keepMiddles = false,
): Promise<{ status: number; frames: FrameHeader[]; middles: number[][]; notices: FrameHeader[]; ended: Promise<void>; stop(): void }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${origin}${path}?token=${token}`, (res) => {
      const frames: FrameHeader[] = [];
      const middles: number[][] = [];
      const notices: FrameHeader[] = [];
      let pending = Buffer.alloc(0);
      let need = FRAME_HEADER_BYTES;
      let header: FrameHeader | null = null;
      res.on('data', (chunk: Buffer) => {
        if (res.statusCode !== 200) return;
        pending = Buffer.concat([pending, chunk]);
        while (pending.length >= need) {
          if (!header) {
            header = readFrameHeader(new Uint8Array(pending.subarray(0, FRAME_HEADER_BYTES)));
            assert.ok(header, 'a frame header');
            pending = pending.subarray(FRAME_HEADER_BYTES);
            need = header.stride * header.height;
          } else {
            (isNotice(header) ? notices : frames).push(header);
            if (keepMiddles && !isNotice(header)) middles.push(middleOf(header, pending));
            pending = pending.subarray(need);
            header = null;
            need = FRAME_HEADER_BYTES;
          }
        }
      });
      const ended = new Promise<void>((done) => res.on('close', () => done()));
      resolve({ status: res.statusCode ?? 0, frames, middles, notices, ended, stop: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  // The check comes before the clock, so a condition that already holds returns without any wait.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await wait(20);
  }
}

/** Polls the host's counters of `instance` until `check` holds. */
async function untilStats(connection: Page, instance: number, check: (stats: MpvVideoStats) => boolean, what: string): Promise<void> {
  // Does the work of `until` for a condition that needs an asynchronous call: the counters are
  // fetched anew each round, and the last ones seen go into the timeout's message.
  let stats = await call(connection, 'mpv.videoStats', { instance });
  const end = Date.now() + 10_000;
  while (!check(stats)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (${JSON.stringify(stats)})`);
    await wait(20);
    stats = await call(connection, 'mpv.videoStats', { instance });
  }
}

describe('libmpv binding', () => {
  test('requests run in order with libmpv error texts; unsafe commands and properties are refused', async () => {
    const connection = page();
    try {
      const { instance } = await call(connection, 'mpv.create', {});
      const replies = await call(connection, 'mpv.run', {
        instance,
        requests: [
          { op: 'initialize' },
          { op: 'set', name: 'pause', value: 'yes' },
          { op: 'set', name: 'pause', value: 'loud' },
          { op: 'observe', name: 'sub-text', format: 'flag' },
          { op: 'command', args: ['seek', '5', 'nonsense'] },
        ],
      });
      assert.equal(replies[0], null);
      assert.equal(replies[1], null);
      assert.equal(typeof replies[2], 'string');
      assert.equal(typeof replies[4], 'string');
      assert.equal(await call(connection, 'mpv.get', { instance, name: 'pause' }), 'yes');
      assert.equal(await call(connection, 'mpv.get', { instance, name: 'duration' }), null, 'nothing loaded: unavailable');
      for (const requests of [
        [{ op: 'command' as const, args: ['run', 'touch', '/tmp/owned'] }],
        [{ op: 'command' as const, args: ['loadfile', movie, 'replace', 'stream-record=/tmp/copy'] }],
        [{ op: 'set' as const, name: 'stream-record', value: '/tmp/copy' }],
        [{ op: 'set' as const, name: 'log-file', value: '/tmp/log' }],
      ]) {
        await assert.rejects(call(connection, 'mpv.run', { instance, requests }), (error: unknown) => error instanceof HostError && error.code === 'refused');
      }
      await assert.rejects(call(page(), 'mpv.get', { instance, name: 'pause' }), /no engine instance/, "another page's engine is out of reach");
    } finally {
      await connection.close();
    }
  });

  test('observed properties arrive as events of their instance, the last report being the current value', async () => {
    const connection = page();
    try {
      const instance = await playing(connection, { paused: true });
      // Observed while unpaused, then paused: libmpv coalesces changes, so the reports may skip the
      // first value, but the last one is the current value. (It sends them after its queued events,
      // so they may come after file-loaded.)
      const pauses = (): unknown[] =>
        connection.events.flatMap(({ event }) => (event.type === 'property-change' && event.name === 'pause' ? [event.value] : []));
      await until(() => pauses().at(-1) === true, 'the current pause reported');
      assert.ok(pauses().length <= 2, `pause reports ${pauses().join(',')}`);
      await until(() => connection.events.some(({ event }) => event.type === 'file-loaded'), 'file-loaded');
      assert.ok(connection.events.every((message) => message.instance === instance));
      // The host observes the video's size for itself; the page hears only what it observes.
      await until(() => connection.events.some(({ event }) => event.type === 'video-reconfig'), 'the video set up');
      await wait(100);
      assert.ok(
        !connection.events.some(({ event }) => event.type === 'property-change' && event.name === 'video-out-params'),
        "the host's observation is not the page's",
      );
    } finally {
      await connection.close();
    }
  });

  test('a stream gets at most two frames ahead of its acknowledgements; the rest are skipped', async () => {
    const connection = page();
    try {
      const { instance, stream, path, reader } = await twoFramesIn(connection);
      // The frames libmpv renders while the page is behind are the ones a third send would use.
      await untilStats(connection, instance, (stats) => stats.skipped >= 5, 'frames skipped while the page is behind');
      assert.equal((await call(connection, 'mpv.videoStats', { instance })).sent, 2, 'nothing beyond two unacknowledged frames');
      assert.equal(reader.frames.length, 2);
      assert.deepEqual(
        reader.frames.map((frame) => [frame.sequence, frame.width, frame.height, frame.stride % 64]),
        [
          // The first picture of the new file comes at a quarter of the size (even sides).
          [1, 80, 46, 0],
          [2, 320, 180, 0],
        ],
      );
      await acknowledge(path, 2);
      await until(() => reader.frames.length >= 4, 'two more frames');
      const behind = (await call(connection, 'mpv.videoStats', { instance })).skipped;
      await untilStats(connection, instance, (stats) => stats.skipped >= behind + 5, 'frames skipped while behind again');
      assert.equal((await call(connection, 'mpv.videoStats', { instance })).sent, 4);
      assert.equal(reader.frames.length, 4);
      assert.deepEqual(
        reader.frames.map((frame) => frame.sequence),
        [1, 2, 3, 4],
      );
      assert.ok(reader.frames.every((frame) => frame.renderedAt > Date.now() - 60_000 && frame.renderedAt <= Date.now() + 1));

      // A new size takes effect on the next frame.
      await call(connection, 'mpv.streamSize', { stream, width: 640, height: 640 });
      await acknowledge(path, 4);
      await until(() => reader.frames.length >= 6, 'frames at the new size');
      assert.deepEqual([reader.frames[5].width, reader.frames[5].height], [640, 360]);
      reader.stop();
    } finally {
      await connection.close();
    }
  });

  test("an acknowledgement posted to the stream's address lets the next frames come; others are refused", async () => {
    const connection = page();
    try {
      const { instance, stream, path, reader } = await twoFramesIn(connection);
      await untilStats(connection, instance, (stats) => stats.skipped >= 3, 'frames skipped while the page is behind');
      const post = async (target: string, method = 'POST'): Promise<number> => (await fetch(`${origin}${target}`, { method })).status;
      const refusals: Array<[string, string, string, number]> = [
        ['no token', `${path}/ack/2`, 'POST', 401],
        ['a wrong token', `${path}/ack/2?token=guess`, 'POST', 401],
        ['another stream', `/mpv/frames/999999/ack/2?token=${TOKEN}`, 'POST', 404],
        ['a sequence that is no number', `${path}/ack/two?token=${TOKEN}`, 'POST', 405],
        ['a sequence of eleven digits', `${path}/ack/12345678901?token=${TOKEN}`, 'POST', 405],
        ['read as a stream', `${path}/ack/2?token=${TOKEN}`, 'GET', 405],
        ['the stream posted to', `${path}?token=${TOKEN}`, 'POST', 405],
        // Accepted but ignored: never sent.
        ['a sequence not sent yet', `${path}/ack/99?token=${TOKEN}`, 'POST', 204],
      ];
      for (const [name, target, method, status] of refusals) assert.equal(await post(target, method), status, name);
      await wait(200);
      assert.equal(reader.frames.length, 2, 'none of those let a frame through');
      assert.equal(await post(`${path}/ack/2?token=${TOKEN}`), 204);
      await until(() => reader.frames.length >= 4, 'two more frames');
      assert.deepEqual(
        reader.frames.map((frame) => frame.sequence),
        [1, 2, 3, 4],
      );
      reader.stop();
      // The view's last acknowledgement may land after its stream has ended: late, not refused.
      await call(connection, 'mpv.closeStream', { stream });
      assert.equal(await post(`${path}/ack/4?token=${TOKEN}`), 204, 'a stream that has ended');
      assert.equal(await post(`${path}/ack/4?token=guess`), 401, 'a stream that has ended, without the token');
    } finally {
      await connection.close();
    }
  });

  test('behind on its acknowledgements, a stream gets the first picture after a seek at once, and a picture it missed once it catches up', async () => {
    const connection = page();
    try {
      const instance = await playing(connection, { paused: true });
      const { path, reader } = await sizedStream(connection, instance, 320, 180);
      await until(() => reader.frames.length >= 1, 'the first picture');
      // The start may send the first picture twice (once for the size learnt, once for the
      // frame): acknowledge what comes until nothing more does. Then two steps, each picture
      // left unacknowledged: the limit.
      for (let seen = -1; seen !== reader.frames.length; ) {
        // The loop ends once a round of 300 ms brings no new frame; starting from -1 makes sure
        // that it runs at least once. Frames are numbered from 1 without gaps, so the count
        // received is also the sequence of the last one.
        seen = reader.frames.length;
        await acknowledge(path, seen);
        await wait(300);
      }
      const step = async (): Promise<void> => {
        // The count is taken before the step is issued, so the wait below ends with a picture that
        // came after it.
        const seen = reader.frames.length;
        await call(connection, 'mpv.run', { instance, requests: [{ op: 'command', args: ['frame-step'] }] });
        await until(() => reader.frames.length > seen, 'the stepped picture');
      };
      await step();
      await step();
      // Counts the frames received so far. The next one, the seek's, will therefore have index
      // `behind` and sequence `behind + 1`.
      const behind = reader.frames.length;
      // The pictures the page has not drawn yet are of the old position, so the seek's picture
      // does not wait behind them.
      await call(connection, 'mpv.run', { instance, requests: [{ op: 'command', args: ['seek', '10', 'absolute'] }] });
      await until(() => reader.frames.length > behind, 'the picture after the seek, unacknowledged frames notwithstanding');
      assert.ok(Math.abs(reader.frames[behind].position - 10) < 0.1, `the seek's picture at ${reader.frames[behind].position}`);
      // Only one frame beyond the limit: the next picture (a step) waits for the page...
      const before = (await call(connection, 'mpv.videoStats', { instance })).skipped;
      await call(connection, 'mpv.run', { instance, requests: [{ op: 'command', args: ['frame-step'] }] });
      await untilStats(connection, instance, (stats) => stats.skipped > before, 'the stepped picture, skipped');
      // The seek's picture is the one frame sent past the limit. If 4 frames had come before it,
      // the host's count stays at 5 while the stepped picture is skipped.
      assert.equal((await call(connection, 'mpv.videoStats', { instance })).sent, behind + 1);
      assert.equal(reader.frames.length, behind + 1);
      // ...and comes once the page acknowledges, although libmpv renders nothing new meanwhile.
      await acknowledge(path, behind + 1);
      // Acknowledging the seek's picture covers the two steps before it too, so nothing is
      // outstanding any more.
      await until(() => reader.frames.length > behind + 1, 'the missed picture');
      reader.stop();
    } finally {
      await connection.close();
    }
  });

  test('the first picture after a new file and after a seek comes at a quarter of the size, the whole picture right after it', async () => {
    const connection = page();
    try {
      const instance = await playing(connection, { paused: true });
      const { stream, path, reader } = await sizedStream(connection, instance, 640, 360);
      const stopDrawing = drawEveryFrame(path, reader);
      try {
        await until(() => reader.frames.length >= 1, 'the first picture');
        await wait(300);
        const sizes = (from: number): string[] => reader.frames.slice(from).map((frame) => `${frame.width}x${frame.height}`);
        const jump = async (requests: MpvRequest[], what: string, target: number): Promise<void> => {
          const from = reader.frames.length;
          const noticed = reader.notices.length;
          const old = reader.frames.at(-1)!.position;
          await call(connection, 'mpv.run', { instance, requests });
          await until(() => reader.frames.slice(from).some((frame) => frame.width === 160), what);
          await wait(300);
          // The old picture may go out again before libmpv starts on the new one: whole, as an
          // ordinary frame; then the new one at a quarter of the size, and whole ones after it.
          // (libmpv may also update the paused picture once more.)
          const frames = reader.frames.slice(from);
          const quick = frames.findIndex((frame) => frame.width === 160);
          const shown = frames.map((frame) => `${frame.width}x${frame.height}@${frame.position.toFixed(2)}`).join(', ');
          assert.ok(
            frames.slice(0, quick).every((frame) => frame.width === 640 && frame.position === old),
            `${what}: only the old picture before the new one (${shown})`,
          );
          assert.deepEqual([...new Set(sizes(from + quick + 1))], ['640x360'], `${what}: a quarter-size picture, then whole ones (${shown})`);
          // (A new file's first frame may come before libmpv reports its position: none, then.)
          const labelled = (frame: FrameHeader, i: number): boolean =>
            Math.abs(frame.position - target) < 0.1 || (i === 0 && target === 0 && Number.isNaN(frame.position));
          assert.ok(frames.slice(quick).every(labelled), `${what}: all of the new position (${shown})`);
          // Each change of size was told of as its render started.
          assert.deepEqual(
            reader.notices.slice(noticed).map((notice) => `${notice.width}x${notice.height}`),
            ['160x90', '640x360'],
            `${what}: the notices`,
          );
        };
        await jump([{ op: 'command', args: ['seek', '10', 'absolute'] }], 'the seek', 10);
        await jump([{ op: 'command', args: ['loadfile', movie, 'replace'] }], 'the new file', 0);
        // Paused, nothing else is drawn; a new size is sent whole.
        const from = reader.frames.length;
        await call(connection, 'mpv.streamSize', { stream, width: 320, height: 180 });
        await until(() => reader.frames.length > from, 'the picture at the new size');
        await wait(200);
        assert.deepEqual([...new Set(sizes(from))], ['320x180'], 'whole pictures only');
      } finally {
        stopDrawing();
        reader.stop();
      }
    } finally {
      await connection.close();
    }
  });

  test('a frame already due when a seek is issued goes out whole: the quarter-size one is the new position', async () => {
    const connection = page();
    try {
      const instance = await playing(connection);
      const { path, reader } = await sizedStream(connection, instance, 640, 360);
      let stopDrawing = drawEveryFrame(path, reader);
      try {
        await until(() => reader.frames.some((frame) => frame.position >= 1), 'a second played');
        const hold = (ms: number): void => {
          const end = performance.now() + ms;
          while (performance.now() < end);
        };
        for (const target of [10, 3, 12]) {
          await wait(200);
          // The page stops drawing: once a frame is skipped, the stream is two ahead and no render
          // is in flight, so the host can look at libmpv whenever it has the thread.
          stopDrawing();
          const skipped = (await call(connection, 'mpv.videoStats', { instance })).skipped;
          await untilStats(connection, instance, (stats) => stats.skipped > skipped, 'a frame skipped while the page is behind');
          const from = reader.frames.length;
          // The host's thread held for longer than a frame: the next one is due and waiting, from
          // the old position, when the seek is issued; held again after it, the host next looks at
          // libmpv once the seek has begun, and hears both at once.
          hold(60);
          const run = handlers['mpv.run'] as (params: unknown, connection: Connection) => unknown;
          run({ instance, requests: [{ op: 'command', args: ['seek', String(target), 'absolute'] }] }, connection);
          hold(80);
          await until(() => reader.frames.slice(from).some((frame) => frame.width === 160), `the quarter-size picture after the seek to ${target}`);
          const quick = reader.frames.slice(from).find((frame) => frame.width === 160)!;
          assert.ok(Math.abs(quick.position - target) < 0.2, `the seek to ${target}: the quarter-size picture shows ${quick.position}`);
          stopDrawing = drawEveryFrame(path, reader);
        }
      } finally {
        stopDrawing();
        reader.stop();
      }
    } finally {
      await connection.close();
    }
  });

  // Left open: after a step libmpv may also draw the paused picture again once the host has taken
  // the stepped one, and that redraw, heard beside the seek's event, still goes out as the
  // quarter-size frame (1 run in 6 under load).
  test('a stepped picture still due when a seek is issued goes out as it is: the quarter-size one is the new picture', {
    todo: 'a redraw of the paused picture heard beside the seek',
  }, async () => {
    const connection = page();
    try {
      const instance = await playing(connection, { paused: true });
      await until(() => connection.events.some(({ event }) => event.type === 'playback-restart'), 'the file shown');
      const { path, reader } = await sizedStream(connection, instance, 640, 360, true);
      const stopDrawing = drawEveryFrame(path, reader);
      try {
        await until(() => reader.frames.length >= 2, 'the first picture, whole');
        await wait(300);
        const from = reader.frames.length;
        const hold = (ms: number): void => {
          const end = performance.now() + ms;
          while (performance.now() < end);
        };
        // The host's thread held while libmpv draws the stepped picture, which then waits for the
        // host; held again after the seek, the host hears the seek begin beside that picture.
        const run = handlers['mpv.run'] as (params: unknown, connection: Connection) => unknown;
        run({ instance, requests: [{ op: 'command', args: ['frame-step'] }] }, connection);
        hold(150);
        run({ instance, requests: [{ op: 'command', args: ['seek', '10', 'absolute'] }] }, connection);
        hold(80);
        await until(() => reader.frames.slice(from).some((frame) => frame.width === 160), 'the quarter-size picture');
        const index = reader.frames.findIndex((frame, i) => i >= from && frame.width === 160);
        await until(() => reader.frames.length > index + 1, 'the whole picture after it');
        // Its label would say 10 s either way (the position libmpv reported): the picture itself
        // must look like the whole one after it, not like the one the page had.
        const [old, mine, next] = [reader.middles[from - 1], reader.middles[index], reader.middles[index + 1]];
        const [fromNext, fromOld] = [unlikeness(mine, next), unlikeness(mine, old)];
        const shown = reader.frames
          .slice(from)
          .map((frame) => `${frame.width}x${frame.height}@${frame.position.toFixed(2)}`)
          .join(', ');
        assert.ok(
          fromNext < fromOld,
          `the quarter-size picture is the new one (${fromNext.toFixed(1)} from the next, ${fromOld.toFixed(1)} from the old; ${shown})`,
        );
      } finally {
        stopDrawing();
        reader.stop();
      }
    } finally {
      await connection.close();
    }
  });

  test('an acknowledgement heard as a seek or a new file begins brings no picture before the new one', async () => {
    const cases: Array<[string, MpvEvent['type'], () => MpvRequest, number]> = [
      ['a seek', 'seek', () => ({ op: 'command', args: ['seek', '3', 'absolute'] }), 3],
      ['a new file', 'start-file', () => ({ op: 'command', args: ['loadfile', movie, 'replace'] }), 0],
    ];
    for (const [what, begins, request, target] of cases) {
      const connection = page();
      try {
        const instance = await playing(connection, { paused: true });
        await until(() => connection.events.some(({ event }) => event.type === 'playback-restart'), 'the file shown');
        await call(connection, 'mpv.run', { instance, requests: [{ op: 'command', args: ['seek', '10', 'absolute'] }] });
        await until(() => connection.events.filter(({ event }) => event.type === 'playback-restart').length >= 2, 'the picture at 10 s');
        const { stream, path, reader } = await sizedStream(connection, instance, 640, 360, true);
        for (let seen = -1; seen !== reader.frames.length; ) {
          seen = reader.frames.length;
          if (seen > 0) await acknowledge(path, reader.frames.at(-1)!.sequence);
          await wait(300);
        }
        // Two steps left undrawn, and a third the stream misses: it lacks the current picture.
        const step = async (): Promise<void> => {
          const seen = reader.frames.length;
          await call(connection, 'mpv.run', { instance, requests: [{ op: 'command', args: ['frame-step'] }] });
          await until(() => reader.frames.length > seen, 'the stepped picture');
        };
        await step();
        await step();
        const skipped = (await call(connection, 'mpv.videoStats', { instance })).skipped;
        await call(connection, 'mpv.run', { instance, requests: [{ op: 'command', args: ['frame-step'] }] });
        await untilStats(connection, instance, (stats) => stats.skipped > skipped, 'the third step, missed');
        // The page's acknowledgement lands right beside libmpv's word that the jump has begun,
        // before its first frame: what libmpv holds then is the picture being left.
        const emit = connection.emit;
        connection.emit = (name, payload) => {
          emit(name, payload);
          if ((payload as Page['events'][number]).event.type === begins)
            registryOf(host).streams.get(stream)?.stream.acknowledge(reader.frames.at(-1)!.sequence);
        };
        const from = reader.frames.length;
        await call(connection, 'mpv.run', { instance, requests: [request()] });
        await until(() => reader.frames.slice(from).some((frame) => frame.width === 160), `${what}: the quarter-size picture`);
        await acknowledge(path, reader.frames.at(-1)!.sequence);
        await until(() => reader.frames.length > from + 1, `${what}: the whole picture after it`);
        const shown = reader.frames
          .slice(from)
          .map((frame) => `${frame.width}x${frame.height}@${frame.position.toFixed(2)}`)
          .join(', ');
        assert.equal(reader.frames[from].width, 160, `${what}: the first picture after it at a quarter of the size (${shown})`);
        // A new file's first frame may come before libmpv reports its position: none, then.
        const label = reader.frames[from].position;
        assert.ok(Math.abs(label - target) < 0.1 || (begins === 'start-file' && Number.isNaN(label)), `${what}: the first picture's label (${shown})`);
        const [old, mine, next] = [reader.middles[from - 1], reader.middles[from], reader.middles[from + 1]];
        const [fromNext, fromOld] = [unlikeness(mine, next), unlikeness(mine, old)];
        assert.ok(
          fromNext < fromOld,
          `${what}: the first picture is the new one (${fromNext.toFixed(1)} from the next, ${fromOld.toFixed(1)} from the old; ${shown})`,
        );
        reader.stop();
      } finally {
        await connection.close();
      }
    }
  });

  test("an open's first frame counted for the benchmarks is one of the file's, due after its video is configured", async () => {
    // Fresh (the idle window's reconfiguration may be heard after the loadfile) and settled (a
    // frame may be due right after file-loaded): five opens each.
    for (const settleMs of [0, 0, 0, 0, 0, 300, 300, 300, 300, 300]) {
      const connection = page();
      const { instance } = await call(connection, 'mpv.create', {});
      // What the host had counted as each event of the open went out, up to the file's video-reconfig.
      const seen: string[] = [];
      let started = false;
      connection.emit = (_name, payload) => {
        const { event } = payload as { event: MpvEvent };
        if (event.type === 'start-file') started = true;
        if (!started || seen.at(-1)?.startsWith('video-reconfig')) return;
        const counted = registryOf(host).instances.get(instance)?.instance.videoOutput?.stats.firstFrameAt ?? null;
        seen.push(`${event.type}: ${counted === null ? 'none' : 'counted'}`);
      };
      try {
        await call(connection, 'mpv.run', { instance, requests: creationRequests() });
        await call(connection, 'mpv.attachVideo', { instance });
        await call(connection, 'mpv.run', { instance, requests: videoOutputRequests(false) });
        await wait(settleMs);
        await call(connection, 'mpv.run', {
          instance,
          requests: [
            { op: 'command', args: ['loadfile', movie, 'replace'] },
            { op: 'set', name: 'pause', value: 'no' },
          ],
        });
        await untilStats(connection, instance, (stats) => stats.firstFrameAt !== null, 'the first frame');
        await until(() => seen.some((line) => line.startsWith('video-reconfig')), "the file's video-reconfig");
        assert.deepEqual(
          seen.filter((line) => line.endsWith('counted')),
          [],
          `settled ${settleMs} ms: nothing counted before the file's video was configured (${seen.join(', ')})`,
        );
      } finally {
        await connection.close();
      }
    }
  });

  test('frame streams want the token, exist, and take one reader', async () => {
    const connection = page();
    try {
      const instance = await playing(connection, { paused: true });
      const { path } = await call(connection, 'mpv.openStream', { instance });
      assert.equal((await readStream(path, 'wrong')).status, 401);
      assert.equal((await readStream('/mpv/frames/999999')).status, 404);
      const { stream } = await call(connection, 'mpv.openStream', { instance });
      await call(connection, 'mpv.streamSize', { stream, width: 160, height: 90 });
      const first = await readStream(`/mpv/frames/${stream}`);
      assert.equal(first.status, 200);
      assert.equal((await readStream(`/mpv/frames/${stream}`)).status, 409);
      await until(() => first.frames.length >= 1, 'a picture');
      // Ahead of it, a notice of its size, sent as its render started.
      assert.deepEqual(first.notices.map((notice) => [notice.width, notice.height, notice.stride]).slice(0, 1), [
        [first.frames[0].width, first.frames[0].height, 0],
      ]);
      first.stop();
      await first.ended;
      // A reader that comes back starts over, with the current picture.
      // (The host may learn of the closed connection a moment after the client.)
      let again = await readStream(`/mpv/frames/${stream}`);
      for (let i = 0; again.status === 409 && i < 50; i++) {
        await wait(20);
        again = await readStream(`/mpv/frames/${stream}`);
      }
      assert.equal(again.status, 200);
      await until(() => again.frames.length >= 1, 'the picture again');
      assert.equal(again.frames[0].sequence, 1);
      again.stop();
    } finally {
      await connection.close();
    }
  });

  test('a page that goes away takes its instances with it, streams and all, even mid-render', async () => {
    const connection = page();
    const registry = registryOf(host);
    const instance = await playing(connection);
    // A second instance of the same page, without a stream, so that closing has more than one to
    // take down.
    await playing(connection);
    const { path, reader } = await sizedStream(connection, instance, 1280, 720);
    // Keep it rendering.
    const stopDrawing = drawEveryFrame(path, reader);
    await until(() => reader.frames.length >= 5, 'frames flowing');
    const mine = (): number => [...registry.instances.values()].filter((owned) => owned.instance.alive).length;
    assert.ok(mine() >= 2);
    await connection.close();
    stopDrawing();
    // Settles when the response closes, so the test would hang here if the host left the stream
    // open.
    await reader.ended;
    // Counts the instances of the whole host, not just this page's, so it also relies on the
    // earlier tests having closed theirs.
    assert.equal([...registry.instances.values()].length, 0);
    assert.equal(registry.streams.size, 0);
    // One `shutdown` for each of the page's two instances at least; they still reach the page
    // while it closes.
    assert.ok(connection.events.filter(({ event }) => event.type === 'shutdown').length >= 2);
    await assert.rejects(call(connection, 'mpv.get', { instance, name: 'pause' }), /no engine instance/);
  });

  test('a page keeps at most 8 engines at once; a destroyed one makes room, and other pages keep their own count', async () => {
    const connection = page();
    const other = page();
    try {
      const made: number[] = [];
      for (let i = 0; i < 8; i++) made.push((await call(connection, 'mpv.create', {})).instance);
      await assert.rejects(
        call(connection, 'mpv.create', {}),
        (error: unknown) => error instanceof HostError && error.code === 'refused' && /at most 8 engines/.test(error.message),
      );
      assert.ok((await call(other, 'mpv.create', {})).instance > 0, "another page's count is its own");
      await call(connection, 'mpv.destroy', { instance: made[0] });
      assert.ok((await call(connection, 'mpv.create', {})).instance > 0, 'room again after a destroy');
      await assert.rejects(call(connection, 'mpv.create', {}), /at most 8 engines/);
    } finally {
      await connection.close();
      await other.close();
    }
  });
});

describe("the video's display size as libmpv reports it", () => {
  // `fields` is spread after `w` and `h` and can replace them. With no fields the report lacks
  // `dw` and `dh`, which is the "no display size" case.
  const report = (fields: Record<string, unknown>): string => JSON.stringify({ pixelformat: 'yuv420p', w: 1280, h: 720, ...fields, aspect: 1.777778 });
  for (const [name, value, expected] of [
    ['a picture', report({ dw: 1280, dh: 720 }), [1280, 720]],
    ['an anamorphic picture: its display size', report({ w: 720, h: 576, dw: 1024, dh: 576 }), [1024, 576]],
    ['no video', null, [0, 0]],
    ['no display size', report({}), [0, 0]],
    ['a side of no pixels', report({ dw: 0, dh: 720 }), [0, 0]],
    ['a negative side', report({ dw: -1280, dh: 720 }), [0, 0]],
    ['a fractional side', report({ dw: 1280.5, dh: 720 }), [0, 0]],
    ['a side beyond 16384', report({ dw: 100_000, dh: 720 }), [0, 0]],
    ['a side given as text', report({ dw: '1280', dh: 720 }), [0, 0]],
    ['a text that is not JSON', '{"dw":1280,', [0, 0]],
    ['a list', '[1280,720]', [0, 0]],
  ] as const) {
    test(name, () => {
      // A report that does not give two positive whole sides within the limit yields 0 × 0; even
      // text that is not JSON must not throw.
      const size = displaySize(value);
      assert.deepEqual([size.width, size.height], expected);
    });
  }
});

describe('audio output of a host left to choose', () => {
  test("engines opened together each get one short of SDL's, on a machine with or without sound", async () => {
    // Several at once, as a live channel and its neighbours open: libmpv's own probe took SDL's
    // audio here, where engines probing together could hang one shutdown and the host with it.
    const chooser = createMpvHandlers({ library: sharedMpvLibrary(), audioOutput: undefined });
    const connection = page();
    const outputs = new Map<number, string>();
    connection.emit = (_event, payload) => {
      const { instance, event } = payload as Page['events'][number];
      if (event.type === 'property-change' && event.name === 'current-ao' && typeof event.value === 'string') outputs.set(instance, event.value);
    };
    try {
      const instances = await Promise.all(
        [1, 2, 3, 4].map(async () => {
          const { instance } = await chooser['mpv.create']({}, connection);
          await chooser['mpv.run'](
            {
              instance,
              requests: [
                { op: 'option', name: 'vid', value: 'no' },
                { op: 'initialize' },
                { op: 'observe', name: 'current-ao', format: 'string' },
                { op: 'command', args: ['loadfile', movie, 'replace'] },
              ],
            },
            connection,
          );
          return instance;
        }),
      );
      await until(() => instances.every((instance) => (outputs.get(instance) ?? '') !== ''), 'an audio output for every engine');
      for (const instance of instances) assert.notEqual(outputs.get(instance), 'sdl');
    } finally {
      await connection.close();
    }
  });
});

describe('renderSize', () => {
  // Traced for 720 × 1280 in 1920 × 1080: the height is the tighter side, so the scale is 1080 /
  // 1280 = 0.84375, the width comes to 607.5 and the nearest even side is 608. For 1280 × 720 in
  // 333 × 333 the result is 334 wide: rounding to even sides may go one pixel past the box.
  for (const [name, source, box, expected] of [
    ['fits a wide picture into a square box', [1280, 720], [800, 800], [800, 450]],
    ['never enlarges the source', [640, 360], [1920, 1080], [640, 360]],
    ['caps at 1920x1080', [3840, 2160], [3840, 2160], [1920, 1080]],
    ['keeps a tall picture tall', [720, 1280], [1920, 1080], [608, 1080]],
    ['rounds to even sides', [1280, 720], [333, 333], [334, 188]],
    ['gives nothing without a source', [0, 0], [800, 600], [0, 0]],
    ['gives nothing for a box with no size', [1280, 720], [0, 600], [0, 0]],
  ] as const) {
    test(name, () => {
      const size = renderSize({ width: source[0], height: source[1] }, { width: box[0], height: box[1] });
      assert.deepEqual([size.width, size.height], expected);
    });
  }
});
