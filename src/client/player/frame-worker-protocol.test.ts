/*
 * Feeds plain objects to the two message checks and compares what comes back. Each case is a name,
 * a raw message and the expected result, where null means the message is refused. The checks build
 * a fresh object from the fields they know, so an accepted message is compared by content, not
 * identity. No worker or canvas is needed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkFromWorker, checkToWorker } from './frame-worker-protocol.ts';

/**
 * The port is part of an origin, so the same address on port 4001 is refused.
 */
const ORIGIN = 'http://127.0.0.1:4000';
/**
 * The width and height sit exactly on the largest accepted values: 1922 and 1082 are refused
 * below. Times may be fractional, while stream and sequence must be whole numbers.
 */
const drawn = { type: 'drawn', stream: 3, sequence: 41, width: 1920, height: 1080, position: 12.5, drawnAt: 1_700_000_000_000.5, latency: 9.25, drawMs: 4.5 };

describe('frame worker messages', () => {
  test("the worker acts on the page's messages only as they are meant, its own host's streams only", () => {
    // The refusals come from different steps: 3000 letters exceed the 2048-character limit before
    // the address is parsed, a file address parses but has another origin, and a side of 100,000
    // is above the canvas limit of 8192. The plain object given as a canvas is refused even where
    // OffscreenCanvas does not exist.
    const cases: Array<[string, unknown, unknown]> = [
      ['open', { type: 'open', stream: 2, url: `${ORIGIN}/mpv/frames/7?token=abc` }, { type: 'open', stream: 2, url: `${ORIGIN}/mpv/frames/7?token=abc` }],
      ['open on another origin', { type: 'open', stream: 2, url: 'http://127.0.0.1:4001/mpv/frames/7' }, null],
      ['open of a file', { type: 'open', stream: 2, url: 'file:///etc/passwd' }, null],
      ['open of no address', { type: 'open', stream: 2, url: 'not an address' }, null],
      ['open of a very long address', { type: 'open', stream: 2, url: `${ORIGIN}/${'a'.repeat(3000)}` }, null],
      ['open with a fractional stream', { type: 'open', stream: 2.5, url: `${ORIGIN}/x` }, null],
      ['close', { type: 'close', stream: 9 }, { type: 'close', stream: 9 }],
      ['close of a negative stream', { type: 'close', stream: -1 }, null],
      ['resize', { type: 'resize', width: 1920, height: 1080 }, { type: 'resize', width: 1920, height: 1080 }],
      ['resize beyond any screen', { type: 'resize', width: 100_000, height: 1080 }, null],
      ['resize by text', { type: 'resize', width: '1920', height: 1080 }, null],
      ['resize to NaN', { type: 'resize', width: Number.NaN, height: 1080 }, null],
      ['fit', { type: 'fit', fit: 'cover' }, { type: 'fit', fit: 'cover' }],
      ['an unknown fit', { type: 'fit', fit: 'stretch' }, null],
      ['a canvas that is not one', { type: 'canvas', canvas: {}, width: 10, height: 10, fit: 'contain', warm: false }, null],
      ['an unknown type', { type: 'eval', code: '1' }, null],
      ['no object', 'open', null],
      ['null', null, null],
    ];
    // The name is the assertion's message, so a failure tells which case broke.
    for (const [name, message, expected] of cases) assert.deepEqual(checkToWorker(message, ORIGIN), expected, name);
  });

  test("the page acts on the worker's messages only within their bounds", () => {
    // NaN is a valid position, meaning there was none, but the times must be finite and drawMs not
    // negative. The largest sequence is 2 ** 32 - 1, so 2 ** 32 is the first one refused. An
    // overlong error is shortened to 200 characters, not refused, so the end of the stream is
    // still reported.
    const cases: Array<[string, unknown, unknown]> = [
      ['drawn', drawn, drawn],
      ['drawn with no position', { ...drawn, position: Number.NaN }, { ...drawn, position: Number.NaN }],
      ['drawn wider than the host renders', { ...drawn, width: 1922 }, null],
      ['drawn taller than the host renders', { ...drawn, height: 1082 }, null],
      ['drawn with a fractional sequence', { ...drawn, sequence: 1.5 }, null],
      ['drawn with a sequence beyond 32 bits', { ...drawn, sequence: 2 ** 32 }, null],
      ['drawn at an infinite time', { ...drawn, drawnAt: Number.POSITIVE_INFINITY }, null],
      ['drawn in negative time', { ...drawn, drawMs: -1 }, null],
      ['drawn with a text position', { ...drawn, position: '12' }, null],
      ['ready', { type: 'ready', renderer: '2d' }, { type: 'ready', renderer: '2d' }],
      ['ready with an unknown renderer', { type: 'ready', renderer: 'webgpu' }, null],
      ['ended', { type: 'ended', stream: 1, error: null }, { type: 'ended', stream: 1, error: null }],
      ['ended with a long error, cut', { type: 'ended', stream: 1, error: 'x'.repeat(5000) }, { type: 'ended', stream: 1, error: 'x'.repeat(200) }],
      ['an unknown type', { type: 'ack', sequence: 1 }, null],
      ['a list', [drawn], null],
    ];
    // Strict deepEqual treats NaN as equal to NaN, which the case without a position relies on.
    for (const [name, message, expected] of cases) assert.deepEqual(checkFromWorker(message), expected, name);
  });
});
