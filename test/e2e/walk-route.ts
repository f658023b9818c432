// The route of the walk: every screen of the app in the order a household meets them, with the
// remote's keys (and, off a television, a keyboard for the text fields).
import { typeWithRemote, pressKey, waitForKeyboard } from './keyboard-support.ts';
import { WALK_ACCOUNT, type Walk } from './walk-support.ts';

const SECOND_PROFILE = 'Invitado';

/** Types `text` into the focused field: the on-screen keyboard on a television (opened with OK), a keyboard elsewhere. */
async function typeText(walk: Walk, text: string): Promise<void> {
  if (!walk.layout.onScreenKeyboard) {
    await walk.page.keyboard.type(text);
    await walk.check(`typing "${text}"`);
    return;
  }
  await walk.key('ok');
  await waitForKeyboard(walk.page);
  await typeWithRemote(walk.page, text, walk.step);
}

/** Ends a field's text: the keyboard's action key on a television, OK elsewhere. */
async function finishText(walk: Walk): Promise<void> {
  if (walk.layout.onScreenKeyboard) await pressKey(walk.page, 'action', walk.step);
  else await walk.key('ok');
}

async function signIn(walk: Walk): Promise<void> {
  await walk.seeTop('login');
  const user = walk.layout.onScreenKeyboard ? '[data-login-tile="user"]' : '[data-login-input="user"]';
  const password = walk.layout.onScreenKeyboard ? '[data-login-tile="password"]' : '[data-login-input="password"]';
  await walk.seeFocus(user);
  await walk.shot('sign-in');
  await typeText(walk, WALK_ACCOUNT.user);
  if (walk.layout.onScreenKeyboard) {
    await walk.key('back');
    await waitForKeyboard(walk.page, false);
    await walk.key('down');
  } else {
    await walk.key('ok');
  }
  await walk.seeFocus(password);
  await typeText(walk, WALK_ACCOUNT.password);
  await finishText(walk);
  await walk.seeTop('profile-picker', 30_000);
  await walk.seeFocus('[data-profile-tile]');
}

async function addProfile(walk: Walk): Promise<void> {
  await walk.reach('[data-add-profile]', 'horizontal');
  await walk.key('ok');
  await walk.seeTop('profile-editor');
  await walk.seeFocus('[data-name-field]');
  await typeText(walk, SECOND_PROFILE);
  await finishText(walk);
  await walk.seeFocus('[data-avatar-tile="0"]');
  await walk.key('right', 'ok');
  await walk.reach('#profile-save');
  await walk.key('ok');
  await walk.seeTop('profile-picker');
  await walk.see(`[data-profile-name]:text-is("${SECOND_PROFILE}")`);
}

async function pickProfile(walk: Walk, name: string): Promise<void> {
  await walk.seeTop('profile-picker');
  const id = await walk.page.evaluate((wanted) => [...document.querySelectorAll<HTMLElement>('[data-profile-tile]')].find((tile) => tile.querySelector('[data-profile-name]')?.textContent === wanted)?.dataset.profileTile, name);
  if (!id) throw new Error(`no profile "${name}" in the picker`);
  await walk.reach(`[data-profile-tile="${id}"]`, 'horizontal');
  await walk.key('ok');
  await walk.seeTop('main-shell', 30_000);
}

/** Every entry of the rail (or the compact bars), each section drawn with the focus in it. */
async function visitSections(walk: Walk): Promise<void> {
  for (const section of ['1', '2', '3', '4', '5', '6', '0']) {
    await toSection(walk, section);
  }
}

async function toSection(walk: Walk, section: string): Promise<void> {
  if (walk.layout.wide) {
    if (!(await walk.page.evaluate(() => document.getElementById('shell-nav')?.contains(document.activeElement)))) await walk.key('left');
    await walk.seeFocus('#shell-nav *');
    await walk.reach(`[data-rail-entry="${section}"]`);
  } else {
    await walk.reach(COMPACT_ENTRIES[section]);
  }
  await walk.key('ok');
  await walk.see(`[data-content-screen="${section}"]`);
}

const COMPACT_ENTRIES: Record<string, string> = {
  '0': '#bottom-tab-logo',
  '1': '#bottom-tab-1',
  '2': '#bottom-tab-2',
  '3': '#tab-3',
  '4': '#bottom-tab-4',
  '5': '#tab-5',
  '6': '#top-search',
};

export async function walkThroughApp(walk: Walk): Promise<void> {
  await signIn(walk);
  await walk.shot('profile-picker');
  await addProfile(walk);
  await pickProfile(walk, SECOND_PROFILE);
  await visitSections(walk);
}
