/*
 * Exercises ProfileStore without a panel or network, then the JSON reader and writer its documents
 * go through. Each store test builds its own signed-in store on a FakeClock, so the three-second
 * save delay passes only when the test advances the clock. Changes are checked in two places: the
 * observable values a screen would read, and the document composed for saving, which a small saver
 * captures when the delay runs out. Where a test compares a value with one taken before, it
 * compares references, so equal means the store did not replace the value at all.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AccountInfo } from '../src/client/account/session-service.ts';
import { Observable } from '../src/client/ui/observable.ts';
import { listKey, progressOf, type ContinueEntry } from '../src/client/profiles/model.ts';
import { ProfileStore } from '../src/client/profiles/profile-store.ts';
import { encodeJson, fromPlain, JsonReal, parseJson } from '../src/client/net/ordered-json.ts';
import { FakeClock } from './support/fake-clock.ts';
import { catalogOf, movie, series } from './profiles-fixtures.ts';

/**
 * Ids start at 1, so MOVIES[5] has id '6' and title 'Película 6'. The titles differ, which matters
 * because list entries are told apart by title and kind.
 */
const MOVIES = Array.from({ length: 60 }, (_, i) => movie(String(i + 1)));
const SHOW = series('s1', 'La serie');

/** A signed-in store whose user data counts as loaded; `saves` counts what the debounce sends. */
function signedIn(maxConnections = 3) {
  const clock = new FakeClock();
  // Just the two members given to the store here. The last AccountInfo argument is the connection
  // limit, from which the store derives how many profiles are allowed.
  const session = { currentUser: 'ana', accountInfo: new Observable<AccountInfo | null>(new AccountInfo('ana', 'active', null, 1, maxConnections)) };
  const store = new ProfileStore({ catalog: catalogOf([...MOVIES, SHOW]), session, clock });
  const counter = { saves: 0, documents: [] as string[] };
  // The document is composed when the delay ends, not when the change is made, so `documents`
  // holds the state a real save would send at that moment.
  store.attachSaver({
    debouncedSave: () => {
      counter.saves++;
      counter.documents.push(store.composeUserData());
    },
    forgetOwed: () => undefined,
  });
  // After resetUserData, with this flag false and no active profile, changes are not saved; these
  // two calls take the store out of that state so that `saves` can count.
  store.markUserDataLoaded();
  store.selectProfile(store.profiles.value[0]);
  return { clock, session, store, counter };
}

/**
 * The parts of the saved document the tests read. `data` is keyed by profile id, with one set of
 * lists for each profile.
 */
type Doc = {
  v: number;
  profiles: Array<{ id: string; name: string; avatar: number }>;
  data: Record<string, { mylist: Array<{ id: string; t: string }>; favs: number[]; cont: Array<Record<string, number | string>> }>;
};
/**
 * Composes on the spot, so it also shows changes whose save is still pending.
 */
const composed = (store: ProfileStore): Doc => JSON.parse(store.composeUserData()) as Doc;

