import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeClock } from '../../../../test/support/fake-clock.ts';
import type { Profile } from '../../profiles/model.ts';
import { Observable } from '../../ui/observable.ts';
import { MainShell, type MainShellOptions } from './main-shell.ts';
import type { CategoryGridRequest, ContentScreen, SectionHost, SectionIndex } from './sections.ts';

/**
 * A promise the test resolves by hand, to stop a flow halfway and look at the log.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The `Promise` executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `setImmediate` fires after the pending microtasks, so one call carries a flow through a whole
 * chain of awaits on promises that are already resolved.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const PROFILE: Profile = { id: 'p1', name: 'Ana', avatar: 2 };

/** A shell whose every dependency writes what happened into `log`. */
function makeShell(overrides: Partial<MainShellOptions> = {}) {
  // The callbacks hold this very array, so tests empty it in place (`length = 0` or `splice(0)`)
  // and never swap it for another.
  const log: string[] = [];
  // Entries stay after disposal, so the length counts screens built, not screens alive. The
  // profile editor is not listed here; it reports to `log`.
  const made: Array<{ index: SectionIndex | 'grid'; disposed: boolean; host: SectionHost }> = [];
  // Replaced each time an editor is built. The helper returns a wrapper around it, since a
  // destructured copy would stay this empty function.
  let editorDone = (): void => undefined;
  const screen = (index: SectionIndex | 'grid', host: SectionHost): ContentScreen => {
    const record = { index, disposed: false, host };
    made.push(record);
    return { render: () => null, dispose: () => void (record.disposed = true) };
  };
  const sessionEnded = new Observable(false);
  // Every default answers at once. An override replaces its default entirely, logging included, so
  // it must push to `log` itself if the test wants to see the call.
  const shell: MainShell = new MainShell({
    clock: new FakeClock(),
    sessionEnded,
    logout: () => log.push('logout'),
    saveUserData: async () => void log.push('save'),
    resetUserData: () => log.push('resetUserData'),
    resetCatalog: () => log.push('resetCatalog'),
    shownProfile: () => PROFILE,
    makeSection: (section, host) => screen(section, host),
    makeCategoryGrid: (host) => screen('grid', host),
    makeAccountEditor: (profile, done) => {
      log.push(`editor:${profile.name}`);
      editorDone = done;
      return { render: () => null, dispose: () => void log.push('editor disposed') };
    },
    // The comma expression logs, then answers. By default the exit question gets "No" and the
    // sign-out question below gets "Yes".
    confirmExit: async () => (log.push('confirmExit'), false),
    confirmLogout: async () => (log.push('confirmLogout'), true),
    showSessionEnded: async () => void log.push('sessionEndedDialog'),
    pushProfileEditor: async (profile) => void log.push(`pushEditor:${profile.name}`),
    pushAbout: async () => void log.push('pushAbout'),
    showLogin: () => log.push('login'),
    showProfilePicker: () => log.push('picker'),
    closeApplication: () => log.push('close'),
    ...overrides,
  });
  // These moves log immediately, where the real view waits a frame. The constructor moves no
  // focus, so `log` is still empty when a test starts.
  shell.attachFocus({ navigation: () => log.push('focus:nav'), content: () => log.push('focus:content'), account: () => log.push('focus:account') });
  const select = (index: SectionIndex) => shell.selectSection(index);
  return { shell, log, made, sessionEnded, select, editorDone: () => editorDone() };
}

const GRID: CategoryGridRequest = { title: 'Acción', items: [] };

