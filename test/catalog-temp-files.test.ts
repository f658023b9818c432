// The host's route for the temporary directory's files, which the catalogue workers read.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { NamedFiles } from '../src/host/files.ts';
import { createTempFileRoute } from '../src/host/temp-files.ts';
import { TEMP_FILE_PATH } from '../src/shared/protocol.ts';
import { tempDir } from './support/stack.ts';

let work: string;
let server: http.Server;
let origin: string;
let token: string;
/**
 * The accented letters take two bytes each in UTF-8, so the byte length is greater than the string
 * length and a content-length counted in characters would be caught.
 */
const text = JSON.stringify({ d: [[1, 'Título ñ', '/p.png']] });

before(async () => {
  work = tempDir('temp-files-');
  const temp = new NamedFiles(path.join(work, 'temp'));
  await temp.write('catalogo_cache_1.json', new TextEncoder().encode(text));
  // A directory inside the served one and a file just outside it: the first must look like a
  // missing file, the second must stay out of reach of names that climb up.
  fs.mkdirSync(path.join(work, 'temp', 'engine'));
  fs.writeFileSync(path.join(work, 'secret.json'), 'outside');
  // Base64url has no characters that need escaping in a query string, so the token can be pasted
  // into addresses as it is.
  token = randomBytes(24).toString('base64url');
  const route = createTempFileRoute(temp, (url) => url.searchParams.get('token') === token);
  server = http.createServer((req, res) => {
    // The route returns false for a request that is not its own. The 418 is expected by no test,
    // so a request the route wrongly passes over shows up as a distinct status.
    if (!route(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'))) res.writeHead(418).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  await new Promise((resolve) => server?.close(resolve));
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * The name goes into the address as given, so callers must percent-encode it themselves; the
 * refusal cases rely on that to send malformed names.
 */
const get = (name: string, query = `?token=${token}`, method = 'GET'): Promise<Response> => fetch(`${origin}${TEMP_FILE_PATH}${name}${query}`, { method });

test('a named file comes back byte for byte, never cached by the browser', async () => {
  const response = await get('catalogo_cache_1.json');
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('cache-control'), 'no-store');
  assert.equal(Number(response.headers.get('content-length')), Buffer.byteLength(text));
  assert.equal(await response.text(), text);
  // HEAD must announce the same length as GET.
  const head = await get('catalogo_cache_1.json', `?token=${token}`, 'HEAD');
  assert.equal(head.status, 200);
  assert.equal(Number(head.headers.get('content-length')), Buffer.byteLength(text));
});

test('without the token, for a path, a missing file or a directory: refused', async () => {
  // Name, query and expected status. The slashes are encoded because fetch would resolve a plain
  // "../" before sending, and the route would not see it. The last escape of "%E0%A4%A" is cut
  // short, so the name cannot be decoded at all.
  const cases: Array<[string, string, number]> = [
    ['catalogo_cache_1.json', '', 401],
    ['catalogo_cache_1.json', '?token=wrong', 401],
    ['..%2Fsecret.json', `?token=${token}`, 400],
    ['%2E%2E%2Fsecret.json', `?token=${token}`, 400],
    ['sub%5Cfile', `?token=${token}`, 400],
    ['%E0%A4%A', `?token=${token}`, 400],
    ['catalogo_cache_2.json', `?token=${token}`, 404],
    ['engine', `?token=${token}`, 404],
  ];
  for (const [name, query, status] of cases) {
    const response = await get(name, query);
    assert.equal(response.status, status, `${name}${query}`);
    // "outside" is the content of the file beside the served directory, so no refusal may carry it
    // in its body.
    assert.doesNotMatch(await response.text(), /outside/);
  }
  const posted = await fetch(`${origin}${TEMP_FILE_PATH}catalogo_cache_1.json?token=${token}`, { method: 'POST' });
  assert.equal(posted.status, 405);
});

test('ranges: a part from an offset, to an end, past the end, and of another version', async () => {
  const bytes = Buffer.from(text);
  const whole = await get('catalogo_cache_1.json');
  const etag = whole.headers.get('etag') ?? '';
  // Reads the body to its end so that the connection is released.
  await whole.arrayBuffer();
  assert.match(etag, /^"\d+-\d+"$/);
  const ranged = (range: string, ifRange?: string): Promise<Response> =>
    fetch(`${origin}${TEMP_FILE_PATH}catalogo_cache_1.json?token=${token}`, { headers: { range, ...(ifRange ? { 'if-range': ifRange } : {}) } });
  // Range, If-Range, status, Content-Range and body. Both ends of a range are inclusive: 5-9 is
  // five bytes, hence subarray(5, 10). An end past the file is cut to the last byte, but a start
  // equal to the length has nothing to send and gives 416. An If-Range tag that differs from the
  // file's, and the suffix form "-5", both give the whole file with 200.
  const cases: Array<[string, string | undefined, number, string | null, Buffer]> = [
    ['bytes=5-', undefined, 206, `bytes 5-${bytes.length - 1}/${bytes.length}`, bytes.subarray(5)],
    ['bytes=5-9', etag, 206, `bytes 5-9/${bytes.length}`, bytes.subarray(5, 10)],
    ['bytes=5-100000', undefined, 206, `bytes 5-${bytes.length - 1}/${bytes.length}`, bytes.subarray(5)],
    ['bytes=5-9', '"1-1"', 200, null, bytes],
    ['bytes=-5', undefined, 200, null, bytes],
    // An inverted range is no range: the whole file.
    ['bytes=9-5', undefined, 200, null, bytes],
    ['bytes=9-8', etag, 200, null, bytes],
    [`bytes=${bytes.length}-`, undefined, 416, `bytes */${bytes.length}`, Buffer.alloc(0)],
  ];
  for (const [range, ifRange, status, contentRange, body] of cases) {
    const response = await ranged(range, ifRange);
    assert.equal(response.status, status, range);
    assert.equal(response.headers.get('content-range'), contentRange, range);
    // The tag is expected on the 416 answer too, not just on those with content.
    assert.equal(response.headers.get('etag'), etag, range);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), body, range);
  }
});