describe('Mi lista', () => {
  test('adding what is already there changes nothing and schedules no save', async () => {
    const { store, clock, counter } = signedIn();
    store.addToMyList(MOVIES[0]);
    await clock.advance(3_000);
    assert.equal(counter.saves, 1);
    const before = store.myList.value;
    store.addToMyList(MOVIES[0]);
    // Same array, not just equal content: a replaced array would notify listeners for nothing.
    assert.equal(store.myList.value, before);
    await clock.advance(3_000);
    assert.equal(counter.saves, 1);
  });

  test('two movies with the same title are one entry; a series of that title is another', () => {
    const { store } = signedIn();
    // Another id but the title of MOVIES[0], so both have the key 'Película 1|false' and count as
    // one entry.
    const twin = movie('999', MOVIES[0].title);
    store.addToMyList(MOVIES[0]);
    assert.equal(store.isInMyList(twin), true);
    assert.equal(store.toggleMyList(twin), false, 'toggling the twin removes the original');
    assert.deepEqual(store.myList.value, []);
    // toggleMyList returns whether the item is in the list afterwards. The series is added first
    // and the movie second, and the newest entry comes first, hence '|false' before '|true' below.
    assert.equal(store.toggleMyList(series('x', MOVIES[0].title)), true);
    assert.equal(store.toggleMyList(MOVIES[0]), true);
    assert.deepEqual(store.myList.value.map(listKey), [`${MOVIES[0].title}|false`, `${MOVIES[0].title}|true`]);
  });

  test('favourite channels keep the order they were added in', () => {
    const { store } = signedIn();
    for (const n of [5, 3, 9]) store.toggleFavoriteChannel(n);
    const before = store.favoriteChannels.value;
    store.toggleFavoriteChannel(3);
    assert.notEqual(store.favoriteChannels.value, before, 'a new set, so listeners hear of it');
    assert.deepEqual([...store.favoriteChannels.value], [5, 9]);
    assert.equal(store.isFavoriteChannel(9), true);
  });
});

describe('saving after changes', () => {
  test('a burst of changes is saved once, three seconds after the last of them', async () => {
    const { store, clock, counter } = signedIn();
    store.addToMyList(MOVIES[0]);
    await clock.advance(2_000);
    store.toggleFavoriteChannel(4);
    await clock.advance(2_000);
    store.recordProgress(MOVIES[1], 60, 600, null, 0);
    // The changes fall at 0, 2 and 4 s, so the save is due at 7 s; this stops at 6.999 s and the
    // next millisecond sets it off.
    await clock.advance(2_999);
    assert.equal(counter.saves, 0, 'each change starts the three seconds again');
    await clock.advance(1);
    assert.equal(counter.saves, 1);
    const saved = JSON.parse(counter.documents[0]) as Doc;
    assert.deepEqual([saved.data.p1.mylist.length, saved.data.p1.favs, saved.data.p1.cont.length], [1, [4], 1]);
    await clock.advance(60_000);
    assert.equal(counter.saves, 1);
  });
});

