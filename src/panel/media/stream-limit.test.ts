// The panel's limit on live streams open at once from one client address, over real HTTP: each
// "player" here is one keep-alive connection, as libmpv keeps one per stream while it plays.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startPanel } from '../../../test/support/stack.ts';
import type { Panel } from '../panel.ts';
import { ensureMedia } from './maker.ts';

let panel: Panel;
let base: string;

before(async () => {
  // Made before the tests, so no request in them spends its time on generating segments.
  await ensureMedia('live-2s/segments.m3u8');
  ({ panel, url: base } = await startPanel({ maxStreams: 2, demoMaxConn: 2 }));
});
after(() => panel.close());

/** One connection kept open between its requests, from `localAddress`. */
function player(localAddress = '127.0.0.1') {
  // With keepAlive and maxSockets 1, a player's requests reuse one socket, which the limit counts
  // under the stream it last asked for. localAddress becomes the client address the panel sees.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
  const get = (path: string): Promise<{ status: number; body: string }> =>
    new Promise((resolve, reject) => {
      http
        .get(`${base}${path}`, { agent }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          // Reading to the end matters: the agent reuses the socket only after the response is
          // consumed.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });
  return { get, stop: () => agent.destroy() };
}

/**
 * The tag is part of the stream's key ("live?canal=1"), so each number counts as a separate
 * stream.
 */
const channel = (n: number) => `/media/live/index.m3u8?canal=${n}`;
/**
 * Time for the panel to notice closed sockets, but shorter than LINGER_MS (300): a young stream
 * still counts afterwards, and the next request then waits in admit for it to lapse.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('live streams at once from one address', () => {
  test('two channels play, a third is refused with 403 and frees nothing; a channel stopped makes room at once', async () => {
    const [one, two, three] = [player(), player(), player()];
    assert.equal((await one.get(channel(1))).status, 200);
    assert.equal((await two.get(channel(2))).status, 200);
    // This answer takes about a second, since admit waits HANDOVER_MS before refusing. A refused
    // request is never held, so its socket takes no place.
    assert.equal((await three.get(channel(3))).status, 403);
    // The two open ones go on, their segments too.
    const playlist = (await one.get(channel(1))).body;
    // The listed segment already ends in ?canal=1, so asking for it keeps the connection on the
    // same stream.
    const segment = playlist.split('\n').find((line) => line.startsWith('seg-'))!;
    assert.equal((await one.get(`/media/live/${segment}`)).status, 200);
    assert.equal((await two.get(channel(2))).status, 200);
    assert.equal(panel.context.liveStreams.highestSeen, 2);

    one.stop();
    await settle();
    assert.equal((await three.get(channel(3))).status, 200);
    assert.equal((await two.get(channel(2))).status, 200);
    assert.equal(panel.context.liveStreams.highestSeen, 2);
    two.stop();
    three.stop();
    await settle();
  });

  test('one stream on several connections counts once, also at the limit; another address has its own count', async () => {
    const [a, b, c] = [player(), player(), player()];
    assert.equal((await a.get(channel(1))).status, 200);
    assert.equal((await c.get(channel(2))).status, 200);
    // Channels 1 and 2 already fill the limit; this passes because channel 1 is among the streams
    // counted.
    assert.equal((await b.get(channel(1))).status, 200);
    const elsewhere = player('127.0.0.2');
    assert.equal((await elsewhere.get(channel(3))).status, 200);
    const fourth = player();
    assert.equal((await fourth.get(channel(4))).status, 403);
    for (const p of [a, b, c, elsewhere, fourth]) p.stop();
    await settle();
  });

  test('a request beyond the limit waits for a stream ending meanwhile, as a zap ends the old one', async () => {
    const [one, two, three] = [player(), player(), player()];
    await one.get(channel(1));
    await two.get(channel(2));
    // Not awaited, so the request is already waiting in admit when the first player stops 200 ms
    // later. Even if channel 1 then lingers for 300 ms, its place frees at about 500 ms, inside
    // the 1000 ms wait.
    const asked = three.get(channel(3));
    setTimeout(() => one.stop(), 200);
    assert.equal((await asked).status, 200);
    two.stop();
    three.stop();
    await settle();
  });

  test('a stream whose first connection closes as it opens keeps its place a moment: its next connection gets in, another stream does not', async () => {
    const [one, probe, two, three] = [player(), player(), player(), player()];
    await one.get(channel(1));
    await probe.get(channel(2));
    probe.stop();
    await settle();
    // The other stream asks first.
    const other = three.get(channel(3));
    // Lets channel 3 start waiting first. Channel 2 then returns about 70 ms after its probe
    // closed, within its 300 ms linger, and takes its own place back, so channel 3 runs out its
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [again, otherAnswer] = [await two.get(channel(2)), await other];
    assert.deepEqual([again.status, otherAnswer.status], [200, 403]);
    for (const p of [one, two, three]) p.stop();
    // Longer than LINGER_MS, so no stream from here still counts in the next test.
    await new Promise((resolve) => setTimeout(resolve, 400));
  });

  test("a playlist hands its channel's tag on to its segments, and nothing but a plain tag", async () => {
    const p = player();
    const tagged = (await p.get(channel(7))).body;
    assert.match(tagged, /\nseg-\d+\.ts\?canal=7\n/);
    // The tag decodes to "7", a line break and "#EXT-X-ENDLIST". Handed on as it is, it would add
    // a playlist line of its own, so the whole tag is dropped.
    const odd = (await p.get('/media/live/index.m3u8?canal=7%0A%23EXT-X-ENDLIST')).body;
    assert.doesNotMatch(odd, /canal|ENDLIST/);
    // Moving to another stream on the same connection replaces the old one in the count, so this
    // player holds one place throughout.
    const master = (await p.get('/media/live-tracks/index.m3u8?canal=8')).body;
    assert.match(master, /\nvideo\.m3u8\?canal=8\n/);
    assert.match(master, /URI="audio-en\.m3u8\?canal=8"/);
    p.stop();
    await settle();
  });

  test("the demo account's connection limit is the one given", async () => {
    const form = new URLSearchParams({ user: 'demo', pass: 'demo1234', device_id: 'x' });
    const answer = (await (await fetch(`${base}/api_login.php`, { method: 'POST', body: form })).json()) as { max_conn: number };
    // Comes from demoMaxConn in the setup above, an option separate from maxStreams although both
    // are 2 here.
    assert.equal(answer.max_conn, 2);
  });
});
