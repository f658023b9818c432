/*
 * Drives the avatar folder over HTTP through a running panel, and parseRange directly through a
 * table of headers. Most tests share one panel that serves the drawn default images, and the first
 * avatar request makes it draw them. The test for a custom folder builds a second panel and closes
 * it itself. PNGs are verified by walking their chunks and inflating the pixel data, without an
 * image decoder.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { crc32, inflateSync } from 'node:zlib';
import { buildPanel, type Panel } from '../panel.ts';
import { parseRange } from './folder.ts';

/** Checks the chunk layout and CRCs, and that the pixels inflate to the size the header promises. */
function checkPng(bytes: Buffer): { width: number; height: number } {
  // The fixed eight-byte PNG signature; the chunks start right after it.
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the chunk's type and data but not its length field, hence the start at 4.
    assert.equal(bytes.readUInt32BE(at + 8 + length), crc32(bytes.subarray(at + 4, at + 8 + length)), `${type} CRC`);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 6 (RGBA), then the standard compression and filter methods and
      // no interlacing. The size check below counts on this: four bytes a pixel, rows in a single
      // pass.
      assert.deepEqual([...data.subarray(8)], [8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    types.push(type);
    // Twelve bytes surround the data: four each for length, type and CRC.
    at += 12 + length;
  }
  assert.deepEqual([types[0], types.at(-1)], ['IHDR', 'IEND']);
  // IDAT chunks are pieces of one zlib stream, so they are joined before inflating. Each row
  // carries a filter byte ahead of its pixels: at 256 × 256 that is 1025 × 256 = 262400 bytes.
  assert.equal(inflateSync(Buffer.concat(idat)).length, (width * 4 + 1) * height);
  return { width, height };
}

describe('avatar folder', () => {
  let panel: Panel;
  let base: string;
  before(async () => {
    panel = buildPanel();
    base = (await panel.listen(0)).url;
  });
  after(() => panel.close());

  test('serves at least twelve distinct, valid PNGs numbered from 1', async () => {
    const hashes = new Set<string>();
    for (let n = 1; n <= 12; n++) {
      const res = await fetch(`${base}/webtv/avatars/${n}.png`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.deepEqual(checkPng(bytes), { width: 256, height: 256 });
      hashes.add(createHash('sha1').update(bytes).digest('hex'));
    }
    // Identical images would share a hash and leave the set smaller than 12.
    assert.equal(hashes.size, 12);
    assert.equal((await fetch(`${base}/webtv/avatars/0.png`)).status, 404);
  });

  test('answers the first 32 bytes of a file to a range request', async () => {
    const whole = Buffer.from(await (await fetch(`${base}/webtv/avatars/3.png`)).arrayBuffer());
    const res = await fetch(`${base}/webtv/avatars/3.png`, { headers: { Range: 'bytes=0-31' } });
    assert.equal(res.status, 206);
    assert.equal(res.headers.get('content-range'), `bytes 0-31/${whole.length}`);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), whole.subarray(0, 32));
    // The last byte is at length - 1, so a range starting at the length is the first that cannot
    // be satisfied.
    const beyond = await fetch(`${base}/webtv/avatars/3.png`, { headers: { Range: `bytes=${whole.length}-` } });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers.get('content-range'), `bytes */${whole.length}`);
  });

  test('names that are not plain file names are not found', async () => {
    // "..%2F" decodes to a name with a slash, which the name pattern refuses; "%E0%A4%A" is broken
    // encoding, on which decodeURIComponent throws. Neither may surface as a server error.
    for (const name of ['..%2Fuser_api.php', '%2e%2e', '', '1.png%00', '%E0%A4%A']) {
      assert.equal((await fetch(`${base}/webtv/avatars/${name}`)).status, 404, name);
    }
  });

  test('a folder handed in the options replaces the drawn one, and can answer HTML for everything', async () => {
    // The start of a JPEG file. It need not be a whole image, since the content type comes from
    // the extension.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0);
    const other = buildPanel({ avatars: { files: new Map([['1.jpg', jpeg]]), missing: 'html-page' } });
    const url = (await other.listen(0)).url;
    try {
      const hit = await fetch(`${url}/webtv/avatars/1.jpg`);
      assert.equal(hit.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(new Uint8Array(await hit.arrayBuffer()), jpeg);
      const miss = await fetch(`${url}/webtv/avatars/1.png`, { headers: { Range: 'bytes=0-31' } });
      // In this mode a miss is a full 200 page even for a range request, so only the content type
      // or the bytes reveal it.
      assert.equal(miss.status, 200);
      assert.match(await miss.text(), /^<!DOCTYPE html>/);
    } finally {
      await other.close();
    }
  });
});

test('parseRange', () => {
  // Expected results are for a file of 100 bytes, whose last index is 99. The suffix "-20" gives
  // 100 - 20 = 80 to 99, and "-500" is cut to start at 0. Null means the range is ignored and the
  // whole file sent.
  const cases: Array<[string | undefined, ReturnType<typeof parseRange>]> = [
    ['bytes=0-31', { start: 0, end: 31 }],
    [' Bytes = 0 - 31 ', { start: 0, end: 31 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-20', { start: 80, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    [undefined, null],
  ];
  for (const [header, expected] of cases) assert.deepEqual(parseRange(header, 100), expected, header);
});
