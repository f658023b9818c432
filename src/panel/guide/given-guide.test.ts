/*
 * Checks that a panel told to serve someone else's guide, from a file or an address, hands out
 * exactly those bytes, gzipped or plain. Each case starts a real panel on a loopback port, asks it
 * over HTTP and compares both the answers and the lines the panel logged. For addresses, a small
 * server in the same process plays the provider, with routes that redirect, compress, fail or
 * stall. Panels and servers are closed in finally blocks, so a failed assertion leaves nothing
 * listening.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';
import { startHost, startPanel, tempDir } from '../../../test/support/stack.ts';
import type { PanelOptions } from '../panel.ts';

const GUIDE = '/webtv/guide.xml';
// Latin-1, as some providers write it: the panel serves the bytes as they are.
const XML = Buffer.from(
  '<?xml version="1.0" encoding="ISO-8859-1"?>\n<tv><channel id="uno.es"><display-name>Canal Uno</display-name></channel>' +
    '<programme start="20270105100000 +0100" stop="20270105110000 +0100" channel="uno.es"><title>Telediario ñ</title></programme></tv>\n',
  'latin1',
);

/**
 * Uses http.get rather than fetch, because fetch would unpack gzip by itself and hide what was
 * really sent. It adds no Accept-Encoding of its own and follows no redirect. Chunks are joined as
 * bytes, since the Latin-1 guide would not survive being decoded as UTF-8.
 */
function raw(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** Both encodings of the guide a panel serves: what gzip unpacks to, and the plain answer. */
async function served(url: string): Promise<{ zipped: Buffer; plain: Buffer; etag: string }> {
  const zipped = await raw(`${url}${GUIDE}`, { 'accept-encoding': 'gzip' });
  // With no Accept-Encoding header the panel has to answer plain.
  const plain = await raw(`${url}${GUIDE}`);
  assert.equal(zipped.status, 200);
  assert.equal(zipped.headers['content-encoding'], 'gzip');
  assert.equal(plain.status, 200);
  assert.equal(plain.headers['content-encoding'], undefined);
  return { zipped: gunzipSync(zipped.body), plain: plain.body, etag: String(zipped.headers.etag) };
}

async function withPanel(options: PanelOptions, body: (url: string, log: string[]) => Promise<void>): Promise<void> {
  const log: string[] = [];
  // The collecting log comes after the spread, so it wins over one given in the options.
  const { panel, url } = await startPanel({ ...options, log: (line) => log.push(line) });
  try {
    await body(url, log);
  } finally {
    await panel.close();
  }
}

/** A small guide server of the test's own: path → handler. */
async function guideServer(
  routes: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => void>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // Only the path picks the route, so /roto?username=ana finds /roto. The base is there because
    // req.url holds no host, and its value does not matter.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections, and the one to /mudo never ends by itself, so
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('--guide FILE', () => {
  test('a plain file and a gzip file (whatever its name) are served as they are, in both encodings', async () => {
    const dir = tempDir();
    const plainFile = path.join(dir, 'guia.xml');
    // The name gives no hint of gzip, so the panel can only tell from the content.
    const gzipFile = path.join(dir, 'guia.datos');
    fs.writeFileSync(plainFile, XML);
    fs.writeFileSync(gzipFile, gzipSync(XML));
    for (const file of [plainFile, gzipFile]) {
      await withPanel({ guide: { file } }, async (url) => {
        const { zipped, plain } = await served(url);
        assert.deepEqual(zipped, XML, file);
        assert.deepEqual(plain, XML, file);
      });
    }
  });

  test('a file that changes is served anew, with a new tag; one that goes away or is no regular file gives 404 and one log line', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'guia.xml');
    fs.writeFileSync(file, XML);
    await withPanel({ guide: { file } }, async (url, log) => {
      const before = await served(url);
      const changed = Buffer.concat([XML, Buffer.from('<!-- otra -->\n')]);
      fs.writeFileSync(file, changed);
      // Both writes can fall within the same tick of a coarse file clock. Setting the modification
      // time five seconds ahead makes sure the change shows in it.
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
      const after = await served(url);
      assert.deepEqual(after.plain, changed);
      assert.deepEqual(after.zipped, changed);
      assert.notEqual(after.etag, before.etag);
      // The old tag no longer matches, so the whole guide comes again; the new one gives 304.
      assert.equal((await raw(`${url}${GUIDE}`, { 'if-none-match': before.etag })).status, 200);
      assert.equal((await raw(`${url}${GUIDE}`, { 'if-none-match': after.etag })).status, 304);

      fs.rmSync(file);
      // Three requests meet the missing file, yet the log compared below holds one line: a failure
      // is told once, not per request.
      for (let i = 0; i < 3; i++) assert.equal((await raw(`${url}${GUIDE}`)).status, 404);
      assert.deepEqual(log, [`panel: guide: cannot serve ${file}: ENOENT; no guide is served`]);
    });
    // Opening either of these can succeed, so an open that works is not proof enough. /dev/zero
    // would never come to an end if it were read.
    for (const file of [dir, '/dev/zero']) {
      await withPanel({ guide: { file } }, async (url, log) => {
        assert.equal((await raw(`${url}${GUIDE}`, { 'accept-encoding': 'gzip' })).status, 404);
        assert.deepEqual(log, [`panel: guide: cannot serve ${file}: not a regular file; no guide is served`]);
      });
    }
  });

  test('it takes the place of the sample guide, on `npm start` too', async () => {
    const file = path.join(tempDir(), 'guia.xml.gz');
    fs.writeFileSync(file, gzipSync(XML));
    const host = await startHost(['--guide', file]);
    try {
      // The embedded panel's port is read from the host's own output, where it announces the
      // address.
      const panelUrl = /embedded reference panel at (http:\/\/127\.0\.0\.1:\d+)/.exec(host.output.join('\n'))?.[1];
      assert.ok(panelUrl, host.output.join('\n'));
      assert.deepEqual((await served(panelUrl)).plain, XML);
    } finally {
      await host.stop();
    }
  });
});

