/*
 * Runs the frame reader against a local HTTP server that writes handmade frames to a streamed
 * response. One test follows a good frame with a bad header and expects a rejection; the other
 * cuts two frames at awkward places and checks the order and content of what the callbacks
 * receive. Both start a server on a free port and tear it down in a finally block, so a failed
 * assertion leaves no open connection.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { FRAME_HEADER_BYTES, noticeHeader, writeFrameHeader, type FrameHeader } from '../../shared/mpv.ts';
import { fetchFrames, readFrames } from './frame-reader.ts';

/** A frame as the host writes it: header, then stride × height bytes (filled with `byte`). */
function frameBytes(header: FrameHeader, byte: number, pixelBytes = header.stride * header.height): Buffer {
  // The fill covers the header's bytes too, so the header has to be written after it.
  const chunk = Buffer.alloc(FRAME_HEADER_BYTES + pixelBytes, byte);
  writeFrameHeader(chunk, header);
  return chunk;
}

/**
 * Four pixels take 16 bytes, so a stride of 64 leaves 48 bytes of padding per row, within the 256
 * allowed, and the frame carries 64 × 2 = 128 pixel bytes.
 */
const good: FrameHeader = { sequence: 1, width: 4, height: 2, stride: 64, renderedAt: 0, position: 1.5 };

test('frames are read whole one after the other; a header for a picture the host could not have made ends the stream with an error', {
  timeout: 10_000,
}, async () => {
  // Each header breaks one limit: a stride of 8 is below the 16 bytes four pixels need, and 1024
  // is above 16 + 256 = 272.
  const cases: Array<[string, FrameHeader]> = [
    ['wider than the host renders', { ...good, sequence: 2, width: 4000, stride: 16_000 }],
    ['taller than the host renders', { ...good, sequence: 2, height: 100_000 }],
    ['rows shorter than the picture', { ...good, sequence: 2, stride: 8 }],
    ['rows padded far beyond alignment', { ...good, sequence: 2, stride: 1024 }],
    ['an empty picture', { ...good, sequence: 2, width: 0, stride: 0 }],
    ['told of frames wider than the host renders', noticeHeader(4000, 100)],
  ];
  for (const [name, bad] of cases) {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.write(frameBytes(good, 7));
      // The pixels a bad header claims never come: the reader must not wait for them.
      res.write(frameBytes(bad, 9, 64));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const abort = new AbortController();
    try {
      const seen: Array<[number, number]> = [];
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      // The response is never ended, so the rejection can only come from the header check. The
      // pattern leaves out the "out of step" and "answered" errors, which would mean the header
      // was not judged at all.
      await assert.rejects(
        readFrames(fetchFrames(url, abort.signal), (header, pixels) => seen.push([header.sequence, pixels[0]]), abort.signal),
        /frame stream (sent|told of) /,
        name,
      );
      assert.deepEqual(seen, [[1, 7]], name);
    } finally {
      // Aborting earlier would make readFrames resolve instead of reject. The connections are
      // closed before the server, whose close callback waits for them.
      abort.abort();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }
});

test('a frame is told of as it arrives: its header first, then its pixels in whole words, in order, each byte once; the notice of its size handed on first', {
  timeout: 10_000,
}, async () => {
  const header: FrameHeader = { ...good, width: 16, height: 64, stride: 64 };
  const first = frameBytes(header, 0);
  // Every pixel byte its own value, so a run handed twice, out of order or cut mid-word shows.
  for (let i = FRAME_HEADER_BYTES; i < first.length; i++) first[i] = (i - FRAME_HEADER_BYTES) % 251;
  const second = frameBytes({ ...header, sequence: 2 }, 3);
  const bytes = Buffer.concat([first, second]);
  const server = http.createServer(async (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    // The notice of the frames' size is handed on before the first header.
    res.write(frameBytes(noticeHeader(16, 64), 0));
    // Pieces that end mid-word and mid-header, each sent on its own.
    for (let at = 0; at < bytes.length; at += 1001) {
      res.write(bytes.subarray(at, at + 1001));
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const abort = new AbortController();
  try {
    const events: string[] = [];
    let arrived: number[] = [];
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await readFrames(
      fetchFrames(url, abort.signal),
      (frame, pixels) => {
        // The second frame's 64 × 64 = 4096 bytes are all 3.
        const expected = frame.sequence === 1 ? [...first.subarray(FRAME_HEADER_BYTES)] : new Array<number>(64 * 64).fill(3);
        assert.deepEqual(arrived, expected, `frame ${frame.sequence}: the runs handed before it are its pixels`);
        assert.deepEqual([...pixels], expected);
        events.push(`frame ${frame.sequence}`);
        // Emptied so that the next frame's runs are compared alone.
        arrived = [];
      },
      abort.signal,
      {
        coming: (size) => events.push(`coming ${size.width}x${size.height}`),
        header: (frame) => events.push(`header ${frame.sequence}`),
        pixels: (run) => {
          // A failed assertion in a callback rejects readFrames, and so fails the test.
          assert.equal(run.byteLength % 4, 0, 'whole words');
          // Copied out byte by byte, because the view is valid only during the call.
          arrived.push(...run);
        },
      },
    );
    assert.deepEqual(events, ['coming 16x64', 'header 1', 'frame 1', 'header 2', 'frame 2']);
  } finally {
    abort.abort();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
