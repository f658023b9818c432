// The whole app on a 390×844 phone screen, compact layout, with the remote's keys.
import { describe, test } from 'node:test';
import { walkThroughApp } from './walk-route.ts';
import { LAYOUTS, Walk } from './walk-support.ts';

describe('the whole app under the remote', () => {
  test('on a phone', async () => {
    const walk = await Walk.start({ layout: LAYOUTS.phone });
    try {
      await walkThroughApp(walk);
    } finally {
      await walk.close();
    }
  });
});
