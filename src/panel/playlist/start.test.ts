// Both starts on a file that is no playlist: one message, exit code 2, and nothing started (no
// port, no database, no data directory written); and a panel on a playlist, serving the guide its
// #EXTM3U line names unless --guide names another.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ROOT, tempDir } from '../../../test/support/stack.ts';

/**
 * Starts a script in a Node process of its own, with tsx loading the TypeScript, and collects both
 * outputs whole. A non-zero exit code resolves like any other, so the caller asserts on it; the
 * code is null when a signal ended the process.
 */
function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // "close" comes after both pipes have ended, while "exit" may come with output still unread,
  // which would cut the message the tests compare.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

describe('a start on something that is no playlist', () => {
  const dir = tempDir('playlist-start-');
  const picture = path.join(dir, 'logo.png');
  // The PNG signature and the start of its first chunk. No byte-order mark matches, and the zero
  // at index 8 is enough for looksBinary to return true.
  fs.writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]));
  const page = path.join(dir, 'lista.m3u');
  // Valid UTF-8 without stray control bytes, so it passes playlistText. readPlaylist takes both
  // lines as addresses, since neither starts with "#", and throws only at the end because it saw
  // no #EXTINF.
  fs.writeFileSync(page, '<!DOCTYPE html>\n<html><body>Suscripción vencida</body></html>\n');

  for (const [what, file, reason] of [
    ['a binary file', picture, 'the file is binary, not a playlist'],
    ['a text without #EXTINF', page, 'it has no #EXTINF line'],
    ['a file that is not there', path.join(dir, 'no-existe.m3u'), 'cannot be read (ENOENT)'],
  ] as const) {
    test(`npm run panel: ${what}`, async () => {
      // A database name for each case, such as logo.png.sqlite, so that the check for its absence
      // cannot be disturbed by another case.
      const db = path.join(dir, `${path.basename(file)}.sqlite`);
      const { code, stdout, stderr } = await run(['src/panel/main.ts', '--port', '0', '--db', db, '--playlist', file]);
      assert.equal(code, 2, stderr);
      assert.equal(stdout, '');
      // Only the start and the end are compared, because the words between differ: a NotAPlaylist
      // message has "is not an M3U playlist:" after the path, a read error does not.
      assert.ok(stderr.startsWith(`panel: --playlist ${file}`), stderr);
      assert.ok(stderr.endsWith(`${reason}\n`), stderr);
      // One line with its line end splits into two parts, the text and an empty string.
      assert.equal(stderr.split('\n').length, 2, 'one line');
      assert.equal(fs.existsSync(db), false);
    });
  }

  test('npm start: the same message and code, before the engine, the data directory or the panel', async () => {
    const data = tempDir('playlist-start-host-');
    const { code, stdout, stderr } = await run(['src/host/main.ts', '--no-browser', '--port', '0', '--data-dir', data, '--playlist', picture]);
    assert.equal(code, 2, stderr);
    assert.equal(stdout, '');
    assert.equal(stderr, `host: --playlist ${picture} is not an M3U playlist: the file is binary, not a playlist\n`);
    // tempDir has already made the directory, so the proof is that it is still empty, not that it
    // is missing.
    assert.deepEqual(fs.readdirSync(data), []);
  });
});

describe('npm run panel on a playlist', () => {
  test('serves its channels and the guide its #EXTM3U line names, or the one --guide names; the demo account stays', async () => {
    const guides = new Map([
      ['/epg/guia.xml', '<?xml version="1.0"?><tv><channel id="uno.es"><display-name>Uno</display-name></channel></tv>'],
      ['/otra.xml', '<?xml version="1.0"?><tv><channel id="otra.es"><display-name>Otra</display-name></channel></tv>'],
    ]);
    const server = http.createServer((req, res) => {
      const xml = guides.get(req.url ?? '');
      if (xml) res.writeHead(200, { 'content-type': 'application/xml' }).end(xml);
      else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const dir = tempDir('playlist-panel-');
    const file = path.join(dir, 'lista.m3u');
    // Two guide addresses in one attribute: guideUrlOf keeps what stands before the first comma,
    // so /otra.xml can only be served when --guide asks for it.
    fs.writeFileSync(file, `#EXTM3U url-tvg="${origin}/epg/guia.xml,${origin}/otra.xml"\n#EXTINF:-1 tvg-id="uno.es",Uno\nhttp://cdn.example/uno.ts\n`);
    try {
      for (const [extra, guide] of [
        [[], '/epg/guia.xml'],
        [['--guide', `${origin}/otra.xml`], '/otra.xml'],
      ] as const) {
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/panel/main.ts', '--port', '0', '--db', ':memory:', '--playlist', file, ...extra], {
          cwd: ROOT,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        try {
          let output = '';
          // Output arrives in pieces that may split a line, so the pattern is tried on all the
          // text so far. The matches below read the same text and need their lines to have arrived
          // by then.
          const url = await new Promise<string>((resolve, reject) => {
            child.stdout.on('data', (chunk: Buffer) => {
              output += chunk.toString('utf8');
              const found = /panel: point the app at it with npm start -- --base-url (\S+)/.exec(output);
              if (found) resolve(found[1]);
            });
            // Fails at once if the panel ends before printing its address. After the promise has
            // resolved, the exit caused by the kill below changes nothing here.
            child.once('exit', (code) => reject(new Error(`the panel ended with ${code}: ${output}`)));
          });
          assert.match(output, /playlist: .*lista\.m3u: 1 channels in 1 categories\n/);
          assert.match(output, /panel: demo account user "demo" password "demo1234"/);
          assert.match(output, new RegExp(`programme guide from ${origin}${guide}`));
          const index = (await (await fetch(`${url}/webtv/catalogo.json`)).json()) as { files: { live: string } };
          const rows = (await (await fetch(`${url}/webtv/${index.files.live}`)).json()) as { d: unknown[][] };
          // The whole list is compared: one row, with the address, name and tvg-id of the file's
          // single entry.
          assert.deepEqual(rows.d, [['http://cdn.example/uno.ts', 1, 'Uno', '', '1', 'uno.es', '', '']]);
          const served = await fetch(`${url}/webtv/guide.xml`);
          assert.equal(served.status, 200);
          assert.equal(await served.text(), guides.get(guide));
        } finally {
          child.kill('SIGTERM');
          // "exit" is not emitted twice, so a panel that already ended with a code is not waited
          // for. Waiting otherwise keeps the two panels from running at once.
          await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
        }
      }
    } finally {
      // close calls back only when no connection is left, so those still open are ended first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
