/*
 * Runs the client's `Sync` over real local HTTP and checks when it loads and saves a user's lists,
 * what it sends and what it does when an answer is bad or never comes. `startWorld` gives a test a
 * real panel behind a recording proxy, while `offlineWorld` points the same store and `Sync` at a
 * small server with a fixed answer or none. The usual path is `cargar`, then selecting a profile,
 * changing the store, and either a debounced save or a direct `guardar`. Time-outs and delays run
 * on the fake clock but the requests use real sockets, so tests move the clock and then wait with
 * `whenIdle` or `eventually` before they count requests.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { findAccount } from '../src/panel/accounts.ts';
import { storedDocument } from '../src/panel/userdata/user-api.ts';
import { PASSWORD_MASK } from '../src/client/profiles/sync.ts';
import { ApiClient } from '../src/client/net/api-client.ts';
import { ServiceConfig } from '../src/client/net/service-config.ts';
import { ProfileStore } from '../src/client/profiles/profile-store.ts';
import { Sync } from '../src/client/profiles/sync.ts';
import { Observable } from '../src/client/ui/observable.ts';
import type { AccountInfo } from '../src/client/account/session-service.ts';
import { FakeClock, flushMicrotasks } from './support/fake-clock.ts';
import { createNodePlatform } from './support/node-platform.ts';
import { catalogOf, documentOnPanel, eventually, movie, PASSWORD, saveOnPanel, series, startWorld, USER } from './profiles-fixtures.ts';

/**
 * Sixty films with ids "100" to "159", so `ITEMS[n]` has id 100 + n. The expected id lists in the
 * tests below rely on this: `ITEMS[4]` is "104".
 */
const ITEMS = Array.from({ length: 60 }, (_, i) => movie(String(100 + i)));