describe('MainShell sections', () => {
  test('choosing the shown section asks it to scroll to the top and keeps its screen; another section replaces it', () => {
    const { shell, made, select, log } = makeShell();
    let scrollsToTop = 0;
    shell.channels.scrollToTop.subscribe(() => scrollsToTop++);
    select(2);
    // Home from the constructor plus Series.
    assert.equal(made.length, 2);
    assert.equal(made[0].disposed, true, 'home is disposed when Series comes');
    select(2);
    select(2);
    assert.equal(made.length, 2, 'Series is not rebuilt');
    assert.equal(made[1].disposed, false);
    assert.equal(scrollsToTop, 2);
    assert.equal(shell.state.value.section, 2);
    // One move per choice: the content takes the focus whether or not the section was rebuilt.
    assert.deepEqual(log, ['focus:content', 'focus:content', 'focus:content']);
  });

  test('selectSection closes the category grid and the account area and puts the scroll back to 0', () => {
    const { shell, made, select } = makeShell();
    shell.setScrollOffset(120);
    // `host` is the shell's own `channels` object, so this is how a section's screen asks for the
    // grid.
    made[0].host.categoryGridRequest.value = GRID;
    const grid = made.at(-1)!;
    assert.equal(grid.index, 'grid');
    assert.equal(shell.state.value.gridScreen !== null, true);
    // Opening the account area leaves the grid in place, so the next call has both to close.
    shell.openAccount(0);
    select(0);
    assert.equal(shell.channels.categoryGridRequest.value, null);
    assert.equal(shell.state.value.gridScreen, null);
    assert.equal(grid.disposed, true);
    assert.equal(shell.state.value.accountOpen, false);
    assert.equal(shell.scrollOffset.value, 0);
    assert.equal(made.filter((m) => m.index === 0).length, 1, 'home itself stays');
  });

  test('a new grid request replaces the grid shown', () => {
    const { made } = makeShell();
    made[0].host.categoryGridRequest.value = GRID;
    made[0].host.categoryGridRequest.value = { title: 'Drama', items: [] };
    const grids = made.filter((m) => m.index === 'grid');
    assert.deepEqual(
      grids.map((g) => g.disposed),
      [true, false],
    );
  });

  // NaN needs its own check, because `Math.max(0, NaN)` is NaN. 47.5 shows that fractions are
  // kept, and 250 000 is cut to 99 999.
  test('scrollOffset is clamped to 0–99999', () => {
    const { shell } = makeShell();
    for (const [given, kept] of [
      [-5, 0],
      [47.5, 47.5],
      [250_000, 99_999],
      [Number.NaN, 0],
    ] as const) {
      shell.setScrollOffset(given);
      assert.equal(shell.scrollOffset.value, kept, `offset ${given}`);
    }
  });

  // Two separate paths: the request only asks for the focus, while `railExpanded` changes when the
  // view reports where the focus went.
  test('navFocusRequest sends the focus to the rail; the rail focus drives railExpanded', () => {
    const { shell, log } = makeShell();
    shell.channels.navFocusRequest.fire();
    assert.deepEqual(log, ['focus:nav']);
    shell.railFocusChanged(true);
    assert.equal(shell.state.value.railExpanded, true);
    shell.railFocusChanged(false);
    assert.equal(shell.state.value.railExpanded, false);
  });

  test('in the compact layout focusContent does nothing and the editor and About are pushed', async () => {
    const { shell, log } = makeShell();
    shell.setCompact(true);
    shell.focusContent();
    // Read before the pushes so that the count can be compared: the editor adds 1 once its promise
    // resolves, About adds nothing.
    const redraws = shell.redraws.value;
    shell.editProfile();
    shell.openAbout();
    await settle();
    assert.deepEqual(log, ['pushEditor:Ana', 'pushAbout']);
    assert.equal(shell.state.value.accountOpen, false);
    assert.equal(shell.redraws.value, redraws + 1, 'the shell draws again once the editor closed');
  });

  test('in the wide layout the editor and About are pages of the account area; the editor lives while shown', () => {
    const { shell, log, editorDone } = makeShell();
    shell.editProfile();
    assert.deepEqual([shell.state.value.accountOpen, shell.state.value.accountPage], [true, 1]);
    assert.ok(shell.state.value.editorScreen);
    // Stands for a save or a delete in the editor; it runs `accountBack`, which disposes the
    // editor and returns to page 0.
    editorDone();
    assert.deepEqual([shell.state.value.accountOpen, shell.state.value.accountPage, shell.state.value.editorScreen], [true, 0, null]);
    shell.openAbout();
    assert.deepEqual([shell.state.value.accountOpen, shell.state.value.accountPage], [true, 2]);
    // Builds a second editor, as the first was disposed; hence `editor:Ana` twice in the log.
    // Closing the area from the editor page must dispose this one too.
    shell.openAccount(1);
    shell.closeAccount();
    assert.equal(shell.state.value.editorScreen, null);
    assert.deepEqual(log, [
      'editor:Ana',
      'focus:account',
      'editor disposed',
      'focus:account',
      'focus:account',
      'editor:Ana',
      'focus:account',
      'editor disposed',
      'focus:nav',
    ]);
  });

  test('dispose ends the section, the grid and every subscription', () => {
    const { shell, made, sessionEnded, log } = makeShell();
    made[0].host.categoryGridRequest.value = GRID;
    // `splice(0)` returns the entries and empties the log, so the last check sees only what
    // follows `dispose`.
    assert.deepEqual(log.splice(0), ['focus:content'], 'the grid takes the focus');
    shell.dispose();
    assert.deepEqual(
      made.map((m) => m.disposed),
      [true, true],
    );
    // With a live subscription this would log `resetUserData` and the notice, and the next line
    // `focus:nav`.
    sessionEnded.value = true;
    shell.channels.navFocusRequest.fire();
    assert.deepEqual(log, []);
  });
});

