// The on-demand player when the panel serving its stream stops while a movie plays: the app signs
// in through a small relay in front of the reference panel (its public address), the movie's file
// comes through it at a pace a network would give, and the relay stops (its connections cut, its
// port closed) a few frames in. libmpv plays out what it has, tries to reconnect for a while and
// ends the file early; the player keeps showing what it shows for a stream that fails (the
// spinner, nothing else), BACK still closes it, and no engine is left behind in the host.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, test } from 'node:test';
import { ensureAllMedia } from '../../src/panel/media/maker.ts';
import type { Panel } from '../../src/panel/panel.ts';
import { startPanel, tempDir } from '../support/stack.ts';
import { controls, intoShell, leavePlayer, PLAYER_ACCOUNT, playMovie, waitForControls } from './player-support.ts';
import { type App, framesDrawn, openApp, remote, topPage, waitForFrames } from './driver.ts';

/** Bytes per second of the movie's file through the relay: faster than it plays, far from all at once. */
const MEDIA_RATE = 60_000;

interface Relay {
  url: string;
  /** Where it forwards to. */
  target: string;
  /** Requests for the media file so far. */
  mediaRequests: number;
  stop(): Promise<void>;
  /** Listens again on the same port. */
  restart(): Promise<void>;
}

/** Forwards everything to its target; paces /media/. */
async function startRelay(): Promise<Relay> {
  const sockets = new Set<Socket>();
  const relay: Relay = { url: '', target: '', mediaRequests: 0, stop: async () => undefined, restart: async () => undefined };
  const server = http.createServer((req, res) => {
    const media = (req.url ?? '').startsWith('/media/');
    if (media) relay.mediaRequests++;
    const upstream = http.request(`${relay.target}${req.url ?? '/'}`, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      if (!media) return void answer.pipe(res);
      // A slice every 50 ms at MEDIA_RATE.
      const slice = MEDIA_RATE / 20;
      let pending = Buffer.alloc(0);
      let ended = false;
      answer.on('data', (chunk: Buffer) => {
        pending = Buffer.concat([pending, chunk]);
        if (pending.length > 4 * slice) answer.pause();
      });
      answer.on('end', () => (ended = true));
      const pace = setInterval(() => {
        const out = pending.subarray(0, slice);
        pending = pending.subarray(out.length);
        if (out.length > 0) res.write(out);
        if (pending.length <= 4 * slice) answer.resume();
        if (ended && pending.length === 0) {
          clearInterval(pace);
          res.end();
        }
      }, 50);
      res.on('close', () => {
        clearInterval(pace);
        answer.destroy();
      });
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const listen = (port: number): Promise<void> => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  await listen(0);
  const port = (server.address() as AddressInfo).port;
  relay.url = `http://127.0.0.1:${port}`;
  relay.stop = async () => {
    if (!server.listening) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  relay.restart = async () => {
    if (!server.listening) await listen(port);
  };
  return relay;
}

let panel: Panel;
let relay: Relay;
let app: App;
const dataDir = tempDir('iptv-player-cut-');

before(async () => {
  await ensureAllMedia();
  relay = await startRelay();
  // The panel's documents name the relay as the panel's address, so the stream comes through it.
  let url: string;
  ({ panel, url } = await startPanel({ accounts: [PLAYER_ACCOUNT], publicUrl: relay.url }));
  relay.target = url;
  app = await openApp({ baseUrl: relay.url, dataDir });
  await intoShell(app.page);
});
after(async () => {
  await app?.close();
  await relay?.stop();
  await panel?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const top = '[data-navigator] > [data-page][data-top]';

for (const [when, paused] of [
  ['while the movie plays from its start', false],
  ['after the viewer paused and played on', true],
] as const) {
  test(`the panel stopping ${when}: the spinner turns with nothing else, BACK closes the player, and its engine is gone`, async () => {
    const { page } = app;
    await relay.restart();
    // Every libmpv instance runs threads of its own; the host's count tells whether one is left.
    const threads = (): number => fs.readdirSync(`/proc/${app.host.child.pid}/task`).length;
    const baseline = threads();
    await playMovie(page, '/media/movie.mp4');
    await waitForFrames(page, 10);
    assert.ok(relay.mediaRequests >= 1, 'the movie came through the relay');
    if (paused) {
      // Up shows the controls (if they have hidden already) with the focus on play/pause: OK
      // pauses, OK again plays on.
      await remote(page, 'up');
      await waitForControls(page, 'visible');
      await remote(page, 'ok');
      await page.waitForSelector(`${top} [data-transport-button=play]`);
      await remote(page, 'ok');
      await page.waitForSelector(`${top} [data-transport-button=pause]`);
      await waitForFrames(page, 3);
    }
    assert.ok(threads() >= baseline + 3, 'an engine runs');

    await relay.stop();
    await waitForControls(page, 'hidden');
    // What libmpv had before the cut plays on; then the picture stops and the spinner turns.
    await page.waitForSelector(`${top} [data-player-spinner]`, { timeout: 30_000 });
    // libmpv tries to reconnect for about ten seconds, then plays out what it has and ends: the
    // play/pause button (hidden with the controls) turns to play.
    await page.waitForSelector(`${top} [data-transport-button=play]`, { state: 'attached', timeout: 30_000 });
    // A frame already on its way when the file ended may still land: let those in first.
    let drawn = await framesDrawn(page);
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(250);
      const now = await framesDrawn(page);
      if (now === drawn) break;
      drawn = now;
    }
    await page.waitForTimeout(1_000);
    assert.equal(await framesDrawn(page), drawn, 'no picture after the stream is gone');
    assert.ok(await page.$(`${top} [data-player-spinner]`), 'the spinner still turns');
    assert.equal(await page.$(`${top} [data-snack]`), null);
    assert.equal(await controls(page), 'hidden');
    await app.screenshot(`player-stream-cut${paused ? '-after-pause' : ''}`);

    await leavePlayer(page);
    assert.equal(await topPage(page), 'main-shell');
    let left = threads();
    for (let i = 0; i < 100 && left > baseline; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      left = threads();
    }
    assert.ok(left <= baseline, `the host's threads back to ${baseline} after the player closed, not ${left}`);
  });
}