// Each test has its own panel, proxy and clock, so they run side by side.
describe('saving', { concurrency: true }, () => {
  // The changes fall at 0, 222, 444 and so on up to 9 × 222 = 1,998 ms. Each one has to restart
  // the three-second wait: a timer left from the first would fire at 3,000 ms, but the save is due
  // at 1,998 + 3,000 = 4,998 ms.
  test('ten changes within two seconds give one save, three seconds after the last', async () => {
    const world = await startWorld({ items: ITEMS });
    try {
      await world.sync.cargar();
      world.store.selectProfile(world.store.profiles.value[0]);
      for (let i = 0; i < 10; i++) {
        world.store.addToMyList(ITEMS[i]);
        // No advance after the tenth change, so the clock still stands at the moment of the last
        // one and the next two steps measure from there.
        if (i < 9) await world.clock.advance(222);
      }
      // Brings the clock to 4,997 ms, one short of the due time. `whenIdle` then lets a save that
      // started too early reach the proxy, so the zero below is not just a request still on its
      // way.
      await world.clock.advance(2_999);
      await world.sync.whenIdle();
      assert.equal(world.proxy.saves().length, 0, 'nothing before three seconds have passed');
      await world.clock.advance(1);
      await world.sync.whenIdle();
      assert.equal(world.proxy.saves().length, 1);
      // A minute of quiet shows that the save leaves nothing owed behind it: neither a repeat nor
      // a timer from one of the earlier nine changes.
      await world.clock.advance(60_000);
      await world.sync.whenIdle();
      assert.equal(world.proxy.saves().length, 1, 'no further save by itself');
      const saved = (await documentOnPanel(world.panelUrl)) as { data: { p1: { mylist: Array<{ id: string }> } } };
      // The list keeps the newest addition first, hence the reversed expectation: "109" down to
      // "100".
      assert.deepEqual(
        saved.data.p1.mylist.map((e) => e.id),
        ITEMS.slice(0, 10)
          .map((i) => i.movieId)
          .reverse(),
      );
    } finally {
      await world.close();
    }
  });

  // The debounce timer is one second into its three when the sign-out starts, so the change exists
  // only on the client. Channel 7 reaching the panel proves the explicit save picked it up.
  test('logging out with a save pending sends exactly one save, with the last change in it', async () => {
    const world = await startWorld({ items: ITEMS });
    try {
      await world.sync.cargar();
      world.store.selectProfile(world.store.profiles.value[0]);
      world.store.toggleFavoriteChannel(7);
      await world.clock.advance(1_000);
      await world.sync.whenIdle();
      assert.equal(world.proxy.saves().length, 0, 'the change waits out its three seconds');
      // The shell's sign-out: save and wait, reset, then end the session.
      await world.sync.guardar();
      // The reset has to follow the awaited save. Done before it, the lists would already be empty
      // when the document is built and channel 7 would be lost.
      world.store.resetUserData();
      world.session.logout();
      // Goes well past the moment the original timer was due, so a pending save that outlived
      // `guardar` or the sign-out would show up as a second one.
      await world.clock.advance(30_000);
      await world.sync.whenIdle();
      assert.equal(world.proxy.saves().length, 1);
      const saved = (await documentOnPanel(world.panelUrl)) as { data: { p1: { favs: number[] } } };
      assert.deepEqual(saved.data.p1.favs, [7]);
      // Signed out: changes are not saved.
      world.store.toggleFavoriteChannel(8);
      // Asking directly, without the debounce in between, shows that an explicit request sends
      // nothing either once the session is over.
      await world.sync.guardar();
      assert.equal(world.proxy.saves().length, 1);
    } finally {
      await world.close();
    }
  });

  test('an immediate save takes the place of the pending one: one save, none three seconds later', async () => {
    const world = await startWorld({ items: ITEMS });
    try {
      await world.sync.cargar();
      world.store.selectProfile(world.store.profiles.value[0]);
      world.store.addToMyList(ITEMS[4]);
      await world.clock.advance(1_000);
      // The player closes: its save goes at once, not waited for.
      const closing = world.sync.guardar();
      // The change was made at 0 ms and would have been saved at 3,000 ms. This moves the clock
      // from 1,000 to 11,000 ms while the immediate save may still be out, so a timer that was not
      // cancelled would fire here.
      await world.clock.advance(10_000);
      await closing;
      await world.sync.whenIdle();
      assert.equal(world.proxy.saves().length, 1);
      const saved = (await documentOnPanel(world.panelUrl)) as { data: { p1: { mylist: Array<{ id: string }> } } };
      assert.deepEqual(
        saved.data.p1.mylist.map((e) => e.id),
        ['104'],
      );
    } finally {
      await world.close();
    }
  });

  test('a save waiting behind one on the wire is not sent once the session has ended', async () => {
    let held = 0;
    // `held++` sits behind the `&&`, so it counts saves and not the load that goes first. The
    // first save is held for 200 ms and later ones pass at once, which leaves room to queue a
    // second save behind it.
    const world = await startWorld({ items: ITEMS, holdMs: ({ url }) => (url.includes('action=save') && held++ === 0 ? 200 : 0) });
    try {
      await world.sync.cargar();
      world.store.selectProfile(world.store.profiles.value[0]);
      world.store.addToMyList(ITEMS[0]);
      const first = world.sync.guardar();
      // The first request has to be out before the next change. Otherwise both changes could
      // travel in one document and no save would be left waiting.
      await eventually(() => world.proxy.saves().length === 1, 'the first save to leave');
      world.store.addToMyList(ITEMS[1]);
      const waiting = world.sync.guardar();
      // The panel ends the session while both are out: the shell resets the lists and signs out.
      world.store.resetUserData();
      world.session.logout();
      // Both promises must settle, including that of the save which is never sent; a caller
      // waiting on it would otherwise hang after the session ended.
      await Promise.all([first, waiting]);
      await world.sync.whenIdle();
      await world.session.settled();
      // One save means the waiting one was dropped. Had it gone out after the reset, it would have
      // replaced the user's stored list with an empty one. The URLs are the failure message, to
      // show which requests slipped through.
      assert.equal(
        world.proxy.saves().length,
        1,
        world.proxy
          .saves()
          .map((r) => r.url)
          .join('\n'),
      );
      const onPanel = (await documentOnPanel(world.panelUrl)) as { data: { p1: { mylist: Array<{ id: string }> } } };
      // The first document was fixed when it left: it has "100", lacks the later "101", and the
      // reset did not touch it.
      assert.deepEqual(
        onPanel.data.p1.mylist.map((e) => e.id),
        ['100'],
      );
    } finally {
      await world.close();
    }
  });

  test('a save asked for while one is on the wire goes out after it, so the newest document wins', async () => {
    // The first save is held back for a while on its way, as on a slow network.
    let held = 0;
    // As above, the first save alone is delayed, here by 400 ms, so that the two requests below
    // are both made while it is on the wire.
    const world = await startWorld({ items: ITEMS, holdMs: ({ url }) => (url.includes('action=save') && held++ === 0 ? 400 : 0) });
    try {
      await world.sync.cargar();
      world.store.selectProfile(world.store.profiles.value[0]);
      world.store.addToMyList(ITEMS[0]);
      await world.clock.advance(3_000); // the debounced save starts and is held
      await eventually(() => world.proxy.requests.some((r) => r.url.includes('action=save')), 'the first save to leave');
      world.store.addToMyList(ITEMS[1]);
      const closing = world.sync.guardar(); // the player closes: an immediate save
      world.store.addToMyList(ITEMS[2]);
      const leaving = world.sync.guardar(); // and the viewer leaves at once: still one follow-up
      // Two callers share a single follow-up save, yet each gets a promise that ends, so neither
      // the closing player nor the departing viewer is left waiting.
      await Promise.all([closing, leaving]);
      await world.sync.whenIdle();
      const onPanel = (await documentOnPanel(world.panelUrl)) as { data: { p1: { mylist: Array<{ id: string }> } } };
      // `closing` was asked for before `ITEMS[2]` was added, but "102" is on the panel all the
      // same: the follow-up carries the state as it was after the last request, not as it was when
      // the follow-up was first asked for.
      assert.deepEqual(
        onPanel.data.p1.mylist.map((e) => e.id),
        ['102', '101', '100'],
      );
      const saves = world.proxy.saves();
      assert.equal(saves.length, 2);
      // The panel keeps whichever document comes last. If the two overlapped, the delayed older
      // one could land second and undo the newer changes, so order on the wire matters as much as
      // the count.
      assert.ok(saves[1].arrived >= saves[0].answered, 'the second save left only after the first was answered');
    } finally {
      await world.close();
    }
  });

  test('a user name and password with spaces, "&" and "ñ" reach the panel intact', async () => {
    const user = 'José & Ana Peña';
    // Holds characters that have a meaning in a query string. Left unescaped, its `&u=` would
    // start a second `u` parameter and its `+` would be read as a space.
    const password = 'p ñ&u=1+2%';
    const world = await startWorld({ items: ITEMS, user, password });
    try {
      await world.sync.cargar();
      assert.equal(world.store.userDataLoaded, true);
      world.store.selectProfile(world.store.profiles.value[0]);
      world.store.addToMyList(ITEMS[3]);
      await world.sync.guardar();
      const save = world.proxy.saves()[0];
      // Form encoding, with a space as `+`, so a literal plus has to become `%2B`; `&`, `=` and
      // `%` become `%26`, `%3D` and `%25`, and `ñ` its two UTF-8 bytes `%C3%B1`. The load request
      // further down must use the same form.
      assert.equal(save.url, '/webtv/user_api.php?action=save&u=Jos%C3%A9+%26+Ana+Pe%C3%B1a&p=p+%C3%B1%26u%3D1%2B2%25');
      const account = findAccount(world.panel.context, user);
      assert.ok(account);
      // Reads the document from the panel's own storage under the account found by name, which
      // proves that the panel decoded the credentials to the right user and not merely that it
      // answered.
      const stored = JSON.parse(storedDocument(world.panel.context, account.id) ?? 'null') as { data: { p1: { mylist: unknown[] } } };
      assert.deepEqual(stored.data.p1.mylist, [{ id: '103', t: 'v' }]);
      assert.equal(
        world.proxy.requests.find((r) => r.url.includes('action=load'))?.url,
        '/webtv/user_api.php?action=load&u=Jos%C3%A9+%26+Ana+Pe%C3%B1a&p=p+%C3%B1%26u%3D1%2B2%25',
      );
    } finally {
      await world.close();
    }
  });

  test('the document body has its keys in the stated order and round-trips through the panel', async () => {
    const world = await startWorld({ items: [movie('1'), series('9')] });
    try {
      await world.sync.cargar();
      world.store.selectProfile(world.store.profiles.value[0]);
      world.store.addToMyList(series('9'));
      world.clock.advance(0);
      // Fractions are cut, not rounded: 65.9 is saved as 65 and 5400.4 as 5400. With a null season
      // the entry has no `s` key at all, while `e` stays as 0.
      world.store.recordProgress(movie('1'), 65.9, 5400.4, null, 0);
      // Recorded second, so it comes first in `cont`. Season 2 and episode 4 become `s` and `e`.
      world.store.recordProgress(series('9'), 30, 1200, 2, 4);
      await world.sync.guardar();
      // Timestamps are whole seconds. The fake clock does not move between the recordings and this
      // line, so both entries carry the same value.
      const ts = Math.trunc(world.clock.now() / 1000);
      // Compared as text on purpose: parsing the body first would hide a change in the order of
      // the keys.
      assert.equal(
        world.proxy.saves()[0].body,
        `{"v":1,"profiles":[{"id":"p1","name":"master","avatar":0}],"data":{"p1":{"mylist":[{"id":"9","t":"s"}],"favs":[],"cont":[{"id":"9","t":"s","pos":30,"dur":1200,"s":2,"e":4,"ts":${ts}},{"id":"1","t":"v","pos":65,"dur":5400,"e":0,"ts":${ts}}]}}}`,
      );
    } finally {
      await world.close();
    }
  });
});

