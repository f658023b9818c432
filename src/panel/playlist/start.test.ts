// Both starts on a file that is no playlist: one message, exit code 2, and nothing started (no
// port, no database, no data directory written).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ROOT, tempDir } from '../../../test/support/stack.ts';

function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

describe('a start on something that is no playlist', () => {
  const dir = tempDir('playlist-start-');
  const picture = path.join(dir, 'logo.png');
  fs.writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]));
  const page = path.join(dir, 'lista.m3u');
  fs.writeFileSync(page, '<!DOCTYPE html>\n<html><body>Suscripción vencida</body></html>\n');

  for (const [what, file, reason] of [
    ['a binary file', picture, 'the file is binary, not a playlist'],
    ['a text without #EXTINF', page, 'it has no #EXTINF line'],
    ['a file that is not there', path.join(dir, 'no-existe.m3u'), 'cannot be read (ENOENT)'],
  ] as const) {
    test(`npm run panel: ${what}`, async () => {
      const db = path.join(dir, `${path.basename(file)}.sqlite`);
      const { code, stdout, stderr } = await run(['src/panel/main.ts', '--port', '0', '--db', db, '--playlist', file]);
      assert.equal(code, 2, stderr);
      assert.equal(stdout, '');
      assert.ok(stderr.startsWith(`panel: --playlist ${file}`), stderr);
      assert.ok(stderr.endsWith(`${reason}\n`), stderr);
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
    assert.deepEqual(fs.readdirSync(data), []);
  });
});
