/*
 * Exercises the profile picker, the profile editor and the avatar grid calculation against a real
 * ProfileStore, with time driven by a fake clock. `world` builds the store with its connection
 * limit and profiles; `picker` and `editor` put a screen on top of it and turn the screen's
 * callbacks into log entries that the tests compare. User data is not marked as loaded here, so
 * changes to the store schedule no saves. Several tests change the store or the account directly
 * and then read the screen's state, which shows that the screen follows its sources.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock, flushMicrotasks } from '../../../test/support/fake-clock.ts';
import { AccountInfo } from '../account/session-service.ts';
import { CatalogStore } from '../catalog/catalog-store.ts';
import { Observable } from '../ui/observable.ts';
import type { Profile } from './model.ts';
import { avatarGridLayout, NOTICE_MS, ProfileEditor, type ConfirmRequest } from './profile-editor.ts';
import { ProfilePicker } from './profile-picker.ts';
import { ProfileStore } from './profile-store.ts';
import { TEXT_NAME_REQUIRED } from './profile-texts.ts';

/**
 * `maxConnections` becomes the store's profile limit. The profiles are assigned straight to the
 * observable, which bypasses the limit check in `addProfile`.
 */
function world(maxConnections: number, profiles: Profile[] = [{ id: 'p1', name: 'master', avatar: 0 }]) {
  const clock = new FakeClock();
  const accountInfo = new Observable<AccountInfo | null>(new AccountInfo('ana', 'active', null, 1, maxConnections));
  const store = new ProfileStore({ catalog: new CatalogStore(), session: { currentUser: 'ana', accountInfo }, clock });
  store.profiles.value = profiles;
  return { clock, accountInfo, store };
}

const two: Profile[] = [
  { id: 'p1', name: 'Ana', avatar: 3 },
  { id: 'p2', name: 'Luis', avatar: 5 },
];

function picker(w: ReturnType<typeof world>) {
  const log: string[] = [];
  // Holds the resolver of the latest editor promise, so a test decides when the editor closes;
  // before an editor has opened, `closeEditor` does nothing.
  let editorDone: (() => void) | null = null;
  const screen = new ProfilePicker({
    clock: w.clock,
    store: w.store,
    accountInfo: w.accountInfo,
    openEditor: (profile) => {
      log.push(`editor:${profile?.id ?? 'new'}`);
      return new Promise<void>((resolve) => (editorDone = resolve));
    },
    // Logs the profile active at the moment of the call, so `shell:p2` also proves that the
    // selection came before the shell was entered.
    enterShell: () => log.push(`shell:${w.store.activeProfile.value?.id}`),
    closeApplication: () => log.push('exit'),
  });
  return { screen, log, closeEditor: () => editorDone?.() };
}

describe('profile picker', () => {
  test('choosing a profile makes it active and then opens the shell, once', () => {
    const w = world(3, two);
    const { screen, log } = picker(w);
    screen.choose(two[1]);
    // Ignored because `choose` leaves the picker busy once the shell is on its way.
    screen.choose(two[0]);
    assert.deepEqual(log, ['shell:p2']);
  });

  test('in edit mode a profile opens its editor and the picker stays in edit mode with the current profiles', async () => {
    const w = world(3, two);
    const { screen, log, closeEditor } = picker(w);
    screen.toggleEditMode();
    screen.choose(two[0]);
    screen.choose(two[1]);
    assert.deepEqual(log, ['editor:p1'], 'one editor at a time');
    // Stands in for a deletion made inside the open editor.
    w.store.deleteProfile(two[0]);
    closeEditor();
    // The picker clears its busy flag and refreshes in a `finally` after an await, which runs only
    // once microtasks have been flushed.
    await flushMicrotasks();
    assert.equal(screen.state.value.editMode, true);
    assert.deepEqual(screen.state.value.profiles, [two[1]]);
    assert.equal(w.store.activeProfile.value, null, 'editing selects nobody');
  });

  test('the add tile follows the connection limit', () => {
    const one = world(1);
    assert.deepEqual({ canAdd: picker(one).screen.state.value.canAdd, max: picker(one).screen.state.value.maxProfiles }, { canAdd: false, max: 1 });
    const three = world(3);
    const { screen, log } = picker(three);
    assert.equal(screen.state.value.canAdd, true);
    // Three profiles against a limit of 3: 3 < 3 is false, so the add tile goes.
    three.store.profiles.value = [...three.store.profiles.value, { id: 'p2', name: 'B', avatar: 1 }, { id: 'p3', name: 'C', avatar: 2 }];
    assert.equal(screen.state.value.canAdd, false, 'redrawn when the list fills up');
    screen.add();
    assert.deepEqual(log, [], 'no editor once the limit is reached');
    // Only the limit changes here, from 3 to 4, so the redraw has to come from the picker watching
    // the account information.
    three.accountInfo.value = new AccountInfo('ana', 'active', null, 1, 4);
    assert.deepEqual([screen.state.value.canAdd, screen.state.value.maxProfiles], [true, 4]);
    screen.add();
    assert.deepEqual(log, ['editor:new']);
  });

  test('BACK leaves edit mode first, then ends the application', () => {
    const { screen, log } = picker(world(3, two));
    screen.toggleEditMode();
    screen.back();
    assert.equal(screen.state.value.editMode, false);
    assert.deepEqual(log, []);
    screen.back();
    assert.deepEqual(log, ['exit']);
  });
});