describe('loading', { concurrency: true }, () => {
  test('the stored lists come back; favs "12", 12.0, 0 and -3 keep only 12', async () => {
    const world = await startWorld({ items: ITEMS });
    try {
      // Goes straight to the panel's address and not through the proxy, so this document is not
      // among the recorded saves and `saves()[0]` below is the one `Sync` sent.
      await saveOnPanel(
        world.panelUrl,
        '{"v":1,"profiles":[{"id":"p1","name":"Ana","avatar":2},{"id":"p2"}],"data":{"p1":{"mylist":[],"favs":["12",12.0,0,-3],"cont":[]},"p2":{"favs":[5]}}}',
      );
      await world.sync.cargar();
      assert.equal(world.store.userDataLoaded, true);
      // A stored profile without a name or avatar is still kept, filled in as "Perfil" and 0.
      assert.deepEqual(world.store.profiles.value, [
        { id: 'p1', name: 'Ana', avatar: 2 },
        { id: 'p2', name: 'Perfil', avatar: 0 },
      ]);
      // Loading does not pick a profile. The lists are read after `selectProfile`, which brings in
      // the data stored under that profile's id.
      assert.equal(world.store.activeProfile.value, null);
      world.store.selectProfile(world.store.profiles.value[0]);
      // The text "12" and the number 12.0 both count as channel 12, which is kept once; 0 and -3
      // are dropped because an id has to be positive.
      assert.deepEqual([...world.store.favoriteChannels.value], [12]);
      await world.sync.guardar();
      const saved = JSON.parse(world.proxy.saves()[0].body) as { data: { p1: { favs: unknown[] }; p2: { favs: unknown[] } } };
      assert.deepEqual(saved.data.p1.favs, [12]);
      // `p2` was never selected, so its entry is passed through untouched. It does not even gain
      // the empty `mylist` and `cont` that an active profile is written with.
      assert.deepEqual(saved.data.p2, { favs: [5] }, 'another profile’s entry goes back as it came');
    } finally {
      await world.close();
    }
  });

  test('a stored entry whose title left the catalogue disappears from the lists and from the next save', async () => {
    const world = await startWorld({ items: [movie('1'), series('2')] });
    try {
      await saveOnPanel(
        world.panelUrl,
        JSON.stringify({
          v: 1,
          profiles: [{ id: 'p1', name: 'Ana', avatar: 0 }],
          data: {
            p1: {
              mylist: [{ id: '1', t: 'v' }, { id: 'gone', t: 'v' }, { id: '2', t: 's' }, { id: '2', t: 'v' }, { id: '' }, 'x'],
              favs: [],
              cont: [
                { id: 'gone', t: 's', pos: 10, dur: 100, s: 1, e: 0, ts: 50 },
                { id: '1', t: 'v', pos: 10, dur: 100, e: 0, ts: 40 },
              ],
            },
          },
        }),
      );
      await world.sync.cargar();
      world.store.selectProfile(world.store.profiles.value[0]);
      // Of six stored entries two survive. "gone" is not in the catalogue, `{ id: '2', t: 'v' }`
      // asks for a film while 2 is a series, and the last two have an empty id and no object at
      // all. A match therefore needs both id and type.
      assert.deepEqual(
        world.store.myList.value.map((i) => i.title),
        ['Película 1', 'Serie 2'],
      );
      assert.deepEqual(
        world.store.continueWatching.value.map((e) => e.item.title),
        ['Película 1'],
      );
      // Nothing was changed since the load, yet an explicit `guardar` still sends the document,
      // and it is built from the filtered lists. Unlike another profile's entry, the active
      // profile's data is rewritten without the dropped titles.
      await world.sync.guardar();
      const saved = JSON.parse(world.proxy.saves()[0].body) as { data: { p1: { mylist: unknown[]; cont: Array<{ id: string }> } } };
      assert.deepEqual(saved.data.p1.mylist, [
        { id: '1', t: 'v' },
        { id: '2', t: 's' },
      ]);
      assert.deepEqual(
        saved.data.p1.cont.map((c) => c.id),
        ['1'],
      );
    } finally {
      await world.close();
    }
  });

  test('a load answer that arrives after sign-out is dropped; the next account starts from its own', async () => {
    // Ana's load is slow to come back, and she signs out before it does.
    const world = await startWorld({ items: ITEMS, holdMs: ({ url }) => (url.includes('action=load&u=ana&') ? 200 : 0) });
    try {
      await saveOnPanel(world.panelUrl, '{"v":1,"profiles":[{"id":"p7","name":"Ana","avatar":3}],"data":{"p7":{"mylist":[],"favs":[42],"cont":[]}}}');
      const loading = world.sync.cargar();
      // The request has to be on its way before the sign-out, or the test would not cover an
      // answer that arrives too late.
      await eventually(() => world.proxy.requests.some((r) => r.url.includes('action=load')), 'the load to leave');
      world.store.resetUserData();
      world.session.logout();
      await loading;
      // `cargar` settles normally, but its answer belongs to a session that is over: the store
      // stays unloaded, and the profile is the default `p1` instead of the stored `p7`.
      assert.equal(world.store.userDataLoaded, false);
      assert.deepEqual(world.store.profiles.value, [{ id: 'p1', name: 'Perfil 1', avatar: 0 }]);

      // The demo account, which never saved, signs in on the same device.
      assert.equal((await world.session.login('demo', 'demo1234')).ok, true);
      await world.sync.cargar();
      assert.deepEqual(
        world.store.profiles.value.map((p) => p.name),
        ['Perfil 1'],
      );
      world.store.selectProfile(world.store.profiles.value[0]);
      assert.deepEqual([...world.store.favoriteChannels.value], []);
      world.store.toggleFavoriteChannel(5);
      await world.sync.guardar();
      const demo = (await documentOnPanel(world.panelUrl, 'demo', 'demo1234')) as { profiles: Array<{ id: string }>; data: Record<string, { favs: number[] }> };
      assert.deepEqual(
        demo.profiles.map((p) => p.id),
        ['p1'],
      );
      // Besides the visible lists, data kept aside for unselected profiles must not cross
      // accounts. A leftover `p7` here would mean Ana's entry had been written into the demo
      // account.
      assert.deepEqual(Object.keys(demo.data), ['p1']);
      assert.deepEqual(demo.data.p1.favs, [5]);
    } finally {
      await world.close();
    }
  });

  test('an account that never saved loads {} and keeps the default profile; saves then work', async () => {
    const world = await startWorld({ items: ITEMS });
    try {
      await world.sync.cargar();
      // An empty document still counts as a successful load. That matters because saving depends
      // on this flag: treated as a failure, a new account could never store its first change.
      assert.equal(world.store.userDataLoaded, true);
      assert.deepEqual(world.store.profiles.value, [{ id: 'p1', name: 'master', avatar: 0 }]);
      world.store.selectProfile(world.store.profiles.value[0]);
      world.store.toggleFavoriteChannel(3);
      await world.sync.guardar();
      const saved = (await documentOnPanel(world.panelUrl)) as { profiles: unknown[]; data: { p1: { favs: number[] } } };
      assert.deepEqual(saved.profiles, [{ id: 'p1', name: 'master', avatar: 0 }]);
      assert.deepEqual(saved.data.p1.favs, [3]);
    } finally {
      await world.close();
    }
  });
});

