/*
 * Tests the engine name at three levels: the pure text conversion, a real libmpv reached through a
 * direct link, and a read that fails. The link is shared by the whole file and closed once all
 * tests have ended.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { createDirectMpvLink } from '../../host/mpv/direct.ts';
import { EngineName, engineNameOf, readEngineVersion } from './engine-name.ts';

const link = createDirectMpvLink();
after(() => link.close());

test('the engine name from what libmpv reports', () => {
  // The last case has 82 characters after "mpv ", above the 41 the pattern allows, so only the
  // library name remains.
  for (const [reported, shown] of [
    ['mpv 0.35.1', 'libmpv 0.35.1'],
    ['mpv v0.38.0-dirty', 'libmpv 0.38.0-dirty'],
    [' mpv 0.40.0 ', 'libmpv 0.40.0'],
    [null, 'libmpv'],
    ['', 'libmpv'],
    ['mpv <img src=x>', 'libmpv'],
    [`mpv 1.${'9'.repeat(80)}`, 'libmpv'],
  ] as const) {
    assert.equal(engineNameOf(reported), shown, String(reported));
  }
});

test('the real libmpv answers with its version and the instance made for it is gone', async () => {
  const reported = await readEngineVersion(link);
  assert.match(reported ?? '', /^mpv v?\d+\.\d+/);
  // Zero live instances shows that the read destroyed the one it created.
  assert.equal(link.liveInstances, 0);
  const name = new EngineName(() => readEngineVersion(link));
  name.load();
  name.load();
  // Waits for the observable to report the value, since load returns nothing to await.
  await new Promise((resolve) => name.name.subscribe(resolve));
  assert.match(name.name.value ?? '', /^libmpv \d+\.\d+/);
});

test('an engine that cannot answer shows the library alone', async () => {
  const name = new EngineName(() => Promise.reject(new Error('host gone')));
  name.load();
  await new Promise((resolve) => name.name.subscribe(resolve));
  assert.equal(name.name.value, 'libmpv');
});