function editor(w: ReturnType<typeof world>, profile: Profile | null, options: { answer?: boolean; onDone?: () => void } = {}) {
  // Tells an answer given as `undefined`, a question closed without a choice, from no answer given
  // at all, which counts as yes. A `??` default would turn the first into a yes.
  const answer = 'answer' in options ? options.answer : true;
  const log: string[] = [];
  const questions: ConfirmRequest[] = [];
  // Loading shares the log with closing, so tests about closing filter the log or look just for
  // `close`.
  const avatars = { avatars: new Observable<readonly string[]>([]), load: async () => void log.push('avatars.load') };
  const screen = new ProfileEditor({
    clock: w.clock,
    store: w.store,
    profile,
    avatars,
    confirm: async (request) => {
      questions.push(request);
      return answer;
    },
    close: () => log.push('close'),
    onDone: options.onDone,
  });
  return { screen, log, questions };
}

describe('profile editor', () => {
  test('starts from the profile, or empty with avatar 0 for a new one', () => {
    const w = world(3, two);
    assert.deepEqual(editor(w, two[1]).screen.state.value, { name: 'Luis', avatar: 5, notice: null, canDelete: true });
    // A new profile cannot be deleted, even though the store holds two others.
    assert.deepEqual(editor(w, null).screen.state.value, { name: '', avatar: 0, notice: null, canDelete: false });
  });

  for (const blank of ['', '   ', '\t \n']) {
    test(`a name of ${JSON.stringify(blank)} is refused with the notice for 1.2 s`, async () => {
      const w = world(3);
      const { screen, log } = editor(w, null);
      screen.setName(blank);
      screen.save();
      assert.equal(screen.state.value.notice, TEXT_NAME_REQUIRED);
      // The one profile is the default from `world`; nothing was added.
      assert.equal(w.store.profiles.value.length, 1);
      assert.deepEqual(
        log.filter((l) => l !== 'avatars.load'),
        [],
      );
      // Stops one millisecond short of the end, then steps over it, to pin the exact duration.
      await w.clock.advance(NOTICE_MS - 1);
      assert.equal(screen.state.value.notice, TEXT_NAME_REQUIRED);
      await w.clock.advance(1);
      assert.equal(screen.state.value.notice, null);
    });
  }

  test('a second refusal keeps the notice for a full 1.2 s from then', async () => {
    const w = world(3);
    const { screen } = editor(w, null);
    screen.save();
    await w.clock.advance(1_000);
    screen.save();
    // Now 2,000 ms after the first refusal, whose own notice would have ended at 1,200 ms. The
    // second one, made at 1,000 ms, lasts until 2,200 ms.
    await w.clock.advance(1_000);
    assert.equal(screen.state.value.notice, TEXT_NAME_REQUIRED);
    await w.clock.advance(200);
    assert.equal(screen.state.value.notice, null);
  });

  test('saving a new profile adds it trimmed, with a fresh id and the chosen avatar, then closes', () => {
    const w = world(3);
    const { screen, log } = editor(w, null);
    screen.setName('  Carla  ');
    screen.chooseAvatar(7);
    screen.save();
    screen.save();
    const added = w.store.profiles.value;
    assert.equal(added.length, 2, 'a second press adds nothing more');
    // The id comes from the clock, which has not advanced since the save, so the same value can be
    // computed here.
    assert.deepEqual(added[1], { id: `p${w.clock.now()}`, name: 'Carla', avatar: 7 });
    assert.deepEqual(
      log.filter((l) => l === 'close'),
      ['close'],
    );
  });

  test('saving an existing profile renames and re-pictures it in place; the completion action replaces closing', () => {
    const w = world(3, two);
    // Makes the edited profile the active one, so the test also covers `updateProfile` replacing
    // the active copy.
    w.store.selectProfile(two[0]);
    let done = 0;
    const { screen, log } = editor(w, two[0], { onDone: () => done++ });
    screen.setName('Anita');
    screen.chooseAvatar(9);
    screen.save();
    assert.deepEqual(w.store.profiles.value, [{ id: 'p1', name: 'Anita', avatar: 9 }, two[1]]);
    assert.deepEqual(w.store.activeProfile.value, { id: 'p1', name: 'Anita', avatar: 9 });
    assert.equal(done, 1);
    assert.equal(log.includes('close'), false);
  });

  test('delete asks with the stored name and removes only on "Sí"', async () => {
    // `undefined` must count as a no: only an explicit true deletes.
    for (const [answer, removed] of [
      [true, true],
      [false, false],
      [undefined, false],
    ] as const) {
      const w = world(3, two);
      const { screen, log, questions } = editor(w, two[1], { answer });
      // Typed but not saved, so the question must still name "Luis".
      screen.setName('otro nombre');
      await screen.remove();
      assert.deepEqual(questions, [{ title: 'ELIMINAR PERFIL', message: '¿Seguro que quieres eliminar el perfil "Luis"?' }]);
      assert.equal(w.store.profiles.value.length, removed ? 1 : 2, `answer ${answer}`);
      assert.equal(log.includes('close'), removed);
    }
  });

  test('the last profile offers no delete, and the offer follows the list', async () => {
    const w = world(3, [two[0]]);
    const { screen, questions } = editor(w, two[0]);
    assert.equal(screen.state.value.canDelete, false);
    await screen.remove();
    assert.deepEqual(questions, []);
    // Assigning the list notifies its observers, so the open editor has to update the offer
    // without being reopened.
    w.store.profiles.value = two;
    assert.equal(screen.state.value.canDelete, true);
  });

  test('an editor closed while the question is open deletes nothing', async () => {
    const w = world(3, two);
    const { screen } = editor(w, two[1]);
    const asked = screen.remove();
    // Runs before the awaited answer is delivered. That answer is yes by default, so only the
    // disposal keeps the profile from being deleted.
    screen.dispose();
    await asked;
    assert.equal(w.store.profiles.value.length, 2);
  });
});

describe('avatar grid columns', () => {
  // Expected tiles share what is left after 12 px gaps: 200 wide with 4 columns gives (200 - 36) /
  // 4 = 41. At width 0 the same sum would be -9, but the expected tile is 0.
  for (const [width, compact, columns, tile] of [
    [1184, false, 12, (1184 - 11 * 12) / 12],
    [200, true, 4, (200 - 3 * 12) / 4],
    [93, false, 4, 14.25],
    [94 * 30, false, 24, (94 * 30 - 23 * 12) / 24],
    [390 - 56, true, 4, (334 - 36) / 4],
    [0, true, 4, 0],
  ] as const) {
    test(`${width} wide${compact ? ', compact' : ''}: ${columns} columns`, () => {
      const layout = avatarGridLayout(width, compact);
      assert.equal(layout.columns, columns);
      // Compares with a tolerance, since floating-point division need not give identical bits for
      // two ways of writing the same sum.
      assert.ok(Math.abs(layout.tile - tile) < 1e-9, `tile ${layout.tile}`);
    });
  }
  test('1184 wide gives tiles of about 87.7', () => {
    assert.equal(avatarGridLayout(1184, false).tile.toFixed(1), '87.7');
  });
});
