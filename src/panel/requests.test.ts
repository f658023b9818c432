// What a client can send that is not a proper request: refused with 400 or 413, over a raw
// socket so that nothing tidies the request up on the way, and the panel keeps serving.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildPanel, type Panel } from './panel.ts';

const ANA = { user: 'ana', password: 'clave-ana' };

/** Sends `request` as raw bytes and gives back everything the panel answers until it closes the connection. */
function exchange(port: number, request: string | Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    // Nothing here ends the sending side, so the answer is complete only once the connection
    // closes: a request must ask for that or be one the server closes on by itself.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    // A panel that threw on the request never answers; fail on that rather than wait for ever.
    socket.setTimeout(10_000, () => socket.destroy(new Error('no answer, the connection was left open')));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // latin1 gives one character per byte, so no reply can fail to decode. After an error `close`
    // still comes, but the promise is already rejected and this has no effect.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

/**
 * 0 stands for an answer without a status line, an empty one included, so it matches no expected
 * status.
 */
const statusOf = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1] ?? 0);

/** A chunked body of `size` bytes in 64 KiB chunks. */
function chunked(size: number): string {
  // Each chunk is its length in hex, then the data: 24,576 bytes make one chunk headed `6000`, and
  // 8 MiB + 1 make 128 full ones headed `10000` and a last one of a single byte.
  const parts: string[] = [];
  for (let left = size; left > 0; left -= 65_536) {
    const length = Math.min(left, 65_536);
    parts.push(`${length.toString(16)}\r\n${'a'.repeat(length)}\r\n`);
  }
  return `${parts.join('')}0\r\n\r\n`;
}

describe('requests the panel refuses', () => {
  let panel: Panel;
  let port: number;
  before(async () => {
    panel = buildPanel({ accounts: [ANA] });
    ({ port } = await panel.listen(0));
  });
  after(() => panel.close());

  // Opens a fresh connection for a plain request. A 404 for a missing avatar is a normal answer,
  // which shows that the panel outlived what came before.
  const stillServes = async (): Promise<void> => {
    const answer = await exchange(port, 'GET /webtv/avatars/none.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.equal(statusOf(answer), 404);
  };

  // The first six are refused for their target. The last two break HTTP itself and are turned down
  // by Node's parser before a route handler sees them.
  for (const [name, request] of [
    ['a target of two slashes', 'GET // HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a target a URL parser reads as a host', 'GET //127.0.0.1/webtv/catalogo.json HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a backslash that a URL parser turns into a host', 'GET /\\x/webtv/catalogo.json HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a POST to two slashes', 'POST // HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\n\r\na=1'],
    ['a full address as target', 'GET http://127.0.0.1/webtv/catalogo.json HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['the asterisk target', 'OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n'],
    ['two lengths for one body', 'POST /api_login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nContent-Length: 4\r\n\r\nuser'],
  ] as const) {
    test(`${name} gets a 400 and the panel serves on`, async () => {
      const answer = await exchange(port, request);
      assert.equal(statusOf(answer), 400, answer);
      await stillServes();
    });
  }

  test('a query may hold what a path may not, and is answered as usual', async () => {
    const answer = await exchange(port, 'GET /movie_info.php?id=a\\b//c HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.equal(statusOf(answer), 404, answer);
    assert.match(answer, /\{"ok":false,"error":"no_encontrado"\}$/);
  });

  for (const route of ['/api_login.php', '/check_session.php', '/api_logout.php']) {
    test(`a form to ${route} over 8 KiB gets a 413, announced or chunked`, async () => {
      // 8193 is one byte over the limit, and the length header gives it away up front. The chunked
      // body further down names no size, so it can be found too large only by counting what
      // arrives.
      const announced = await exchange(port, `POST ${route} HTTP/1.1\r\nHost: x\r\nContent-Length: 8193\r\n\r\n${'a'.repeat(8193)}`);
      assert.equal(statusOf(announced), 413, announced);
      const sent = await exchange(port, `POST ${route} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n${chunked(3 * 8192)}`);
      assert.equal(statusOf(sent), 413, sent);
      assert.match(sent, /\r\n\r\n\{"ok":false,"error":"solicitud_demasiado_grande"\}$/);
      await stillServes();
    });
  }

  test('a form of exactly 8 KiB is read', async () => {
    // The padding goes into a field that sign-in does not read and brings the body to 8192 bytes,
    // so the limit itself is still allowed. The text is plain ASCII, so its length in characters
    // is also its length in bytes, which the chunk header relies on.
    const body = `user=${ANA.user}&pass=${ANA.password}&pad=`.padEnd(8192, 'x');
    const answer = await exchange(
      port,
      `POST /api_login.php HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
    );
    assert.equal(statusOf(answer), 200, answer);
  });

  test('a chunked user document over 8 MiB gets a 413 and leaves the stored one alone', async () => {
    const query = `action=save&u=${ANA.user}&p=${ANA.password}`;
    const saved = await exchange(port, `POST /webtv/user_api.php?${query} HTTP/1.1\r\nHost: x\r\nContent-Length: 7\r\nConnection: close\r\n\r\n{"v":1}`);
    assert.equal(statusOf(saved), 200, saved);
    // One byte too many, and in chunks, so the excess shows only at the very end; the load below
    // checks that nothing of it was stored.
    const answer = await exchange(
      port,
      `POST /webtv/user_api.php?${query} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n${chunked(8 * 1024 * 1024 + 1)}`,
    );
    assert.equal(statusOf(answer), 413, answer.slice(0, 200));
    const loaded = await exchange(port, `GET /webtv/user_api.php?action=load&u=${ANA.user}&p=${ANA.password} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    assert.match(loaded, /\r\n\r\n\{"ok":true,"data":\{"v":1\}\}$/);
  });
});
