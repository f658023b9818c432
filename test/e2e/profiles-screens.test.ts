// The profile picker and editor driven with the remote against the reference panel: the
// connection limit, adding, renaming, blank names, deleting, BACK, choosing a profile, and the
// profiles coming back from the panel after a restart.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { tempDir } from '../support/stack.ts';
import { activeProfileId, signIn } from './loading-support.ts';
import { type App, appPerTest, focused, moveTo, PHONE, remote, topPage, usePanel, waitForTop } from './driver.ts';

/**
 * The tests keep to separate accounts because what one saves on the panel is still there for the
 * next; `tres` is shared on purpose by the adding and the restart tests. `maxConn` is the limit
 * shown after the slash, as in "Perfiles 1/3", and decides whether the add tile is offered.
 */
const ACCOUNTS = [
  { user: 'uno', password: 'clave-uno', maxConn: 1 },
  { user: 'tres', password: 'clave-tres', maxConn: 3 },
  { user: 'pareja', password: 'clave-pareja', maxConn: 3 },
  { user: 'telefono', password: 'clave-telefono', maxConn: 4 },
];

/**
 * The app the current test has open. It is shared so that `closeApp` can reach it, and each test
 * replaces it with a new one.
 */
let app: App | undefined;

const served = usePanel({ accounts: ACCOUNTS });
const apps = appPerTest();

/**
 * Clearing the variable makes a second call harmless, as there is then nothing left to close.
 */
async function closeApp(): Promise<void> {
  await app?.close();
  app = undefined;
}

/**
 * The part of the saved document these tests read. `profiles` is optional because an account
 * nothing has been saved for has none, which one test checks for.
 */
interface StoredDocument {
  profiles?: Array<{ id: string; name: string; avatar: number }>;
}

/**
 * Reads the panel directly, past the app, so it shows what was really saved and not what the app
 * holds in memory. An answer without data becomes an empty document, so callers see `profiles` as
 * undefined instead of failing.
 */
async function storedOnPanel(user: string, password: string): Promise<StoredDocument> {
  const res = await fetch(`${served.url}/webtv/user_api.php?action=load&u=${encodeURIComponent(user)}&p=${encodeURIComponent(password)}`);
  const answer = (await res.json()) as { data?: StoredDocument };
  return answer.data ?? {};
}

/**
 * Replaces the need to create profiles by remote: a test seeds its account here before signing in,
 * so that the app finds them when it loads. The status is asserted so that a failed save stops the
 * test at its cause.
 */