describe('continue watching', () => {
  test('what recordProgress keeps', () => {
    const cases: Array<[string, number, number, 'none' | 'recorded' | 'removed']> = [
      ['4 s is too early', 4, 100, 'none'],
      ['4.9 s counts as 4', 4.9, 100, 'none'],
      ['5 s records', 5, 100, 'recorded'],
      ['94 % records', 94, 100, 'recorded'],
      ['95 % removes the record', 95, 100, 'removed'],
      ['no duration records nothing', 50, 0, 'none'],
      ['a duration under a second records nothing', 50, 0.9, 'none'],
    ];
    for (const [name, position, duration, outcome] of cases) {
      const { store } = signedIn();
      // A record at 30 s is there beforehand, so 'none' (the record stays untouched) can be told
      // from 'removed' (the record is gone).
      store.recordProgress(MOVIES[1], 30, 100, null, 0);
      const before = store.continueWatching.value;
      store.recordProgress(MOVIES[1], position, duration, null, 0);
      const after = store.findContinue(MOVIES[1]);
      if (outcome === 'none') assert.equal(store.continueWatching.value, before, name);
      if (outcome === 'removed') assert.equal(after, null, name);
      // Positions are kept as whole seconds. If no record is found, after?.position is undefined
      // and the check fails as it should.
      if (outcome === 'recorded') assert.equal(after?.position, Math.trunc(position), name);
    }
  });

  test('an episode replaces the series’ earlier record and moves it to the front', async () => {
    const { store, clock } = signedIn();
    store.recordProgress(SHOW, 100, 1000, 1, 0);
    await clock.advance(1000);
    store.recordProgress(MOVIES[0], 100, 1000, null, 0);
    await clock.advance(1000);
    // copyWith gives a different object for the same show, so the earlier record has to be found
    // by what identifies the series and not by reference. Season 1 at 100 s becomes season 2,
    // episode 3 at 200 s, ahead of the movie recorded in between.
    store.recordProgress(SHOW.copyWith({ plot: 'con detalles' }), 200, 1200, 2, 3);
    const entries = store.continueWatching.value;
    assert.equal(entries.length, 2);
    assert.deepEqual([entries[0].item.title, entries[0].season, entries[0].episode, entries[0].position], ['La serie', 2, 3, 200]);
    assert.equal(entries[0].updatedAt, clock.now());
  });

  test('progress', () => {
    const entry = (position: number, duration: number): ContinueEntry => ({ item: MOVIES[0], season: null, episode: 0, position, duration, updatedAt: 0 });
    // 30 of 120 gives 0.25; a zero duration gives 0 instead of a division by zero; 200 of 100 is
    // capped at 1 and -5 raised to 0.
    assert.deepEqual([progressOf(entry(30, 120)), progressOf(entry(30, 0)), progressOf(entry(200, 100)), progressOf(entry(-5, 100))], [0.25, 0, 1, 0]);
  });

  test('50 records in memory save the 40 newest; memory keeps all 50', async () => {
    const { store, clock } = signedIn();
    for (let i = 0; i < 50; i++) {
      store.recordProgress(MOVIES[i], 60, 600, null, 0);
      // A second between records gives each its own time, so "newest" is well defined.
      await clock.advance(1000);
    }
    // The limit applies to the composed document only: ids '50' down to '11' are written, and the
    // records of ids '1' to '10' stay in memory.
    const saved = composed(store).data.p1.cont;
    assert.equal(saved.length, 40);
    assert.deepEqual(
      saved.map((c) => c.id),
      MOVIES.slice(10, 50)
        .map((m) => m.movieId)
        .reverse(),
    );
    assert.equal(store.continueWatching.value.length, 50);
  });
});