describe('--guide URL', () => {
  test('fetched once at start, through a redirect, whether it comes gzipped, as a .gz file or plain', async () => {
    // Counts only requests to /guia.xml, which is reached just through /mover.
    let asked = 0;
    const server = await guideServer({
      '/mover': (_req, res) => res.writeHead(302, { location: '/guia.xml' }).end(),
      '/guia.xml': (req, res) => {
        asked++;
        // This route compresses in transit, marked by Content-Encoding, while /guia.xml.gz sends
        // gzip as the content itself with no such header. The panel has to end up with the same
        // XML from both.
        const gzip = /gzip/.test(String(req.headers['accept-encoding']));
        res.writeHead(200, gzip ? { 'content-encoding': 'gzip' } : {}).end(gzip ? gzipSync(XML) : XML);
      },
      '/guia.xml.gz': (_req, res) => res.writeHead(200, { 'content-type': 'application/gzip' }).end(gzipSync(XML)),
      '/plano.xml': (_req, res) => res.writeHead(200, { 'content-type': 'text/xml' }).end(XML),
    });
    try {
      for (const address of ['/mover', '/guia.xml.gz', '/plano.xml']) {
        await withPanel({ guide: { url: `${server.url}${address}` } }, async (url, log) => {
          const first = await served(url);
          assert.deepEqual(first.zipped, XML, address);
          assert.deepEqual(first.plain, XML, address);
          // served runs twice, so the panel has answered four guide requests by now, and the tag
          // has not moved.
          assert.deepEqual((await served(url)).etag, first.etag);
          // Without the m flag the pattern has to span the whole joined log, so a second line
          // would fail it.
          assert.match(log.join('\n'), /^panel: guide fetched from http:\/\/127\.0\.0\.1:\d+\/\S+ \(\d+ bytes gzipped\)$/);
        });
      }
      assert.equal(asked, 1, 'each panel fetched once, however often it was asked');
    } finally {
      await server.close();
    }
  });

  test('a failure is one log line, without the address query, and 404', async () => {
    const server = await guideServer({
      '/roto': (_req, res) => res.writeHead(500).end('no'),
      // Answers the headers, then nothing more.
      '/mudo': (_req, res) => void res.writeHead(200).write('<?xml'),
    });
    // Opened and closed again just to learn a port where nothing listens, so that connecting to it
    // is refused.
    const closed = await guideServer({});
    const refused = closed.url;
    await closed.close();
    try {
      for (const [address, reason] of [
        [`${server.url}/roto?username=ana&password=secreta`, /answered 500/],
        [`${server.url}/mudo?password=secreta`, /nothing arrived for 0\.3 s/],
        [`${refused}/guia.xml?password=secreta`, /fetch failed: connect ECONNREFUSED/],
      ] as const) {
        // The short idle limit keeps the silent server's case quick; 300 ms is what the message
        // gives as 0.3 s.
        await withPanel({ guide: { url: address, idleTimeoutMs: 300 } }, async (url, log) => {
          assert.equal((await raw(`${url}${GUIDE}`)).status, 404);
          assert.equal((await raw(`${url}${GUIDE}`, { 'accept-encoding': 'gzip' })).status, 404);
          // Two requests were made above, and the failed fetch is still logged once.
          assert.equal(log.length, 1, log.join('\n'));
          // The query is cut to "?…" in the log, because provider addresses often carry the user
          // name and password there.
          assert.match(log[0], /^panel: guide: could not fetch http:\/\/127\.0\.0\.1:\d+\/[\w.]+\?…: .+; no guide is served$/);
          assert.match(log[0], reason);
          assert.doesNotMatch(log[0], /secreta/);
        });
      }
    } finally {
      await server.close();
    }
  });
});
