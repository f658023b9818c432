// Engines wait for libmpv's events on threads of their own: however many are open, libuv's
// worker pool (file reads, the static files, the panel's scrypt) stays free for everything else.
import assert from 'node:assert/strict';
import { scrypt } from 'node:crypto';
import fs from 'node:fs/promises';
import { test } from 'node:test';
import { createDirectMpvLink } from './direct.ts';

// libuv's pool has 4 threads unless told otherwise; open more engines than it has.
const POOL = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
const ENGINES = Math.max(8, POOL + 4);

test(`file reads and scrypt complete while ${ENGINES} engines wait for events`, async () => {
  const link = createDirectMpvLink();
  let deadline: NodeJS.Timeout | undefined;
  try {
    for (let i = 0; i < ENGINES; i++) {
      const { instance } = await link.call('mpv.create', {});
      assert.deepEqual(await link.call('mpv.run', { instance, requests: [{ op: 'initialize' }, { op: 'set', name: 'pause', value: 'yes' }] }), [null, null]);
    }
    const work = Promise.all([
      ...Array.from({ length: 8 }, () => fs.readFile(import.meta.filename)),
      new Promise<Buffer>((resolve, reject) => scrypt('password', 'salt', 32, (error, key) => (error ? reject(error) : resolve(key)))),
    ]);
    // A generous bound only so that a starved pool fails instead of hanging the run.
    const starved = new Promise<'starved'>((resolve) => (deadline = setTimeout(() => resolve('starved'), 10_000)));
    const outcome = await Promise.race([work, starved]);
    assert.notEqual(outcome, 'starved', 'the pool was held by the engines');
    assert.equal(link.liveInstances, ENGINES);
  } finally {
    clearTimeout(deadline);
    await link.close();
  }
});
