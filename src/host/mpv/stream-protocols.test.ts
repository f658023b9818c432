// A live HLS playlist comes from the panel over plain HTTP: whatever it names, real libmpv may
// only reach network protocols from it, never a file of this device.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { creationRequests } from '../../client/player/options.ts';
import { ensureMedia } from '../../panel/media/maker.ts';
import type { MpvEvent } from '../../shared/mpv.ts';
import { createDirectMpvLink, type DirectMpvLink } from './direct.ts';

/**
 * A loopback HTTP server hands out small playlists, and each test opens one of them on an engine
 * of its own through a shared direct link. The setup hook fills the variables below before any
 * test reads them, and the teardown closes the link before the server that its engines read from.
 * A test judges two things together: which event ended the opening, and how many video tracks
 * libmpv then lists.
 */
let link: DirectMpvLink;
let server: http.Server;
let base: string;
let dir: string;
let segment: string;

/**
 * The end tag marks the playlist as complete, so a player does not keep reloading it for further
 * segments.
 */
const playlist = (uri: string): string => `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.0,\n${uri}\n#EXT-X-ENDLIST\n`;
/**
 * Names another playlist instead of a segment, which puts the local file one step further away:
 * master, then local.m3u8, then the segment.
 */
const master = (uri: string): string => `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=1280x720\n${uri}\n`;

before(async () => {
  // A real local transport stream: what a hostile playlist would point at.
  segment = await ensureMedia('stream.ts');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-hls-'));
  fs.writeFileSync(path.join(dir, 'local.m3u8'), playlist(segment));
  link = createDirectMpvLink();
  server = http.createServer((req, res) => {
    const send = (type: string, body: string | Buffer): void => void res.writeHead(200, { 'Content-Type': type }).end(body);
    switch (req.url) {
      case '/segment.ts':
        return send('video/mp2t', fs.readFileSync(segment));
      case '/network.m3u8':
        return send('application/vnd.apple.mpegurl', playlist(`${base}/segment.ts`));
      case '/file-segment.m3u8':
        return send('application/vnd.apple.mpegurl', playlist(`file:${segment}`));
      case '/file-url-segment.m3u8':
        return send('application/vnd.apple.mpegurl', playlist(`file://${segment}`));
      case '/file-variant.m3u8':
        return send('application/vnd.apple.mpegurl', master(`file:${path.join(dir, 'local.m3u8')}`));
      default:
        res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(async () => {
  await link.close();
  // The close callback below waits for open connections to end, so a lingering one would hold up
  // the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens `address` on a fresh engine configured as the app configures it (demuxer options included); resolves with what libmpv made of it. */
async function open(address: string): Promise<{ outcome: MpvEvent; videoTracks: number }> {
  const { instance } = await link.call('mpv.create', {});
  try {
    // Subscribes before the requests are sent, so an event that arrives while they still run is
    // not missed.
    const outcome = new Promise<MpvEvent>((resolve, reject) => {
      const timer = setTimeout(() => (stop(), reject(new Error(`no outcome for ${address} in 20 s`))), 20_000);
      const stop = link.onEvent(({ instance: from, event }) => {
        if (from !== instance || (event.type !== 'file-loaded' && event.type !== 'end-file')) return;
        clearTimeout(timer);
        stop();
        resolve(event);
      });
    });
    // The requests run in order, so loadfile comes last, when the options are already in place.
    await link.call('mpv.run', {
      instance,
      requests: [...creationRequests(), { op: 'command', args: ['loadfile', address, 'replace'] }],
    });
    const event = await outcome;
    // A null reply is read as an empty list and counts as 0 tracks.
    const tracks = JSON.parse((await link.call('mpv.get', { instance, name: 'track-list' })) ?? '[]') as Array<{ type: string }>;
    return { outcome: event, videoTracks: tracks.filter((track) => track.type === 'video').length };
  } finally {
    await link.call('mpv.destroy', { instance });
  }
}

describe('HLS from the panel reaches network protocols only', () => {
  test('a playlist whose segment is on the network plays (the fixture works)', async () => {
    const { outcome, videoTracks } = await open(`${base}/network.m3u8`);
    assert.equal(outcome.type, 'file-loaded');
    assert.equal(videoTracks, 1);
  });

  for (const [name, file] of [
    ['a segment named "file:" and a local path', '/file-segment.m3u8'],
    ['a segment named by a "file://" address', '/file-url-segment.m3u8'],
    ['a variant playlist that is a local file', '/file-variant.m3u8'],
  ] as const) {
    test(`${name} does not play the local stream`, async () => {
      const { outcome, videoTracks } = await open(`${base}${file}`);
      assert.deepEqual([outcome.type, videoTracks], ['end-file', 0]);
    });
  }
});
