// The whole app in a 1280×720 window with the remote's keys, text typed on a keyboard.
import { describe, test } from 'node:test';
import { walkThroughApp } from './walk-route.ts';
import { LAYOUTS, Walk } from './walk-support.ts';

describe('the whole app under the remote', () => {
  test('in a 1280×720 window', async () => {
    const walk = await Walk.start({ layout: LAYOUTS.window });
    try {
      await walkThroughApp(walk);
    } finally {
      await walk.close();
    }
  });
});
