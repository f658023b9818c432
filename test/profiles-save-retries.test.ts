// Saves the panel does not keep: tried again with growing pauses until one is kept, the newest
// document always last, a bounded wait when leaving, and nothing owed once the data is dropped.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { documentOnPanel, eventually, movie, PASSWORD, startWorld, type World } from './profiles-fixtures.ts';

const ITEMS = Array.from({ length: 20 }, (_, i) => movie(String(100 + i)));

/**
 * Moves the world's clock one second at a time, letting each save that starts get its answer;
 * returns the seconds, counted from `origin`, at which saves reached the panel.
 */
async function stepSeconds(world: World, seconds: number, origin: number, eachSecond?: (second: number) => void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < seconds; i++) {
    const before = world.proxy.saves().length;
    await world.clock.advance(1_000);
    await world.sync.whenIdle();
    const second = (world.clock.now() - origin) / 1_000;
    for (let n = before; n < world.proxy.saves().length; n++) times.push(second);
    eachSecond?.(second);
  }
  return times;
}

const pauses = (times: number[]): number[] => times.slice(1).map((t, i) => t - times[i]);
const myListIds = (body: string): string[] => (JSON.parse(body) as { data: { p1: { mylist: Array<{ id: string }> } } }).data.p1.mylist.map((e) => e.id);

async function signedInWorld(options: Parameters<typeof startWorld>[0]): Promise<World> {
  const world = await startWorld({ items: ITEMS, ...options });
  await world.sync.cargar();
  assert.equal(world.store.userDataLoaded, true);
  world.store.selectProfile(world.store.profiles.value[0]);
  return world;
}

