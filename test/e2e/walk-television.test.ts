// The whole app on a television (1920×1080, kiosk) with the remote alone, text through the on-screen keyboard.
import { describe, test } from 'node:test';
import { walkThroughApp } from './walk-route.ts';
import { LAYOUTS, Walk } from './walk-support.ts';

describe('the whole app under the remote', () => {
  test('on a television', async () => {
    const walk = await Walk.start({ layout: LAYOUTS.television });
    try {
      await walkThroughApp(walk);
    } finally {
      await walk.close();
    }
  });
});