describe('profiles', () => {
  test('deleting the active profile shows the next profile’s own lists, and its data goes', () => {
    const { store } = signedIn();
    const [first] = store.profiles.value;
    store.addProfile({ id: 'p2', name: 'Bea', avatar: 4 });
    store.selectProfile(store.profiles.value[1]);
    store.addToMyList(MOVIES[5]);
    store.toggleFavoriteChannel(22);
    // Both profiles now get different contents: p2 holds movie '6' and channel 22, while p1 gets
    // movie '2', a progress record and channel 11. Anything of p1 left after the deletion would
    // therefore show.
    store.selectProfile(first);
    store.addToMyList(MOVIES[1]);
    store.recordProgress(MOVIES[2], 60, 600, null, 0);
    store.toggleFavoriteChannel(11);
    store.deleteProfile(first);
    assert.deepEqual(store.activeProfile.value, { id: 'p2', name: 'Bea', avatar: 4 });
    assert.deepEqual(
      store.myList.value.map((i) => i.movieId),
      ['6'],
    );
    assert.deepEqual([...store.favoriteChannels.value], [22]);
    assert.deepEqual(store.continueWatching.value, []);
    const document = composed(store);
    // The deleted profile's key must leave `data` as well as the profile list, or its lists would
    // be saved again.
    assert.deepEqual(Object.keys(document.data), ['p2']);
    assert.deepEqual(
      document.profiles.map((p) => p.id),
      ['p2'],
    );
  });

  test('the last profile cannot be deleted, nor more added than the account allows', () => {
    const { store, session } = signedIn(2);
    const [only] = store.profiles.value;
    store.deleteProfile(only);
    assert.equal(store.profiles.value.length, 1);
    store.addProfile({ id: 'p2', name: 'B', avatar: 0 });
    // The limit of two is reached, so this call is ignored without throwing.
    store.addProfile({ id: 'p3', name: 'C', avatar: 0 });
    assert.deepEqual(
      store.profiles.value.map((p) => p.id),
      ['p1', 'p2'],
    );
    assert.equal(store.canAddProfile(), false);
    // The limit is held between 1 and 999: no account info gives 1, 5000 gives 999 and 0 gives 1.
    session.accountInfo.value = null;
    assert.equal(store.maxProfiles(), 1);
    session.accountInfo.value = new AccountInfo('ana', 'active', null, 0, 5000);
    assert.equal(store.maxProfiles(), 999);
    session.accountInfo.value = new AccountInfo('ana', 'active', null, 0, 0);
    assert.equal(store.maxProfiles(), 1);
  });

  test('updating the active profile updates activeProfile too', () => {
    const { store } = signedIn();
    // The profile is matched by its id, and both the list and the separate activeProfile value
    // must carry the new name and avatar.
    store.updateProfile({ id: 'p1', name: 'Ana', avatar: 7 });
    assert.deepEqual(store.activeProfile.value, { id: 'p1', name: 'Ana', avatar: 7 });
    assert.deepEqual(store.profiles.value, [{ id: 'p1', name: 'Ana', avatar: 7 }]);
  });

  test('a change followed by a switch of profile within three seconds is still in the next document', async () => {
    const { store, clock, counter } = signedIn();
    store.addProfile({ id: 'p2', name: 'Bea', avatar: 1 });
    store.addToMyList(MOVIES[3]);
    await clock.advance(1000);
    // The switch empties the visible list at 1 s, while the save for p1's change is still pending;
    // that change has to be kept under p1 or it would be lost.
    store.selectProfile(store.profiles.value[1]);
    assert.deepEqual(store.myList.value, []);
    // Three full seconds from the switch, enough whether or not the switch starts the delay again.
    await clock.advance(3_000);
    assert.equal(counter.saves, 1);
    const saved = JSON.parse(counter.documents[0]) as Doc;
    assert.deepEqual(saved.data.p1.mylist, [{ id: '4', t: 'v' }]);
  });

  test('picking the active profile again keeps changes not yet saved', () => {
    const { store } = signedIn();
    store.addToMyList(MOVIES[8]);
    // Selecting must not reload p1's lists from older stored data, which would drop movie '9'.
    store.selectProfile(store.profiles.value[0]);
    assert.deepEqual(
      store.myList.value.map((i) => i.movieId),
      ['9'],
    );
  });

  test('newProfileId is "p" and the clock’s milliseconds', () => {
    const { store, clock } = signedIn();
    assert.equal(store.newProfileId(), `p${clock.now()}`);
  });

  test('resetUserData returns to the signed-out state and stops saving', async () => {
    const { store, clock, counter } = signedIn();
    store.addToMyList(MOVIES[0]);
    // Called with a save pending. Waiting 6 s, twice the delay, shows that the reset cancelled it
    // and did not merely postpone it.
    store.resetUserData();
    await clock.advance(6_000);
    assert.equal(counter.saves, 0);
    assert.equal(store.userDataLoaded, false);
    assert.deepEqual(store.profiles.value, [{ id: 'p1', name: 'Perfil 1', avatar: 0 }]);
    assert.equal(store.activeProfile.value, null);
    assert.deepEqual([store.myList.value, store.continueWatching.value, [...store.favoriteChannels.value], store.userData.size], [[], [], [], 0]);
    store.toggleFavoriteChannel(3);
    await clock.advance(6_000);
    assert.equal(counter.saves, 0, 'signed-out changes are not saved');
  });
});

