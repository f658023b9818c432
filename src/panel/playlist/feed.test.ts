// Playlists read from files and addresses by a running panel: redirects, gzip, failures and the
// time-out of an address; the live catalogue the panel serves, replaced when the file changes on
// disk or the address serves another playlist, kept when a new read fails.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { startPanel, tempDir } from '../../../test/support/stack.ts';
import { PlaylistFeed } from './feed.ts';
import { loadPlaylist } from './playlist.ts';
import { playlistSourceOf, PlaylistReadError, type PlaylistSource } from './source.ts';
import { NotAPlaylist } from './text.ts';

/**
 * The name goes unescaped into the address as well as the title, so the names used here are single
 * plain words. One call gives two lines, the #EXTINF line and its address, and calls can be joined
 * straight after a header.
 */
const entry = (name: string, group = 'Noticias'): string => `#EXTINF:-1 group-title="${group}",${name}\nhttp://cdn.example/${name}.ts\n`;

/** A server whose answers a test sets per path. */
async function playlistServer(): Promise<{ origin: string; answers: Map<string, (res: http.ServerResponse) => void>; close(): Promise<void> }> {
  // The map is looked up at each request and not copied, so a test can add or replace an answer
  // while the server is already listening.
  const answers = new Map<string, (res: http.ServerResponse) => void>();
  const server = http.createServer((req, res) => {
    // The query is cut off before the lookup, so "/get.php?username=ana&password=secreta" finds
    // the answer set for "/get.php".
    const answer = answers.get((req.url ?? '').split('?')[0]);
    if (answer) answer(res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answers,
    close: async () => {
      // close() waits for connections still in use, and an answer that never ends would hold one
      // open for good. Dropping the connections first lets it finish.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const servers: Array<{ close(): Promise<void> }> = [];
// splice(0) empties the list as it hands the servers over, and they are closed one after another
// once the tests are done.
after(async () => {
  for (const server of servers.splice(0)) await server.close();
});

test('a file is taken from where the command was typed; an http(s) address in any case is an address', () => {
  assert.deepEqual(playlistSourceOf('listas/tv.m3u', '/home/ana'), { kind: 'file', path: '/home/ana/listas/tv.m3u' });
  assert.deepEqual(playlistSourceOf('/srv/tv.m3u', '/home/ana'), { kind: 'file', path: '/srv/tv.m3u' });
  // The URL parser lower-cases the scheme, so "HTTPS:" as typed compares equal to the address
  // expected here.
  assert.deepEqual(playlistSourceOf('HTTPS://proveedor.example/tv.m3u', '/home/ana'), { kind: 'address', url: new URL('https://proveedor.example/tv.m3u') });
  // A name that merely begins like a scheme stays a file path.
  assert.deepEqual(playlistSourceOf('ftp.m3u', '/home/ana'), { kind: 'file', path: '/home/ana/ftp.m3u' });
});

describe('reading a playlist from an address', () => {
  test('redirects are followed, gzip undone (as an encoding or as the file), and relative entries resolved against where it ended', async () => {
    const server = await playlistServer();
    servers.push(server);
    // The relative entry shows which address served as the base, because "../" leads to a
    // different folder for each of the two routes below.
    const body = `#EXTM3U\n${entry('uno')}#EXTINF:-1,Relativa\n../canales/2.m3u8\n`;
    server.answers.set('/get.php', (res) => res.writeHead(302, { location: '/listas/final/tv.m3u' }).end());
    server.answers.set('/listas/final/tv.m3u', (res) =>
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'audio/x-mpegurl' }).end(gzipSync(body)),
    );
    // Here the gzip bytes are the file itself: no content-encoding announces them, so HTTP
    // decoding leaves them compressed.
    server.answers.set('/tv.m3u.gz', (res) => res.writeHead(200, { 'content-type': 'application/gzip' }).end(gzipSync(body)));
    for (const address of [`${server.origin}/get.php?username=ana&password=secreta`, `${server.origin}/tv.m3u.gz`]) {
      const playlist = await loadPlaylist(playlistSourceOf(address));
      // From /listas/final/tv.m3u, "../canales/2.m3u8" gives /listas/canales/2.m3u8, whereas the
      // redirecting address would have given /canales/2.m3u8. From /tv.m3u.gz there is no folder
      // above the root, so the result is /canales/2.m3u8.
      const relative = address.endsWith('.gz') ? `${server.origin}/canales/2.m3u8` : `${server.origin}/listas/canales/2.m3u8`;
      assert.deepEqual(
        playlist.channels.map((channel) => channel.address),
        ['http://cdn.example/uno.ts', relative],
        address,
      );
    }
  });

  test("failures name the address without the subscriber's credentials: a status, a refused connection, a time-out, a page that is no playlist", async () => {
    const server = await playlistServer();
    servers.push(server);
    // This answer never writes or ends, so only the reader's own time-out can finish the request.
    server.answers.set('/silencio.m3u', () => undefined);
    server.answers.set('/pagina.m3u', (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Cuenta vencida</body></html>'));
    // Opening a server and closing it again yields a port on which nothing listens, hence the
    // refused connection.
    const closed = await playlistServer();
    await closed.close();
    for (const [address, kind, message] of [
      [`${server.origin}/no-existe.m3u?username=ana&password=secreta`, PlaylistReadError, /\/no-existe\.m3u\?… answered 404$/],
      [`${closed.origin}/tv.m3u?password=secreta`, PlaylistReadError, /cannot be fetched \(ECONNREFUSED\)/],
      [`${server.origin}/silencio.m3u?password=secreta`, PlaylistReadError, /did not answer within 0\.3 s/],
      [`${server.origin}/pagina.m3u?password=secreta`, NotAPlaylist, /pagina\.m3u\?… is not an M3U playlist: it has no #EXTINF line/],
    ] as const) {
      // The 300 is the time-out in milliseconds, which the message reports as 0.3 s.
      await assert.rejects(loadPlaylist(playlistSourceOf(address), 300), (error: Error) => {
        assert.ok(error instanceof kind, `${address}: ${error}`);
        assert.match(error.message, message);
        // None of the paths above contains "ana" or "secreta", so a match could come only from the
        // query.
        assert.doesNotMatch(error.message, /secreta|ana/);
        return true;
      });
    }
  });
});

/** The live rows the panel serves now, through its index, as the app reads them. */
async function liveRows(url: string): Promise<{ file: string; names: string[] }> {
  // The index has to be read first: the live file's name carries the playlist's digest and changes
  // with it.
  const index = (await (await fetch(`${url}/webtv/catalogo.json`)).json()) as { files: { live: string } };
  const rows = (await (await fetch(`${url}/webtv/${index.files.live}`)).json()) as { d: unknown[][] };
  // A row is a plain array in the order playlistCatalog writes it: address, number, then name at
  // position 2.
  return { file: index.files.live, names: rows.d.map((row) => String(row[2])) };
}

async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  // The deadline is looked at only after a failed check, so the value is read at least once and a
  // late success still counts.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`no ${what} in 15 s (last ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function panelOn(source: PlaylistSource, logs: string[], refreshMs?: number): Promise<{ url: string; close(): Promise<void> }> {
  // The first read happens outside the feed, so a source that cannot be read rejects here, before
  // a panel is started.
  const first = await loadPlaylist(source);
  // Without refreshMs an address would be read every 12 hours; a file source ignores the value,
  // since it is followed by a watch.
  const feed = new PlaylistFeed({ source, first, sample: null, log: (line) => void logs.push(line), refreshMs });
  const { panel, url } = await startPanel({ catalog: { changing: feed } });
  return { url, close: () => panel.close() };
}

describe('the live catalogue of a running panel', () => {
  test('a file changed on disk is served under a new name; one that turns into no playlist leaves the last one served', async () => {
    const dir = tempDir('playlist-feed-');
    const file = path.join(dir, 'tv.m3u');
    fs.writeFileSync(file, `#EXTM3U\n${entry('uno')}${entry('dos')}`);
    const logs: string[] = [];
    const panel = await panelOn(playlistSourceOf(file), logs);
    try {
      // Kept for later: its file name must differ after the change and must still be served then.
      const before = await liveRows(panel.url);
      assert.deepEqual(before.names, ['uno', 'dos']);
      // As an editor saves: a new file renamed over the old one.
      fs.writeFileSync(path.join(dir, 'tv.m3u.tmp'), `#EXTM3U\n${entry('uno')}${entry('tres', 'Deportes')}`);
      // The rename puts a different file under the same name, which the feed notices because it
      // watches the folder and filters by name.
      fs.renameSync(path.join(dir, 'tv.m3u.tmp'), file);
      // Polling covers the 300 ms the feed lets a file settle, plus the read itself.
      const changed = await eventually(
        () => liveRows(panel.url),
        (rows) => rows.names.includes('tres'),
        'new channels',
      );
      assert.notEqual(changed.file, before.file);
      assert.deepEqual(changed.names, ['uno', 'tres']);
      assert.equal((await fetch(`${panel.url}/webtv/${changed.file}`)).status, 200);
      // An app that read the index just before the change still finds the file it named.
      assert.deepEqual((await (await fetch(`${panel.url}/webtv/${before.file}`)).json()).d.length, 2, 'the file the index named before');

      // Written in place this time. The read fails, and the feed returns before it touches its
      // digest or its catalogue.
      fs.writeFileSync(file, '<html>Error 500</html>');
      // The same array is handed over on each turn and the feed keeps appending to it, so a later
      // turn sees new lines.
      await eventually(
        async () => logs,
        (lines) => lines.some((line) => line.includes('is not an M3U playlist')),
        'the failed read in the log',
      );
      assert.deepEqual((await liveRows(panel.url)).names, ['uno', 'tres']);
      assert.match(logs.at(-1) ?? '', /tv\.m3u is not an M3U playlist: it has no #EXTINF line; the channels read before stay$/);
    } finally {
      await panel.close();
    }
  });

  test('an address is read again on its period; the same playlist again changes nothing', async () => {
    const server = await playlistServer();
    servers.push(server);
    // The handler reads this variable at each request, so assigning it later changes what the next
    // read gets.
    let body = `#EXTM3U\n${entry('uno')}`;
    let reads = 0;
    server.answers.set('/tv.m3u', (res) => {
      reads++;
      res.writeHead(200).end(body);
    });
    const logs: string[] = [];
    const panel = await panelOn(playlistSourceOf(`${server.origin}/tv.m3u`), logs, 100);
    try {
      const before = await liveRows(panel.url);
      // The panel's first read counts too. The feed does not overlap its reads, so when the third
      // request arrives the second has already been compared with the digest.
      await eventually(
        async () => reads,
        (count) => count >= 3,
        'reads again',
      );
      assert.equal((await liveRows(panel.url)).file, before.file);
      body = `#EXTM3U\n${entry('uno')}${entry('nuevo')}`;
      assert.deepEqual(
        (
          await eventually(
            () => liveRows(panel.url),
            (rows) => rows.names.length === 2,
            'the new playlist',
          )
        ).names,
        ['uno', 'nuevo'],
      );
      // The feed writes its summary only when the digest differs, so the repeated reads on either
      // side of the change add no line.
      assert.equal(logs.filter((line) => line.includes('channels in')).length, 1, logs.join('\n'));
    } finally {
      await panel.close();
    }
  });
});