describe('MainShell BACK', () => {
  // Each case: how the shell is set up, then what one BACK leaves.
  const cases: Array<{ name: string; setUp(s: ReturnType<typeof makeShell>): void; expect: Record<string, unknown>; log: string[] }> = [
    {
      name: 'the category grid closes first, even with the account area open',
      // Closing the grid calls `focusContent`, which picks the account area while that is open.
      // That is why the log expects `focus:account` though the grid was what closed.
      setUp: ({ shell, made, select }) => {
        select(1);
        made[1].host.categoryGridRequest.value = GRID;
        shell.openAccount(2);
      },
      expect: { grid: false, accountOpen: true, accountPage: 2, section: 1 },
      log: ['focus:account'],
    },
    {
      name: 'About returns to the overview',
      setUp: ({ shell }) => shell.openAccount(2),
      expect: { grid: false, accountOpen: true, accountPage: 0, section: 0 },
      log: ['focus:account'],
    },
    {
      name: 'the editor returns to the overview',
      // The editor is disposed while the state changes, before the focus moves, which fixes the
      // order of the two log entries.
      setUp: ({ shell }) => shell.openAccount(1),
      expect: { grid: false, accountOpen: true, accountPage: 0, section: 0 },
      log: ['editor disposed', 'focus:account'],
    },
    {
      name: 'the overview closes and the rail takes the focus',
      // Section 4 shows that closing the area keeps the section; from there a further BACK would
      // go to Inicio.
      setUp: ({ shell, select }) => {
        select(4);
        shell.openAccount(0);
      },
      expect: { grid: false, accountOpen: false, accountPage: 0, section: 4 },
      log: ['focus:nav'],
    },
    {
      name: 'a section other than Inicio goes to Inicio',
      setUp: ({ select }) => select(1),
      expect: { grid: false, accountOpen: false, accountPage: 0, section: 0 },
      log: ['focus:content'],
    },
    {
      name: 'on Inicio the exit question comes; "No" puts the focus back in the content',
      setUp: () => undefined,
      expect: { grid: false, accountOpen: false, accountPage: 0, section: 0 },
      log: ['confirmExit', 'focus:content'],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const setup = makeShell();
      c.setUp(setup);
      // Drops what the set-up logged, so that `c.log` lists the effects of the one BACK alone.
      setup.log.length = 0;
      setup.shell.back();
      // Only the exit case needs this; the other rules finish inside `back()`.
      await settle();
      const { accountOpen, accountPage, section, gridScreen } = setup.shell.state.value;
      assert.deepEqual({ grid: gridScreen !== null, accountOpen, accountPage, section }, c.expect);
      assert.deepEqual(setup.log, c.log);
    });
  }
});