describe('applyUserData', () => {
  test('odd profile members and missing fields', () => {
    const { store } = signedIn();
    // 'x' and null are dropped for not being objects. The numeric id 7 becomes '7', an absent name
    // becomes 'Perfil', the avatar '3' is read as 3, and 2.5, not a whole number, falls back to 0.
    store.applyUserData(fromPlain({ profiles: [{ id: 7 }, 'x', null, { id: 'p9', name: 'Nueve', avatar: '3' }, { id: 'p8', avatar: 2.5 }] }));
    assert.deepEqual(store.profiles.value, [
      { id: '7', name: 'Perfil', avatar: 0 },
      { id: 'p9', name: 'Nueve', avatar: 3 },
      { id: 'p8', name: 'Perfil', avatar: 0 },
    ]);
    const before = store.profiles.value;
    // Neither a list without a usable profile nor an empty one may replace the profiles, so there
    // is never an empty profile list.
    store.applyUserData(fromPlain({ profiles: ['only', 'junk'] }));
    store.applyUserData(fromPlain({ profiles: [] }));
    assert.equal(store.profiles.value, before);
  });

  test('a document without a "data" object leaves the lists as they were', () => {
    const { store } = signedIn();
    store.addToMyList(MOVIES[0]);
    const before = store.myList.value;
    // An array does not count as a "data" object.
    store.applyUserData(fromPlain({ data: [1] }));
    assert.equal(store.myList.value, before);
  });

  test('records come back newest first, with a missing or null season read as none', () => {
    const { store } = signedIn();
    // Stored times are in seconds and become milliseconds, so ts 300 reads as 300000. Numbers
    // written as strings are accepted ("10" as 10, season "3" as 3), an absent e is episode 0, and
    // the record without t is found as a movie.
    store.applyUserData(
      parseJson(
        '{"data":{"p1":{"cont":[{"id":"1","t":"v","pos":"10","dur":100,"e":0,"ts":100},{"id":"s1","t":"s","pos":20,"dur":300,"s":null,"e":2,"ts":300},{"id":"2","pos":1,"dur":9,"s":"3","ts":200}]}}}',
      ),
    );
    assert.deepEqual(
      store.continueWatching.value.map((e) => [e.item.title, e.season, e.episode, e.position, e.updatedAt]),
      [
        ['La serie', null, 2, 20, 300_000],
        ['Película 2', 3, 0, 1, 200_000],
        ['Película 1', null, 0, 10, 100_000],
      ],
    );
  });
});

describe('stored JSON', () => {
  test('numbers keep their written form, objects their member order', () => {
    // Plain JSON.parse and stringify would turn 12.0 into 12 and 1e2 into 100. Objects are read
    // into Maps, where "__proto__" is a key like any other.
    const text = '{"7":{"favs":[12.0,12,-3,1e2,"12"]},"p1":{},"__proto__":{"x":true}}';
    const value = parseJson(text);
    assert.equal(encodeJson(value), text);
    const favs = ((value as Map<string, unknown>).get('7') as Map<string, unknown>).get('favs') as unknown[];
    // 12.0 needs a JsonReal to remember its written form; the integer 12 stays an ordinary number.
    assert.ok(favs[0] instanceof JsonReal);
    assert.equal(favs[1], 12);
  });

  test('strict JSON only', () => {
    for (const bad of [
      '',
      '{',
      '[1,]',
      '{"a":1,}',
      "{'a':1}",
      '01',
      '1.',
      '.5',
      'NaN',
      '"\u0001"',
      '"\\x"',
      '[1] 2',
      '\uFEFF{}',
      '['.repeat(300) + ']'.repeat(300),
    ]) {
      // The 300 nested arrays are well-formed JSON but too deep for this parser, and must fail
      // with the same SyntaxError as the rest. The input is passed as the message in escaped form,
      // so control characters stay readable.
      assert.throws(() => parseJson(bad), SyntaxError, JSON.stringify(bad));
    }
    // The accepted counterpart: spaces around values are allowed, escapes are decoded, and -0.5e-3
    // keeps both its value -0.0005 and its text.
    assert.deepEqual(parseJson(' [ "a\\u00f1\\n" , true , null , -0.5e-3 ] '), ['añ\n', true, null, new JsonReal(-0.0005, '-0.5e-3')]);
  });
});