/** A panel stand-in whose load always gives `answer`, and which counts the saves it gets. */
async function answeringServer(status: number, answer: Uint8Array | string): Promise<{ url: string; saves: number; close(): Promise<void> }> {
  // The same object is returned and updated by the handler, so `server.saves` is a live count.
  // Read it through the object; destructuring it would freeze the number at 0.
  const state = { url: '', saves: 0, close: async () => {} };
  const server = http.createServer((req, res) => {
    // The body is not needed but has to be drained so that the request can finish.
    req.resume();
    if (req.url?.includes('action=save')) state.saves++;
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof answer === 'string' ? answer : Buffer.from(answer));
  });
  // Port 0 lets the system choose a free port, so servers never collide. The number is known only
  // once listening has begun, which is why the address is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return state;
}

/** The directories the offline worlds' platforms made, removed when the file's tests end. */
const offlineDirs: string[] = [];
after(() => {
  for (const dir of offlineDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the store and `Sync` around a plain session object with fixed credentials, so no sign-in
 * takes place. One clock is shared by the API client, the store and `Sync`, so a single `advance`
 * moves request time-outs, debounce and retries together. The user data starts out as not loaded:
 * a test about saving has to call `cargar` successfully or `markUserDataLoaded` first.
 */
function offlineWorld(baseUrl: string, clock = new FakeClock()) {
  const platform = createNodePlatform({ baseUrl });
  offlineDirs.push(platform.dataDir);
  const config = new ServiceConfig(baseUrl);
  const api = new ApiClient(platform.http, clock);
  const session = { currentUser: USER, currentPassword: PASSWORD, accountInfo: new Observable<AccountInfo | null>(null) };
  const store = new ProfileStore({ catalog: catalogOf(ITEMS), session, clock });
  const sync = new Sync({ store, session, api, config, clock, log: platform.log });
  return { platform, clock, store, sync };
}

describe('load answers that disable saving', () => {
  // Label, HTTP status and body. `ok` must be the boolean true and `data` an object, and a body
  // that would be acceptable does not help under a status other than 200.
  const cases: Array<[string, number, string | Uint8Array]> = [
    ['"ok" as the text "true"', 200, '{"ok":"true","data":{"profiles":[{"id":"x","name":"X"}],"data":{}}}'],
    ['"ok" as the number 1', 200, '{"ok":1,"data":{}}'],
    ['no "data"', 200, '{"ok":true}'],
    ['"data" an array', 200, '{"ok":true,"data":[]}'],
    ['a top-level array', 200, '[{"ok":true,"data":{}}]'],
    ['a status other than 200', 500, '{"ok":true,"data":{"profiles":[{"id":"x"}]}}'],
    ['malformed UTF-8', 200, Uint8Array.of(0x7b, 0x22, 0x6f, 0x6b, 0x22, 0x3a, 0x74, 0x72, 0x75, 0x65, 0x2c, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d)],
    ['malformed JSON', 200, '{"ok":true,"data":{}'],
  ];
  for (const [name, status, answer] of cases) {
    test(name, async () => {
      const server = await answeringServer(status, answer);
      try {
        const { store, sync, clock } = offlineWorld(server.url);
        await sync.cargar();
        assert.equal(store.userDataLoaded, false);
        assert.deepEqual(store.profiles.value, [{ id: 'p1', name: 'master', avatar: 0 }]);
        store.selectProfile(store.profiles.value[0]);
        store.addToMyList(ITEMS[0]);
        // Tries both ways to a save: the debounce, well past its three seconds, and then an
        // explicit request. Neither may send, since the client never read the stored document and
        // would overwrite it with lists that lack its contents.
        await clock.advance(10_000);
        await sync.guardar();
        await sync.whenIdle();
        assert.equal(server.saves, 0);
      } finally {
        await server.close();
      }
    });
  }
});

describe('what counts as a kept save', () => {
  const notJson = 'the panel answered something other than JSON';
  const noOk = 'the panel answered without "ok": true';
  // The last member is the reason expected in the log, or null when the save counts as kept. In
  // the oversized case the wrapper around the padding is 18 + 2 = 20 characters, so the body has
  // 65,536 + 20 = 65,556 bytes, and the log must name that size.
  const cases: Array<[string, number, string | Uint8Array, string | null]> = [
    ['200 and {"ok": true}', 200, '{"ok":true}', null],
    ['200 and {"ok": true} with more members', 200, '{"ok":true,"saved_at":1}', null],
    ['200 and {"ok": false}', 200, '{"ok":false,"error":"error_interno"}', noOk],
    ['200 and "ok" as the text "true"', 200, '{"ok":"true"}', noOk],
    ['200 and an array', 200, '[{"ok":true}]', noOk],
    ['200 and an empty body', 200, '', notJson],
    ['200 and an HTML error page', 200, '<html><body>Fatal error</body></html>', notJson],
    ['200 and malformed UTF-8', 200, Uint8Array.of(0x7b, 0x22, 0x6f, 0x6b, 0xff, 0x22, 0x3a, 0x74, 0x72, 0x75, 0x65, 0x7d), notJson],
    ['200 and an answer over 64 KiB', 200, `{"ok":true,"pad":"${'x'.repeat(64 * 1024)}"}`, `the panel answered ${64 * 1024 + 20} bytes`],
    ['201 and {"ok": true}', 201, '{"ok":true}', 'the panel answered 201'],
    ['204 and nothing', 204, '', 'the panel answered 204'],
    ['500 and {"ok": true}', 500, '{"ok":true}', 'the panel answered 500'],
  ];
  for (const [name, status, answer, failure] of cases) {
    test(`${name}: ${failure === null ? 'kept' : 'tried again a second later'}`, async () => {
      const server = await answeringServer(status, answer);
      try {
        const { store, sync, clock, platform } = offlineWorld(server.url);
        store.markUserDataLoaded();
        await sync.guardar();
        // `guardar` does not reject when a save fails. The log line is the visible trace, and a
        // kept save leaves none.
        assert.deepEqual(platform.logLines, failure === null ? [] : [`Sync.guardar: ${failure}`]);
        // Pins the retry to exactly one second: still one request at 999 ms, the second at 1,000
        // ms. For a kept save the same step shows that nothing is owed.
        await clock.advance(999);
        await sync.whenIdle();
        assert.equal(server.saves, 1);
        await clock.advance(1);
        await sync.whenIdle();
        assert.equal(server.saves, failure === null ? 1 : 2);
      } finally {
        await server.close();
      }
    });
  }
});

describe('a panel that never answers', () => {
  const actions: Array<['load' | 'save', string]> = [
    ['load', 'Sync.cargar'],
    ['save', 'Sync.guardar'],
  ];
  for (const [action, prefix] of actions) {
    test(`the ${action} is given up after 20 s and logged`, async () => {
      let asked = 0;
      // Counts the request and never ends the response, so the client is left waiting until its
      // own time-out.
      const silent = http.createServer(() => void asked++);
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      try {
        const { store, sync, clock, platform } = offlineWorld(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
        // A save is sent only once the user data counts as loaded; a load has no such condition.
        if (action === 'save') store.markUserDataLoaded();
        let done = false;
        // Not awaited here, because the promise cannot settle until the clock is moved below. The
        // flag makes it possible to check on both sides of the limit whether it has.
        const running = (action === 'load' ? sync.cargar() : sync.guardar()).then(() => (done = true));
        // The request travels over a real socket while the time-out runs on the fake clock, so it
        // must have arrived before the clock jumps.
        await eventually(() => asked === 1, `the ${action} to reach the panel`);
        await clock.advance(19_999);
        assert.equal(done, false, 'still waiting at 19.999 s');
        assert.deepEqual(platform.logLines, []);
        await clock.advance(1);
        assert.equal(done, true, 'given up at 20 s');
        await running;
        assert.equal(platform.logLines.length, 1);
        assert.match(platform.logLines[0], new RegExp(`^${prefix}: .*TimeoutException`));
        // A load is not tried again; a save given up is owed and goes again a second later.
        await clock.advance(999);
        await flushMicrotasks();
        assert.equal(asked, 1);
        await clock.advance(1);
        if (action === 'save') await eventually(() => asked === 2, 'the save to go again');
        else assert.equal(asked, 1);
      } finally {
        // `close` waits for open connections to end, and the unanswered ones never would, so they
        // are cut first.
        silent.closeAllConnections();
        await new Promise<void>((resolve) => silent.close(() => resolve()));
      }
    });
  }
});

describe('a save whose credentials the panel turns away', () => {
  // Each try would count as a failed sign-in: five of them lock the account out on the panel.
  const cases: Array<[number, string]> = [
    [401, '{"ok":false,"error":"credenciales_invalidas"}'],
    [429, '{"ok":false,"error":"demasiados_intentos","reintentar_en":600}'],
  ];
  for (const [status, answer] of cases) {
    test(`${status}: not tried again by itself; leaving stops waiting at the answer; the next change carries it`, async () => {
      const server = await answeringServer(status, answer);
      try {
        const { store, sync, clock, platform } = offlineWorld(server.url);
        store.markUserDataLoaded();
        store.selectProfile(store.profiles.value[0]);
        await sync.guardar();
        // Ten minutes without a further try, in contrast to the other failures, which are repeated
        // after a second.
        await clock.advance(600_000);
        await sync.whenIdle();
        assert.equal(server.saves, 1);
        let left = false;
        // The refused save is still owed, so leaving makes one more attempt. The clock is not
        // moved here, so the wait can only end through the answer and not through a time limit.
        const leaving = sync.saveBeforeLeaving().then(() => (left = true));
        await eventually(() => left, 'the wait to end at the answer');
        await leaving;
        assert.equal(server.saves, 2);
        // A new change starts the usual three-second debounce again, so a refusal stops the
        // automatic retries but does not switch saving off. That makes three requests in all, and
        // one log line for each.
        store.toggleFavoriteChannel(4);
        await clock.advance(3_000);
        await sync.whenIdle();
        assert.equal(server.saves, 3);
        assert.deepEqual(platform.logLines, Array(3).fill(`Sync.guardar: the panel answered ${status}`));
      } finally {
        await server.close();
      }
    });
  }
});

describe('leaving against a panel that never answers', () => {
  test('the wait ends 5 s after it was asked, though the save is still on the wire', async () => {
    let asked = 0;
    const silent = http.createServer(() => void asked++);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { store, sync, clock, platform } = offlineWorld(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
      store.markUserDataLoaded();
      let left = false;
      const leaving = sync.saveBeforeLeaving().then(() => (left = true));
      await eventually(() => asked === 1, 'the save to reach the panel');
      // The limit for leaving, 5 s, is shorter than the request's own 20 s. At 5,000 ms the caller
      // is released while the request stays open, so no failure has been logged yet.
      await clock.advance(4_999);
      assert.equal(left, false);
      await clock.advance(1);
      assert.equal(left, true);
      await leaving;
      assert.deepEqual(platform.logLines, [], 'the save has not failed yet: it is only no longer waited for');
    } finally {
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('the password in log lines', () => {
  test('load and save failures are logged with the password masked', async () => {
    // A port that was just free: every request is refused.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const refused = offlineWorld(`http://127.0.0.1:${port}`);
    await refused.sync.cargar();
    // The refused load left the data unloaded, and without this call `guardar` would send nothing
    // and log nothing.
    refused.store.markUserDataLoaded();
    await refused.sync.guardar();

    // A panel that never answers: the 20 s time-out, on the fake clock.
    const silent = http.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const hanging = offlineWorld(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
      const loading = hanging.sync.cargar();
      await hanging.clock.advance(20_000);
      await loading;
      hanging.store.markUserDataLoaded();
      const saving = hanging.sync.guardar();
      await hanging.clock.advance(20_000);
      await saving;
      const lines = [...refused.platform.logLines, ...hanging.platform.logLines];
      // One line per operation. The clock is never moved in the refused world and stops at the
      // time-out in the hanging one, so the retry due a second after a failed save does not add a
      // fifth.
      assert.equal(lines.length, 4, lines.join('\n'));
      assert.deepEqual(
        lines.map((l) => l.split(':')[0]),
        ['Sync.cargar', 'Sync.guardar', 'Sync.cargar', 'Sync.guardar'],
      );
      assert.match(hanging.platform.logLines[0], /TimeoutException/);
      for (const line of lines) {
        // Looks for the password both as typed and percent-encoded, since an error message may
        // quote the request address.
        assert.ok(!line.includes(PASSWORD) && !line.includes(encodeURIComponent(PASSWORD)), line);
      }
    } finally {
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  test('the mask covers the password as typed and as encoded in an address', async () => {
    const { maskPassword } = await import('../src/client/profiles/sync.ts');
    // The space gives this password two encoded forms, `a+b…` in form encoding and `a%20b…` in
    // percent-encoding. With the plain text that makes three spellings, and each has to become one
    // mask.
    const password = 'a b&ñ';
    const text = `failed: a b&ñ, http://x/?p=a+b%26%C3%B1, a%20b%26%C3%B1`;
    const masked = maskPassword(text, password);
    assert.equal(masked, `failed: ${PASSWORD_MASK}, http://x/?p=${PASSWORD_MASK}, ${PASSWORD_MASK}`);
    assert.equal(maskPassword('nothing', ''), 'nothing');
  });
});