describe('MainShell flows', () => {
  test('exit: "Sí" saves to the end before the application closes', async () => {
    const save = deferred<void>();
    // The save stays pending until the test resolves it, so a `close` logged too early would show
    // in the first check.
    const { shell, log } = makeShell({ confirmExit: async () => true, saveUserData: () => (log.push('save'), save.promise) });
    shell.back();
    await settle();
    assert.deepEqual(log, ['save']);
    save.resolve();
    await settle();
    assert.deepEqual(log, ['save', 'close']);
  });

  test('exit: a question closed without an answer counts as "No"', async () => {
    // Only `true` leaves: `undefined` takes the same branch as `false`, which returns the focus
    // and saves nothing.
    const { shell, log } = makeShell({ confirmExit: async () => undefined });
    await shell.exit();
    assert.deepEqual(log, ['focus:content']);
  });

  test('sign-out: the area closes, then the question; the save ends before the sign-out, then the login screen', async () => {
    const save = deferred<void>();
    const { shell, log } = makeShell({ saveUserData: () => (log.push('save'), save.promise) });
    shell.openAccount(0);
    log.length = 0;
    // Not awaited yet: the flow cannot end before `save` is resolved below.
    const done = shell.signOut();
    await settle();
    assert.deepEqual(log, ['focus:nav', 'confirmLogout', 'save']);
    assert.equal(shell.state.value.accountOpen, false);
    save.resolve();
    await done;
    // The reset comes after the save has ended, since the save needs the data the reset forgets.
    assert.deepEqual(log, ['focus:nav', 'confirmLogout', 'save', 'resetUserData', 'logout', 'resetCatalog', 'login']);
  });

  test('sign-out answered "No" changes nothing more', async () => {
    const { shell, log } = makeShell({ confirmLogout: async () => (log.push('confirmLogout'), false) });
    await shell.signOut();
    // `focus:nav` comes first because the account area is closed before the question, whatever the
    // answer turns out to be.
    assert.deepEqual(log, ['focus:nav', 'confirmLogout']);
  });

  test('a second BACK while the exit question is open asks nothing more', async () => {
    const answer = deferred<boolean | undefined>();
    const { shell, log } = makeShell({ confirmExit: () => (log.push('confirmExit'), answer.promise) });
    shell.back();
    // `exit` sets `flowRunning` before its first await, so this call already finds it set and
    // returns.
    shell.back();
    answer.resolve(false);
    await settle();
    assert.deepEqual(log, ['confirmExit', 'focus:content']);
  });

  test('session ended: the flag goes down, lists and catalogue are forgotten unsaved, the notice, then the login screen', async () => {
    const notice = deferred<void>();
    const { sessionEnded, log } = makeShell({ showSessionEnded: () => (log.push('sessionEndedDialog'), notice.promise) });
    sessionEnded.value = true;
    // The shell lowers the flag itself, synchronously; the watcher runs again with `false` and
    // ignores it.
    assert.equal(sessionEnded.value, false);
    // No `settle` is needed: everything up to the notice runs before the first await. Neither
    // `save` nor `logout` appears, unlike in a sign-out.
    assert.deepEqual(log, ['resetUserData', 'resetCatalog', 'sessionEndedDialog']);
    notice.resolve();
    await settle();
    assert.deepEqual(log, ['resetUserData', 'resetCatalog', 'sessionEndedDialog', 'login']);
  });

  test('"Cambiar perfil" goes to the picker without saving', () => {
    const { shell, log } = makeShell();
    shell.changeProfile();
    // Checked without waiting, as the call is synchronous; a save would have logged before it.
    assert.deepEqual(log, ['picker']);
  });
});

describe('MainShell category grid', () => {
  // In the wide layout the move comes from `showGrid` alone. `back()` adds its own only in the
  // compact layout, where `focusContent` does nothing, so neither layout moves twice.
  test('opening the grid and closing it by BACK each send the focus into the content, once', () => {
    const { shell, made, log } = makeShell();
    made[0].host.categoryGridRequest.value = GRID;
    shell.back();
    assert.equal(shell.state.value.gridScreen, null);
    assert.deepEqual(log, ['focus:content', 'focus:content']);
    shell.back();
    assert.deepEqual(log, ['focus:content', 'focus:content', 'confirmExit'], 'the second BACK is the exit question');
  });
});