describe('saves the panel refuses', { concurrency: true }, () => {
  test('a change against a panel that refuses twice reaches it, tried again 1 s and then 2 s later', async () => {
    const world = await signedInWorld({ panel: { refuseSaves: 2 } });
    try {
      const origin = world.clock.now();
      world.store.toggleFavoriteChannel(12);
      const times = await stepSeconds(world, 600, origin);
      assert.deepEqual(times, [3, 4, 6]);
      assert.deepEqual(
        world.proxy.saves().map((r) => r.status),
        [500, 500, 200],
      );
      const saved = (await documentOnPanel(world.panelUrl)) as { data: { p1: { favs: number[] } } };
      assert.deepEqual(saved.data.p1.favs, [12]);
      assert.deepEqual(world.platform.logLines, ['Sync.guardar: the panel answered 500', 'Sync.guardar: the panel answered 500']);
    } finally {
      await world.close();
    }
  });

  test('three changes while the panel refuses end with the last document kept, never an older one after it', async () => {
    // The first save is slow on its way, so the next two changes are asked for while it is out.
    let saves = 0;
    const world = await signedInWorld({ panel: { refuseSaves: 3 }, holdMs: ({ url }) => (url.includes('action=save') && ++saves === 1 ? 300 : 0) });
    try {
      const origin = world.clock.now();
      world.store.addToMyList(ITEMS[0]);
      await world.clock.advance(3_000);
      await eventually(() => world.proxy.saves().length === 1, 'the first save to leave');
      world.store.addToMyList(ITEMS[1]);
      void world.sync.guardar(); // the player closes: an immediate save
      world.store.addToMyList(ITEMS[2]);
      await stepSeconds(world, 600, origin);
      const saves = world.proxy.saves();
      const sent = saves.map((r) => myListIds(r.body).length);
      assert.deepEqual(
        sent.filter((n, i) => i > 0 && n < sent[i - 1]),
        [],
        `never an older document after a newer one: ${sent.join(' ')}`,
      );
      assert.equal(saves.at(-1)!.status, 200, 'the last save is the one kept');
      assert.deepEqual(
        saves.filter((r) => r.status === 200).map((r) => myListIds(r.body)),
        [['102', '101', '100']],
      );
      const onPanel = (await documentOnPanel(world.panelUrl)) as { data: { p1: { mylist: Array<{ id: string }> } } };
      assert.deepEqual(
        onPanel.data.p1.mylist.map((e) => e.id),
        ['102', '101', '100'],
      );
    } finally {
      await world.close();
    }
  });

  test('a panel that never keeps a save: pauses of 1, 2, 4 … 60 s, changes do not hurry them, leaving waits 5 s', async () => {
    const world = await signedInWorld({ panel: { refuseSaves: 1000 } });
    try {
      const origin = world.clock.now();
      world.store.toggleFavoriteChannel(12);
      const times = await stepSeconds(world, 600, origin);
      assert.deepEqual(pauses(times).slice(0, 8), [1, 2, 4, 8, 16, 32, 60, 60]);
      assert.deepEqual(new Set(pauses(times).slice(6)), new Set([60]));
      assert.equal(world.platform.logLines.length, times.length, 'one line per failed save');

      // Playing a film records progress every 5 s: the saves keep the panel's pace.
      const playing = await stepSeconds(world, 300, origin, (second) => {
        if (second % 5 === 0) world.store.recordProgress(ITEMS[3], second, 7_200, null, 0);
      });
      assert.deepEqual(new Set(pauses([times.at(-1)!, ...playing])), new Set([60]));
      const last = JSON.parse(world.proxy.saves().at(-1)!.body) as { data: { p1: { cont: Array<{ pos: number }> } } };
      assert.ok(last.data.p1.cont[0].pos > 600, 'each try carries the newest document');

      // Leaving sends at once, tries again 1 s and 3 s in, and gives up 5 s after it was asked.
      const leaveAt = world.clock.now();
      let left = false;
      const leaving = world.sync.saveBeforeLeaving().then(() => (left = true));
      await world.sync.whenIdle();
      const during = await stepSeconds(world, 4, leaveAt);
      assert.equal(left, false, 'still waiting 4 s in');
      await world.clock.advance(1_000);
      await eventually(() => left, 'the wait to end');
      await leaving;
      assert.deepEqual([0, ...during], [0, 1, 3]);
      assert.ok(world.platform.logLines.every((line) => line.startsWith('Sync.guardar: ') && !line.includes(PASSWORD)));
    } finally {
      await world.close();
    }
  });

  test('the session ended by the panel during the tries: nothing more is sent, also after signing in again', async () => {
    const world = await signedInWorld({ maxConn: 1, panel: { refuseSaves: 1000 } });
    try {
      // What the shell does when the session ends.
      world.session.sessionEnded.subscribe((ended) => {
        if (ended) world.store.resetUserData();
      });
      const origin = world.clock.now();
      world.store.toggleFavoriteChannel(12);
      await stepSeconds(world, 70, origin);
      // The account signs in on another device beyond its limit of one.
      const other = await fetch(`${world.panelUrl}/api_login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user: 'ana', pass: PASSWORD, device_id: 'otro-dispositivo' }),
      });
      assert.equal(other.status, 200);
      await stepSeconds(world, 20, origin); // the 90 s session check
      await eventually(() => world.store.userDataLoaded === false, 'the session to end');
      const sent = world.proxy.saves().length;
      const lines = world.platform.logLines.length;
      // Back on this device before the next try was due.
      assert.equal((await world.session.login('ana', PASSWORD)).ok, true);
      await world.sync.cargar();
      await stepSeconds(world, 600, origin);
      assert.equal(world.proxy.saves().length, sent);
      assert.equal(world.platform.logLines.length, lines);
    } finally {
      await world.close();
    }
  });

  test('signing out during the tries: the wait ends in 5 s and nothing reaches the next account', async () => {
    // Ana's second save is slow on the wire, and still out when she signs out.
    let saves = 0;
    const world = await signedInWorld({
      panel: {
        refuseSaves: 1000,
        accounts: [
          { user: 'ana', password: PASSWORD },
          { user: 'bea', password: 'clave-bea' },
        ],
      },
      holdMs: ({ url }) => (url.includes('action=save') && ++saves === 2 ? 1_500 : 0),
    });
    try {
      const origin = world.clock.now();
      world.store.toggleFavoriteChannel(12);
      await stepSeconds(world, 3, origin);
      await world.clock.advance(1_000);
      await eventually(() => world.proxy.saves().length === 2, 'the second try to leave');

      // The shell's sign-out: the bounded save, then the reset and the end of the session.
      let left = false;
      const leaving = world.sync.saveBeforeLeaving().then(() => (left = true));
      await world.clock.advance(4_999);
      assert.equal(left, false);
      await world.clock.advance(1);
      await eventually(() => left, 'the wait to end');
      await leaving;
      world.store.resetUserData();
      world.session.logout();

      assert.equal((await world.session.login('bea', 'clave-bea')).ok, true);
      await world.sync.cargar();
      assert.equal(world.store.userDataLoaded, true);
      await world.sync.whenIdle(); // Ana's slow save gets its answer
      await stepSeconds(world, 600, world.clock.now());
      assert.deepEqual(
        world.proxy.saves().filter((r) => r.url.includes('&u=bea&')),
        [],
      );
      assert.deepEqual(await documentOnPanel(world.panelUrl, 'bea', 'clave-bea'), {});
      world.store.selectProfile(world.store.profiles.value[0]);
      assert.deepEqual([...world.store.favoriteChannels.value], []);
    } finally {
      await world.close();
    }
  });
});