async function saveOnPanel(user: string, password: string, document: unknown): Promise<void> {
  const res = await fetch(`${served.url}/webtv/user_api.php?action=save&u=${encodeURIComponent(user)}&p=${encodeURIComponent(password)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(document),
  });
  assert.equal(res.status, 200);
}

interface TileView {
  id: string;
  name: string;
  /** The avatar file the tile shows, once loaded. */
  picture: string | null;
}

/**
 * Tiles come in document order, which the callers compare with the expected order. The picture is
 * the last part of the image's path, such as `3.png`, and is null while the avatar is loading or
 * after it has failed, so a caller that checks pictures must first wait for them.
 */
async function tiles(page: Page): Promise<TileView[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-page=profile-picker] [data-profile-tile]')].map((tile) => {
      const img = tile.querySelector<HTMLImageElement>('.profile-avatar[data-state=loaded] img');
      return {
        id: tile.dataset.profileTile!,
        name: tile.querySelector('[data-profile-name]')!.textContent!,
        picture: img ? new URL(img.src).pathname.split('/').pop()! : null,
      };
    }),
  );
}

/** Waits until every avatar on the top page has loaded (or failed) and faded in, for a screenshot. */
async function settled(page: Page): Promise<void> {
  // The length check is needed because `every` is true for an empty list, which would end the wait
  // before any avatar exists. Failed avatars count as finished, or one missing image would hold
  // the wait until it times out.
  await page.waitForFunction(() => {
    const avatars = [...document.querySelectorAll<HTMLElement>('[data-navigator] > [data-top] .profile-avatar')];
    return avatars.length > 0 && avatars.every((a) => a.dataset.state === 'loaded' || a.dataset.state === 'failed');
  });
  await page.waitForTimeout(400);
}

/** Resolves after two frames: what a resize observer redraws is on screen by then. */
async function framesLater(page: Page): Promise<void> {
  // One frame is not enough: resize observers run after the animation callbacks of the same frame,
  // so the first callback comes ahead of them and the second, a frame later, comes after.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Playwright waits for the element to appear, so this cannot be used to check that something is
 * absent; that is done with `count()`.
 */
const text = (page: Page, selector: string): Promise<string | null> => page.locator(selector).first().textContent();

/**
 * `count()` does not wait, so a missing add tile gives 0 at once. The fields are read one after
 * another, not as one snapshot, so the picker must have stopped changing when this is called.
 */
async function pickerSummary(page: Page) {
  return {
    title: await text(page, '[data-picker-title]'),
    subtitle: await text(page, '[data-picker-subtitle]'),
    count: await text(page, '[data-profile-count]'),
    add: await page.locator('[data-page=profile-picker] [data-add-profile]').count(),
    names: (await tiles(page)).map((t) => t.name),
  };
}

/** In the editor: types a name, submits it, picks the avatar `steps` to the right of the first, saves. */
async function fillEditor(page: Page, name: string, steps: number): Promise<void> {
  // Typing adds to whatever the field holds, so callers must hand it over empty as well as
  // focused.
  assert.equal(await focused(page), 'name', 'the name field has the focus when the editor opens');
  await page.keyboard.type(name);
  await remote(page, 'ok');
  // OK on the name moves the focus to the first avatar. The arrows below must wait for that, or
  // they would go to the text field.
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.avatarTile === '0');
  // Tiles are numbered from 0 and the walk starts on tile 0, so two presses to the right reach
  // tile 2.
  for (let i = 0; i < steps; i++) await remote(page, 'right');
  await remote(page, 'ok');
  // The locator waits for the element but not for a value, so the preview must already show the
  // choice when this is read.
  assert.equal(await page.locator('[data-avatar-preview]').getAttribute('data-avatar-preview'), String(steps), 'the preview follows at once');
  await moveTo(page, 'down', '#profile-save');
  await remote(page, 'ok');
  await waitForTop(page, 'profile-picker');
}

describe('profile picker', () => {
  test('with a connection limit of 1 there is no add tile and the line reads "Perfiles 1/1"', async () => {
    app = await apps.open({ baseUrl: served.url });
    await signIn(app.page, 'uno', 'clave-uno');
    await waitForTop(app.page, 'profile-picker');
    // The account has never saved anything, yet the picker shows one profile, "master", which uses
    // up the limit of 1. That is why no add tile is offered.
    assert.deepEqual(await pickerSummary(app.page), {
      title: '¿Quién está viendo?',
      subtitle: 'Elige un perfil para continuar.',
      count: 'Perfiles 1/1',
      add: 0,
      names: ['master'],
    });
    assert.equal(await focused(app.page), 'profile:p1', 'the first tile takes the focus');
    await closeApp();
  });

  // Shared by the next two tests: the second opens the app on the folder the first one left
  // behind. They depend on running in this order.
  const dataDir = tempDir('iptv-profiles-tres-');
  // Filled in by the adding test, as the id is made by the app and cannot be known beforehand; the
  // restart test uses it to find the tile.
  let carla = '';

  test('with a limit of 3 two profiles are added with the remote alone; a blank name is refused', async () => {
    app = await apps.open({ baseUrl: served.url, dataDir });
    const { page } = app;
    await signIn(page, 'tres', 'clave-tres');
    await waitForTop(page, 'profile-picker');
    assert.equal(await focused(page), 'profile:p1');
    await remote(page, 'right');
    assert.equal(await focused(page), 'add');
    await remote(page, 'ok');
    await waitForTop(page, 'profile-editor');
    assert.equal(await text(page, '[data-editor-title]'), 'Crear perfil');
    assert.equal(await page.locator('#profile-delete').count(), 0, 'a new profile cannot be deleted');

    // Blanks only: refused with the notice, which goes away by itself.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.nameField !== undefined);
    await page.keyboard.type('   ');
    await remote(page, 'down');
    // The blanks stay in the field when the focus leaves it; the refusal comes on saving, not on
    // leaving.
    assert.equal(await focused(page), 'avatar:0', 'arrow down leaves the name field for the grid');
    await moveTo(page, 'down', '#profile-save');
    await remote(page, 'ok');
    assert.equal(await text(page, '[data-notice]'), 'Escribe un nombre para el perfil');
    // A refused save must keep the editor open, so that the name can be corrected.
    assert.equal(await topPage(page), 'profile-editor');
    await page.locator('[data-notice]').waitFor({ state: 'detached', timeout: 3_000 });
    assert.equal((await storedOnPanel('tres', 'clave-tres')).profiles, undefined, 'nothing was saved');

    // The refused blanks are still in the field. They are selected and deleted first, or the new
    // name would be typed after them.
    await moveTo(page, 'up', 'name');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    await fillEditor(page, 'Carla', 2);
    let view = await pickerSummary(page);
    // One profile came with the account and one was added, so 2 of 3 are used and the add tile
    // remains. After the third it has to disappear, as checked further down.
    assert.deepEqual({ count: view.count, add: view.add, names: view.names }, { count: 'Perfiles 2/3', add: 1, names: ['master', 'Carla'] });

    await moveTo(page, 'right', 'add');
    await remote(page, 'ok');
    await waitForTop(page, 'profile-editor');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.nameField !== undefined);
    await fillEditor(page, 'Diego', 5);
    view = await pickerSummary(page);
    assert.deepEqual({ count: view.count, add: view.add, names: view.names }, { count: 'Perfiles 3/3', add: 0, names: ['master', 'Carla', 'Diego'] });
    await settled(page);
    await app.screenshot('picker-1920x1080');

    // Saved on the panel three seconds after the last change.
    const deadline = Date.now() + 10_000;
    let stored = await storedOnPanel('tres', 'clave-tres');
    // The save is delayed, so the panel is asked every 250 ms until it has three profiles. After
    // 10 seconds the loop gives up without an error, and the comparison below then shows what was
    // stored.
    while ((stored.profiles?.length ?? 0) < 3 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 250));
      stored = await storedOnPanel('tres', 'clave-tres');
    }
    assert.deepEqual(
      stored.profiles?.map(({ name, avatar }) => ({ name, avatar })),
      [
        { name: 'master', avatar: 0 },
        { name: 'Carla', avatar: 2 },
        { name: 'Diego', avatar: 5 },
      ],
    );
    // Index 1 is Carla, as the comparison above has just confirmed the order.
    carla = stored.profiles![1].id;
    assert.match(carla, /^p\d{13}$/);
    await closeApp();
  });

  test('the profiles and their avatars come back after a restart, and choosing one opens the shell with it active', async () => {
    // There is no sign-in this time: with the same data folder the app has to reach the picker by
    // itself.
    app = await apps.open({ baseUrl: served.url, dataDir });
    const { page } = app;
    await waitForTop(page, 'profile-picker');
    // `tiles` reports null for an avatar that has not loaded, so all three must be there before
    // their pictures are compared.
    await page.waitForFunction(() => document.querySelectorAll('[data-profile-tile] .profile-avatar[data-state=loaded]').length === 3, undefined, {
      timeout: 10_000,
    });
    // Avatars are stored by index from 0 while the files count from 1: avatar 0 shows `1.png`,
    // avatar 2 `3.png` and avatar 5 `6.png`.
    assert.deepEqual(
      (await tiles(page)).map(({ name, picture }) => ({ name, picture })),
      [
        { name: 'master', picture: '1.png' },
        { name: 'Carla', picture: '3.png' },
        { name: 'Diego', picture: '6.png' },
      ],
    );
    assert.equal(await activeProfileId(page), null, 'nobody is active before the choice');
    await moveTo(page, 'right', `profile:${carla}`);
    await remote(page, 'ok');
    await waitForTop(page, 'main-shell');
    assert.equal(await activeProfileId(page), carla);
    // The picker must have been removed and not merely covered, or BACK in the shell could lead to
    // it.
    assert.equal(await page.locator('[data-navigator] > [data-page]').count(), 1, 'the shell is the only screen');
    await closeApp();
  });

  test('deleting one of two returns to the picker in edit mode; BACK leaves edit mode, then closes the app', async () => {
    // Two profiles under a limit of 3, so that one can be deleted and the other then meets the
    // rule for the last profile. This must be saved before signing in.
    await saveOnPanel('pareja', 'clave-pareja', {
      v: 1,
      profiles: [
        { id: 'p1', name: 'Ana', avatar: 3 },
        { id: 'p2', name: 'Luis', avatar: 7 },
      ],
      data: {},
    });
    app = await apps.open({ baseUrl: served.url });
    const { page } = app;
    await signIn(page, 'pareja', 'clave-pareja');
    await waitForTop(page, 'profile-picker');
    await moveTo(page, 'down', 'toggle');
    await remote(page, 'ok');
    let view = await pickerSummary(page);
    assert.deepEqual([view.title, view.subtitle, await text(page, '[data-edit-toggle]')], ['Editar perfiles', 'Elige un perfil para editarlo', '✓ Listo']);
    // One overlay for each of the two profiles.
    assert.equal(await page.locator('[data-edit-overlay]').count(), 2);
    await settled(page);
    await app.screenshot('picker-edit-1920x1080');

    await remote(page, 'up');
    await moveTo(page, 'right', 'profile:p2');
    await remote(page, 'ok');
    await waitForTop(page, 'profile-editor');
    assert.equal(await text(page, '[data-editor-title]'), 'Editar perfil');
    assert.equal(await page.locator('[data-name-field]').inputValue(), 'Luis');
    assert.equal(await page.locator('[data-avatar-chosen]').getAttribute('data-avatar-tile'), '7');
    await settled(page);
    await app.screenshot('editor-1920x1080');
    // This change is left unsaved on purpose for the dialog below, which must ask about "Luis",
    // the stored name, and not about "Luis editado".
    await page.keyboard.type(' editado');
    await moveTo(page, 'down', '#profile-save');
    await remote(page, 'right');
    assert.equal(await focused(page), '#profile-delete');
    await remote(page, 'ok');
    await waitForTop(page, 'confirm-dialog');
    assert.deepEqual(
      [await text(page, '[data-dialog-title]'), await text(page, '[data-dialog-message]')],
      ['ELIMINAR PERFIL', '¿Seguro que quieres eliminar el perfil "Luis"?'],
    );
    // Left moves to the button that confirms, and OK then deletes; the picker read next lists Ana
    // alone.
    await remote(page, 'left', 'ok');
    await waitForTop(page, 'profile-picker');
    view = await pickerSummary(page);
    // The title shows that edit mode outlived both the editor and the dialog, so OK on a tile
    // opens the editor again instead of choosing the profile.
    assert.deepEqual([view.title, view.names, view.count], ['Editar perfiles', ['Ana'], 'Perfiles 1/3']);

    // The last profile's editor offers no delete; BACK leaves it unsaved.
    await moveTo(page, 'up', 'profile:p1');
    await remote(page, 'ok');
    await waitForTop(page, 'profile-editor');
    assert.equal(await page.locator('#profile-delete').count(), 0);
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.nameField !== undefined);
    await page.keyboard.type('X');
    // Down takes the focus out of the text field first, so BACK is pressed from the avatar grid.
    await remote(page, 'down', 'back');
    await waitForTop(page, 'profile-picker');
    assert.deepEqual((await pickerSummary(page)).names, ['Ana']);

    await remote(page, 'back');
    assert.equal(await text(page, '[data-picker-title]'), '¿Quién está viendo?', 'BACK in edit mode only leaves it');
    // A null exit code means that the host process is still running after the first BACK.
    assert.equal(app.host.child.exitCode, null);
    // The listener has to be in place before the key is pressed, because an exit that happened
    // earlier would not be reported and the wait would not end.
    const exited = new Promise<number | null>((resolve) => app!.host.child.once('exit', (code) => resolve(code)));
    await remote(page, 'back');
    assert.equal(await exited, 0, 'a second BACK closes the application');
    await closeApp();
  });
});

describe('profile screens on a phone', () => {
  test('compact picker and editor; the avatar grid keeps at least four columns', async () => {
    // The third name is far longer than its tile, so the compact picker is also drawn with text
    // that does not fit easily.
    await saveOnPanel('telefono', 'clave-telefono', {
      v: 1,
      profiles: [
        { id: 'p1', name: 'Mamá', avatar: 0 },
        { id: 'p2', name: 'Papá', avatar: 4 },
        { id: 'p3', name: 'Sofía Valentina de los Ángeles', avatar: 9 },
      ],
      data: {},
    });
    app = await apps.open({ baseUrl: served.url, dataDir: tempDir('iptv-profiles-phone-'), viewport: PHONE });
    const { page } = app;
    await signIn(page, 'telefono', 'clave-telefono');
    await waitForTop(page, 'profile-picker');
    await settled(page);
    const side = await page
      .locator('[data-profile-tile] .profile-avatar')
      .first()
      .evaluate((el) => (el as HTMLElement).offsetWidth);
    // `offsetWidth` is the layout size and ignores CSS transforms, so an enlargement of the
    // focused tile would not change the number.
    assert.equal(side, 82);
    await app.screenshot('picker-390x844');

    // The toggle is below the tiles: down reaches it, up goes back to the row, and left then walks
    // to the first profile from whichever tile took the focus.
    await moveTo(page, 'down', 'toggle');
    await remote(page, 'ok');
    await remote(page, 'up');
    await moveTo(page, 'left', 'profile:p1');
    await remote(page, 'ok');
    await waitForTop(page, 'profile-editor');
    await settled(page);
    await app.screenshot('editor-390x844');

    // Reports the column count the grid states and also the one really laid out, by counting the
    // tiles at the same height as the first. Comparing both catches a grid whose attribute and
    // layout disagree. The tile width is read as a fraction, since `offsetWidth` would round it.
    const grid = (): Promise<{ width: number; columns: string | null; firstRow: number; tile: number }> =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-avatar-grid]')!;
        const tiles = [...el.querySelectorAll<HTMLElement>('[data-avatar-tile]')];
        const firstRow = tiles.filter((t) => t.offsetTop === tiles[0].offsetTop).length;
        return { width: el.clientWidth, columns: el.dataset.columns ?? null, firstRow, tile: tiles[0].getBoundingClientRect().width };
      });
    await page.setViewportSize({ width: 240, height: 844 });
    // The grid is 40 px narrower than the 240 px viewport. Waiting for its new width makes sure
    // the resize has arrived before the frames are counted.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-avatar-grid]')!.clientWidth === 200);
    // The tracks follow the measured width a frame later, once the resize has been observed.
    await framesLater(page);
    // Four tiles of 41 px take 164 of the 200 px, and the 36 left over make three gaps of 12. Even
    // at this width the grid may not drop below four columns.
    assert.deepEqual(await grid(), { width: 200, columns: '4', firstRow: 4, tile: 41 });
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-avatar-grid]')!.clientWidth === 1184);
    await framesLater(page);
    const wide = await grid();
    // The wide grid has room for twelve columns; the tile width is compared separately because it
    // is not a whole number.
    assert.deepEqual({ width: wide.width, columns: wide.columns, firstRow: wide.firstRow }, { width: 1184, columns: '12', firstRow: 12 });
    // Eleven gaps of 12 px take 132 of the 1184 px, and the remaining 1052 divided by 12 give
    // 87.666…, hence the small tolerance.
    assert.ok(Math.abs(wide.tile - 87.67) < 0.05, `tile ${wide.tile}`);
    await closeApp();
  });
});
