import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RenderSizeGovernor } from './render-size.ts';

/** Feeds `count` frames `latency` ms late, one every 33 ms from `at`; the sizes asked for meanwhile. */
function feed(governor: RenderSizeGovernor, count: number, latency: number, at: { now: number }): string[] {
  const asked: string[] = [];
  for (let i = 0; i < count; i++) {
    at.now += 33;
    const size = governor.frameDrawn(latency, at.now);
    if (size) asked.push(`${size.width}x${size.height}`);
  }
  return asked;
}

test('a full-screen view that falls behind steps down to 1280x720 and no lower, then back up once it keeps up', () => {
  const governor = new RenderSizeGovernor();
  const at = { now: 0 };
  assert.deepEqual(governor.setBox({ width: 1920, height: 1080 }), { width: 1920, height: 1080 });
  assert.deepEqual(feed(governor, 11, 70, at), [], 'a dozen frames before judging');
  assert.deepEqual(feed(governor, 1, 70, at), ['1600x900']);
  assert.deepEqual(feed(governor, 12, 70, at), ['1280x720']);
  assert.deepEqual(feed(governor, 60, 70, at), [], 'never below 1280x720');
  // Keeping up: a step up after about 4 s (121 frames 33 ms apart, then a dozen to judge), not before.
  assert.deepEqual(feed(governor, 120, 10, at), []);
  assert.deepEqual(feed(governor, 20, 10, at), ['1600x900']);
  assert.deepEqual(feed(governor, 150, 10, at), ['1920x1080']);
  assert.deepEqual(governor.sizesUsed, ['1920x1080', '1600x900', '1280x720', '1600x900', '1920x1080']);
});

test('a step up that falls behind at once waits twice as long before trying again', () => {
  const governor = new RenderSizeGovernor();
  const at = { now: 0 };
  governor.setBox({ width: 1920, height: 1080 });
  feed(governor, 12, 70, at);
  assert.deepEqual(feed(governor, 150, 10, at), ['1920x1080']);
  // Half the window late is enough to judge it behind again.
  assert.deepEqual(feed(governor, 6, 70, at), ['1600x900']);
  // 4 s of keeping up is no longer enough; 8 s is.
  assert.deepEqual(feed(governor, 150, 10, at), []);
  assert.deepEqual(feed(governor, 120, 10, at), ['1920x1080']);
});

test('a view no taller than 720 always asks for its own size', () => {
  const governor = new RenderSizeGovernor();
  const at = { now: 0 };
  assert.deepEqual(governor.setBox({ width: 1280, height: 720 }), { width: 1280, height: 720 });
  assert.deepEqual(feed(governor, 100, 90, at), []);
  assert.deepEqual(governor.setBox({ width: 640, height: 360 }), { width: 640, height: 360 });
});
