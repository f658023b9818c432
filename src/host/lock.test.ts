/*
 * Races two child processes over twenty fresh directories and requires exactly one winner for
 * each. The test waits until each child has printed one line per directory, counts the winning
 * lines by directory index, then ends the children and deletes the directories.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const CONTENDER = path.resolve(import.meta.dirname, '../../test/lock-contender/main.ts');

test('two hosts taking one data directory at the same instant: exactly one holds it, every time', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-race-'));
  const dirs = Array.from({ length: 20 }, (_, i) => path.join(root, String(i)));
  // Both start spinning towards the same instants once they have loaded.
  const start = String(Date.now() + 3000);
  const children = [0, 1].map(() => spawn(process.execPath, ['--import', 'tsx', CONTENDER, start, ...dirs], { stdio: ['pipe', 'pipe', 'inherit'] }));
  try {
    const outputs = await Promise.all(
      children.map(
        (child) =>
          new Promise<string[]>((resolve) => {
            let text = '';
            child.stdout.on('data', (chunk: Buffer) => {
              text += chunk.toString();
              const lines = text.trim().split('\n');
              if (lines.length === dirs.length) resolve(lines);
            });
          }),
      ),
    );
    // Whole lines are compared, so "11 won" does not count for directory 1.
    const winners = dirs.map((_, i) => outputs.filter((lines) => lines.includes(`${i} won`)).length);
    assert.deepEqual(
      winners,
      dirs.map(() => 1),
      `hosts holding each directory: ${winners.join(' ')}`,
    );
  } finally {
    // The children keep running until the count is done; their exit is awaited so that no
    // directory is deleted under them.
    for (const child of children) child.stdin.end();
    await Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve))));
    fs.rmSync(root, { recursive: true, force: true });
  }
});
