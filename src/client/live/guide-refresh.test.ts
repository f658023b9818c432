/*
 * Drives a real catalogue store through four changes and checks what reaches a recording guide and
 * the log. The two updates that carry channels each pass on a list of guideId and name alone,
 * while the movies update and the reset pass on nothing. The last refresh is made to reject, which
 * must leave one log line and the store's channels in place.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { flushMicrotasks } from '../../../test/support/fake-clock.ts';
import type { GuideChannelRef, GuideStatus } from '../../shared/guide.ts';
import { CatalogStore } from '../catalog/catalog-store.ts';
import type { LiveChannel } from '../catalog/content.ts';
import { refreshGuideAfterLoads } from './guide-refresh.ts';

const channel = (number: number, guideId: string | null): LiveChannel => ({
  number,
  name: `Canal ${number}`,
  category: 'Noticias',
  sourceIndex: number,
  streamUrl: '',
  logo: null,
  guideId,
  userAgent: null,
  referrer: null,
});

test('each new channel list goes to the guide; other parts of a load, a sign-out and a failing refresh change nothing', async () => {
  const store = new CatalogStore();
  const told: GuideChannelRef[][] = [];
  const lines: string[] = [];
  let fail = false;
  const status: GuideStatus = { state: 'reading', updatedAt: null, channels: 0, programmes: 0 };
  refreshGuideAfterLoads(
    store,
    {
      refresh: (channels) => {
        // Recorded before the outcome is chosen, so the failing call counts too.
        told.push(channels);
        return fail ? Promise.reject(new Error('sin conexión')) : Promise.resolve(status);
      },
    },
    (line) => lines.push(line),
  );
  store.update({ channels: [channel(1, 'uno.es'), channel(2, null)] });
  store.update({ movies: [] });
  store.resetCatalog();
  fail = true;
  store.update({ channels: [channel(3, 'tres.es')] });
  // The rejection reaches the log only in a later microtask; without this wait lines would still
  // be empty.
  await flushMicrotasks();
  assert.deepEqual(told, [
    [
      { guideId: 'uno.es', name: 'Canal 1' },
      { guideId: null, name: 'Canal 2' },
    ],
    [{ guideId: 'tres.es', name: 'Canal 3' }],
  ]);
  assert.deepEqual(lines, ['Guía: sin conexión']);
  assert.equal(store.channels.length, 1, 'the catalogue stays as loaded');
});
