// The address rule the app and the host share: network streams as panels write them, nothing that
// libmpv would take for a file, a device or another of its own protocols.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isStreamAddress } from './stream-address.ts';

describe('isStreamAddress', () => {
  for (const [address, playable] of [
    ['http://panel/media/movie.mp4', true],
    ['https://cdn.example/live/a.m3u8?token=x', true],
    ['http://user:pass@10.0.0.1:8080/movie/u/p/10.mkv', true],
    ['udp://239.0.0.1:1234', true],
    ['rtp://239.0.0.1:5004', true],
    ['rtsp://cam/stream', true],
    ['rtmps://live.example/app/key', true],
    ['file:///etc/passwd', false],
    ['/home/user/video.mkv', false],
    ['video.mkv', false],
    ['av://lavfi:testsrc', false],
    ['edl://movie.mkv', false],
    ['memory://data', false],
    ['fd://3', false],
    ['lavf://concat:a.ts|b.ts', false],
    ['ytdl://example', false],
    // libmpv reads these as file names: no "://" right after the scheme, or text before it.
    ['http:/etc/passwd', false],
    [' http://panel/movie.mp4', false],
    ['\nhttp://panel/movie.mp4', false],
    ['http://panel/movie.mp4\n', false],
    ['HTTP://panel/movie.mp4', false],
    ['http:///etc/passwd', false],
    ['http://', false],
    [`http://panel/${'a'.repeat(8192)}`, false],
    ['', false],
  ] as const) {
    test(`${JSON.stringify(address.slice(0, 60))} → ${playable}`, () => assert.equal(isStreamAddress(address), playable));
  }
});
