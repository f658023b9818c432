// The route of the walk: every screen of the app in the order a household meets them, with the
// remote's keys (and, off a television, a keyboard for the text fields); on a phone with taps and
// swipes wherever a finger does it, and the phone's BACK.
import { label } from './detail-support.ts';
import { pressKey, typeWithRemote, waitForKeyboard } from './keyboard-support.ts';
import { WALK_ACCOUNT, type Walk } from './walk-support.ts';
import { waitForFrames } from './driver.ts';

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
  await shotSettled(walk, 'sign-in');
  await typeText(walk, WALK_ACCOUNT.user);
  if (walk.layout.onScreenKeyboard) {
    await walk.key('back');
    await waitForKeyboard(walk.page, false);
    await walk.key('down');
  } else if (walk.layout.touch) {
    await walk.tap(password);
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
  if (walk.layout.touch) await walk.tap('[data-add-profile]');
  else {
    await walk.reach('[data-add-profile]', 'horizontal');
    await walk.key('ok');
  }
  await walk.seeTop('profile-editor');
  await walk.seeFocus('[data-name-field]');
  await typeText(walk, SECOND_PROFILE);
  await finishText(walk);
  await walk.seeFocus('[data-avatar-tile="0"]');
  if (walk.layout.touch) {
    await walk.tap('[data-avatar-tile="1"]');
    await walk.tap('#profile-save');
  } else {
    await walk.key('right', 'ok');
    await walk.reach('#profile-save');
    await walk.key('ok');
  }
  await walk.seeTop('profile-picker');
  await walk.see(`[data-profile-name]:text-is("${SECOND_PROFILE}")`);
}

async function pickProfile(walk: Walk, name: string): Promise<void> {
  await walk.seeTop('profile-picker');
  const id = await walk.page.evaluate(
    (wanted) =>
      [...document.querySelectorAll<HTMLElement>('[data-profile-tile]')].find((tile) => tile.querySelector('[data-profile-name]')?.textContent === wanted)
        ?.dataset.profileTile,
    name,
  );
  if (!id) throw new Error(`no profile "${name}" in the picker`);
  if (walk.layout.touch) await walk.tap(`[data-profile-tile="${id}"]`);
  else {
    await walk.reach(`[data-profile-tile="${id}"]`, 'horizontal');
    await walk.key('ok');
  }
  await walk.seeTop('main-shell', 30_000);
}

/** Every entry of the rail (or the compact bars), each section drawn with the focus in it. */
async function visitSections(walk: Walk): Promise<void> {
  // On a phone Mi lista is reached from below the search, the only screen with little under the bars.
  for (const section of ['1', '2', '3', '5', '0', '6', '4']) {
    await toSection(walk, section);
  }
}

async function toSection(walk: Walk, section: string): Promise<void> {
  if (walk.layout.touch) {
    // The bottom tab where there is one; else the text tab over the top of Inicio (Kids, Live
    // TV), once Inicio's rows are back at the top and the tab stands unfolded.
    const [above, below] = COMPACT_ENTRIES[section];
    if (below) await walk.tap(below);
    else {
      await walk.tap(COMPACT_ENTRIES['0'][1]!);
      await walk.page.waitForFunction((s) => {
        const tab = document.querySelector(s);
        const box = tab?.getBoundingClientRect();
        return Boolean(tab && box && box.height > 0 && tab.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)));
      }, above);
      await walk.tap(above);
    }
    await walk.see(`[data-content-screen="${section}"]`);
    return;
  }
  if (walk.layout.wide) {
    await walk.pressUntil('left', '#shell-nav *');
    await walk.reach(`[data-rail-entry="${section}"]`);
  } else {
    // Up to the bars over the content (scrolling the rows back, which unfolds the text tabs), or
    // down through the content to the bottom tabs.
    const [above, below] = COMPACT_ENTRIES[section];
    const shown = (await walk.page.$(above)) !== null;
    // Kids and Live TV have only a text tab, which Mi lista and Buscar do not show: by way of Inicio.
    if (!shown && !below) await toSection(walk, '0');
    const up = !below || shown;
    await walk.pressUntil(up ? 'up' : 'down', up ? '#shell-nav *' : '#shell-bottom-tabs *');
    await walk.reach(up ? above : below!);
  }
  await walk.key('ok');
  await walk.see(`[data-content-screen="${section}"]`);
}

/** Into the section from the compact layout's bars, where choosing a tab leaves the focus. */
async function intoContent(walk: Walk): Promise<void> {
  if (walk.layout.touch) return;
  const fromBottom = await walk.page.evaluate(() => document.getElementById('shell-bottom-tabs')?.contains(document.activeElement) ?? false);
  await walk.pressUntil(fromBottom ? 'up' : 'down', '#shell-content *', 4);
}

// The row of text tabs under the top bar where it stands, else the bottom tab.
const COMPACT_ENTRIES: Record<string, [string, string?]> = {
  '0': ['#tab-0', '#bottom-tab-logo'],
  '1': ['#tab-1', '#bottom-tab-1'],
  '2': ['#tab-2', '#bottom-tab-2'],
  '3': ['#tab-3'],
  '4': ['#bottom-tab-4'],
  '5': ['#tab-5'],
  '6': ['#top-search'],
};

const TOP = '[data-navigator] > [data-page][data-top]';

/** The sample movie with two audio tracks and a subtitle, found by this part of its title. */
const TRACKS_MOVIE = { title: 'El secreto de cristal', query: 'secreto de cristal' };

/** Waits until the button `id` on the top page is labelled as `wanted` says. */
async function seeLabel(walk: Walk, id: string, wanted: RegExp): Promise<void> {
  try {
    await walk.page.waitForFunction(
      ([s, source]) => new RegExp(source).test(document.querySelector(s)?.getAttribute('aria-label') ?? ''),
      [`${TOP} #${id}`, wanted.source] as const,
      { timeout: 10_000 },
    );
  } catch {
    throw new Error(`#${id} reads ${JSON.stringify(await label(walk.page, id))}, not ${wanted}`);
  }
}

/** Waits for images on the top page to load and fade in, before a picture. */
async function imagesSettled(walk: Walk): Promise<void> {
  await walk.page
    .waitForFunction((top) => [...document.querySelectorAll<HTMLImageElement>(`${top} img`)].every((img) => img.complete), TOP, { timeout: 5_000 })
    .catch(() => undefined);
  await walk.page.waitForTimeout(400);
}

async function shotSettled(walk: Walk, name: string): Promise<void> {
  if (!walk.takesShot(name)) return;
  await imagesSettled(walk);
  await walk.shot(name);
}

/** Home: the hero, then down to the first tile of the row titled `title` (tapped, by a finger): its title. */
async function toHomeRow(walk: Walk, title: string): Promise<string> {
  const row = await walk.page.evaluate(
    (t) => document.querySelector<HTMLElement>(`[data-content-screen="0"] [data-row-title="${t}"]`)?.closest<HTMLElement>('[data-row]')?.dataset.row ?? null,
    title,
  );
  if (row === null) throw new Error(`Home shows no row "${title}"`);
  if (walk.layout.touch) {
    await bringRowIntoView(walk, `[data-content-screen="0"] [data-row="${row}"] [data-row-strip]`);
    const tapped = (await walk.page.locator(firstTile('0', row)).first().getAttribute('data-poster-tile')) ?? '';
    await walk.tap(firstTile('0', row));
    return tapped;
  }
  await intoContent(walk);
  await walk.reach(firstTile('0', row));
  return walk.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.posterTile ?? '');
}

/** A finger on Home: the rows dragged up and down, and each row sideways. */
async function swipeHome(walk: Walk): Promise<void> {
  await walk.drag('[data-content-screen="0"] [data-row="0"]', 'y');
  const rows = await walk.page.locator('[data-content-screen="0"] [data-row]').count();
  for (let row = 0; row < rows; row++) {
    const strip = `[data-content-screen="0"] [data-row="${row}"] [data-row-strip]`;
    await bringRowIntoView(walk, strip);
    await walk.drag(`${strip} [data-column]`, 'x');
  }
}

/** Drags the rows until the row strip `strip` stands in the middle half of the screen, or as near as they go. */
async function bringRowIntoView(walk: Walk, strip: string): Promise<void> {
  const height = walk.layout.viewport.height;
  for (let i = 0; i < 8; i++) {
    const box = await walk.page.locator(strip).boundingBox();
    if (!box) throw new Error(`no row strip ${strip}`);
    const middle = box.y + box.height / 2;
    if (middle > height * 0.25 && middle < height * 0.75) return;
    const from = Math.min(Math.max(middle, 150), height - 150);
    const travel = Math.max(-400, Math.min(400, height / 2 - middle));
    if (Math.abs(travel) < 20) return;
    const rows = walk.page.locator(strip).locator('xpath=ancestor::*[@data-rows-scroller]');
    const before = await rows.evaluate((el) => el.scrollTop);
    await walk.swipe({ x: walk.layout.viewport.width / 2, y: from }, { y: travel });
    if ((await rows.evaluate((el) => el.scrollTop)) === before) return;
  }
}

/** Flings the row strip `strip` towards its end until `selector` in it stands whole in view, then taps it. */
async function flingRowTo(walk: Walk, strip: string, selector: string): Promise<void> {
  await bringRowIntoView(walk, strip);
  for (let i = 0; i < 12; i++) {
    const inView = await walk.page.evaluate(
      ([s, t]) => {
        const row = document.querySelector(s)?.getBoundingClientRect();
        const target = document.querySelector(`${s} ${t}`)?.getBoundingClientRect();
        return Boolean(row && target && target.left >= row.left && target.right <= row.right);
      },
      [strip, selector] as const,
    );
    if (inView) break;
    const box = (await walk.page.locator(strip).boundingBox())!;
    await walk.swipe({ x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: -(box.width - 80) }, true);
  }
  await walk.tap(`${strip} ${selector}`);
}

/** The first tile of a section's row. */
const firstTile = (section: string, row: string): string =>
  `[data-content-screen="${section}"] [data-row="${row}"] [data-column="0"] [data-focusable], [data-content-screen="${section}"] [data-row="${row}"] [data-column="0"][data-focusable]`;

/** The category grid from a row's "Ver todo" tile in Películas, and BACK to the row. */
async function openGrid(walk: Walk): Promise<void> {
  await toSection(walk, '1');
  if (walk.layout.touch) await flingRowTo(walk, '[data-content-screen="1"] [data-row="1"] [data-row-strip]', '[data-view-all]');
  else {
    await intoContent(walk);
    await walk.reach(firstTile('1', '1'));
    await walk.pressUntil('right', '[data-content-screen="1"] [data-row="1"] [data-view-all]');
    await walk.key('ok');
  }
  await walk.see('[data-category-grid]');
  await walk.seeFocus('[data-grid-cell], [data-grid-back]');
  await shotSettled(walk, 'category-grid');
  if (walk.layout.touch) {
    await walk.drag('[data-grid-cell]', 'y');
    // Back on the rows, the focused "Ver todo" stands under the top bar: a finger drags it out.
    await walk.keyThenFinger('back');
    await walk.page.waitForSelector('[data-category-grid]', { state: 'detached' });
    await walk.seeFocus('[data-view-all]');
    await bringRowIntoView(walk, '[data-content-screen="1"] [data-row="1"] [data-row-strip]');
    await walk.check('the row dragged into view');
    return;
  }
  await walk.key('down', 'right');
  await walk.key('back');
  await walk.page.waitForSelector('[data-category-grid]', { state: 'detached' });
  await walk.seeFocus('[data-view-all]');
}

/** The player's action `id` from anywhere in it with no panel open: shown, reached, pressed. */
async function playerAction(walk: Walk, id: string): Promise<void> {
  const shown = () => walk.page.evaluate((top) => document.querySelector<HTMLElement>(`${top} [data-controls]`)?.dataset.controls, TOP);
  if (walk.layout.touch) {
    await showControlsByTap(walk);
    await walk.tap(`[data-action="${id}"]`);
    return;
  }
  if ((await shown()) === 'hidden') await walk.key('down');
  await walk.key('down');
  const ids = await walk.page.evaluate((top) => [...document.querySelectorAll<HTMLElement>(`${top} [data-action]`)].map((el) => el.dataset.action!), TOP);
  const target = ids.indexOf(id);
  if (target < 0) throw new Error(`no action ${id} among ${ids.join(', ')}`);
  for (let i = 0; i < ids.length * 2; i++) {
    const at = await walk.page.evaluate(
      (top) => [...document.querySelectorAll<HTMLElement>(`${top} [data-action]`)].findIndex((el) => el.dataset.focused !== undefined),
      TOP,
    );
    if (at === target) break;
    await walk.key(at < target ? 'right' : 'left');
  }
  await walk.key('ok');
}

/** A tap on the picture shows the player's controls when they are hidden. */
async function showControlsByTap(walk: Walk): Promise<void> {
  if (await walk.page.$(`${TOP} [data-controls=hidden]`)) await walk.tap('[data-player]');
  await walk.see(`${TOP} [data-controls=visible]`);
}

/** BACK until the player asks, then "Sí": back on the page `below`. */
async function leavePlayer(walk: Walk, below: string): Promise<void> {
  for (let i = 0; i < 4 && !(await walk.page.$('[data-answer=yes]')); i++) {
    await walk.key('back');
    await walk.page.waitForTimeout(450);
  }
  await walk.see('[data-answer=yes]');
  if (walk.layout.touch) await walk.tap('[data-answer=yes]');
  else await walk.key('left', 'ok');
  await walk.seeTop(below);
}

/** The control `selector` activated: tapped on a touch screen, reached with the arrows and OK elsewhere. */
async function choose(walk: Walk, selector: string, first: 'vertical' | 'horizontal' = 'vertical'): Promise<void> {
  if (walk.layout.touch) return walk.tap(selector);
  await walk.reach(selector, first);
  await walk.key('ok');
}

/** Seconds the player's time line shows as played. */
async function playedSeconds(walk: Walk): Promise<number> {
  const line = await walk.page.evaluate((top) => document.querySelector(`${top} [data-time-line]`)?.textContent ?? '', TOP);
  const match = /^(\d+):(\d\d)/.exec(line);
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
}

async function seePlayed(walk: Walk, atLeast: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  while ((await playedSeconds(walk)) < atLeast) {
    if (Date.now() > deadline) {
      // What the viewer saw then tells a failed stream from a paused one or a spinner that never ended.
      const shown = await walk.page.evaluate(
        (top) => (document.querySelector(top) as HTMLElement | null)?.innerText.replace(/\s+/g, ' ').slice(0, 300) ?? '',
        TOP,
      );
      throw new Error(`the player never reached ${atLeast} s; its time line reads ${await playedSeconds(walk)} s; the screen reads "${shown}"`);
    }
    await walk.page.waitForTimeout(100);
  }
}

/** Search: the field, the query typed, the result opened: the movie with tracks, added to Mi lista, played, its audio switched. */
async function searchAndPlayMovie(walk: Walk): Promise<void> {
  await toSection(walk, '6');
  if (walk.layout.touch) await walk.tap('[data-search-field]');
  else await walk.reach('[data-search-field]');
  await typeText(walk, TRACKS_MOVIE.query);
  await finishText(walk);
  await walk.see(`[data-search-screen] [data-poster-tile="${TRACKS_MOVIE.title}"]`);
  await choose(walk, `[data-search-screen] [data-poster-tile="${TRACKS_MOVIE.title}"]`);
  await walk.seeTop('movie-detail');
  await walk.seeFocus('#detail-play');
  await walk.page.waitForFunction(() => document.querySelector<HTMLElement>('[data-detail-plot]')?.dataset.detailPlot === 'plot', undefined, {
    timeout: 15_000,
  });
  await shotSettled(walk, 'movie');
  await choose(walk, '#detail-list', 'horizontal');
  await seeLabel(walk, 'detail-list', /^En Mi Lista$/);
  await choose(walk, '#detail-play', 'horizontal');
  await walk.seeTop('on-demand-player');
  await waitForFrames(walk.page, 3, { scope: TOP });
  // Pause and play again: with the media key, or the button under a finger.
  if (walk.layout.touch) {
    await showControlsByTap(walk);
    await walk.tap('[data-transport-button="pause"]');
    await walk.tap('[data-transport-button="play"]');
  } else await walk.key('playPause', 'playPause');
  if (walk.takesShot('player')) {
    if (await walk.page.$(`${TOP} [data-controls=hidden]`)) await walk.key('down');
    await walk.see(`${TOP} [data-controls=visible]`);
    await shotSettled(walk, 'player');
  }
  await playerAction(walk, 'tracks');
  await walk.see('[data-panel=track-panel] [data-panel-row]');
  const rows = await walk.page.evaluate(() =>
    [...document.querySelectorAll('[data-panel=track-panel] [data-panel-row] [data-row-label]')].map((el) => el.textContent ?? ''),
  );
  const second = rows.indexOf('English (ENG)');
  if (second < 0) throw new Error(`no second audio track among ${rows.join(', ')}`);
  for (let i = 0; i < 12 && !walk.layout.touch; i++) {
    const at = await walk.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-panel=track-panel] [data-panel-row]')].findIndex((el) => el.dataset.highlighted !== undefined),
    );
    if (at === second) break;
    await walk.key(at < second ? 'down' : 'up');
  }
  await shotSettled(walk, 'player-tracks');
  if (walk.layout.touch) await walk.tap(`[data-panel=track-panel] [data-panel-row]:has([data-row-label]:text-is("English (ENG)"))`);
  else await walk.key('ok');
  await walk.page.waitForFunction(
    (i) => document.querySelectorAll('[data-panel=track-panel] [data-panel-row]')[i]?.hasAttribute('data-selected') ?? true,
    second,
  );
  if (await walk.page.$('[data-panel=track-panel]')) await walk.key('back');
  await walk.page.waitForSelector('[data-panel=track-panel]', { state: 'detached' });
  // Played long enough to be kept for "Continuar viendo", short of its end.
  await seePlayed(walk, 6);
  await leavePlayer(walk, 'movie-detail');
  // The phone's button is too narrow for the time.
  await seeLabel(walk, 'detail-play', walk.layout.wide ? /^Reanudar \(\d\d:\d\d\)$/ : /^Reanudar$/);
  await walk.key('back');
  await walk.seeTop('main-shell');
}

/** A series from Home: its page, the episode browser, an episode played, seeking, the next episode. */
async function playEpisode(walk: Walk): Promise<string> {
  await toSection(walk, '0');
  const series = await toHomeRow(walk, 'Series imperdibles');
  if (!walk.layout.touch) await walk.key('ok');
  await walk.seeTop('series-detail');
  await walk.seeFocus('#detail-episodes, [aria-label="Episodios"]');
  await shotSettled(walk, 'series');
  if (walk.layout.touch) await walk.tap('#detail-episodes, [aria-label="Episodios"]');
  else await walk.key('ok');
  await walk.seeTop('episode-browser');
  await walk.seeFocus('[data-episode-row="0"]', 15_000);
  if (walk.layout.touch) {
    if (await walk.page.locator('[data-episode-list]').evaluate((el) => el.scrollHeight > el.clientHeight)) await walk.drag('[data-episode-row]', 'y');
    await walk.tap('[data-episode-row="0"]');
  } else await walk.key('ok');
  await walk.seeTop('on-demand-player');
  await waitForFrames(walk.page, 3, { scope: TOP });
  await walk.see(`${TOP} [data-controls=hidden]`, 8_000);
  // The media key (or the button under a finger) seeks 10 s on.
  const before = await playedSeconds(walk);
  if (walk.layout.touch) {
    await showControlsByTap(walk);
    await walk.tap('[data-transport-button="forward"]');
  } else await walk.key('fastForward');
  await seePlayed(walk, before + 8);
  await playerAction(walk, 'next');
  await walk.see(`${TOP} [data-snack^="S01E02"]`);
  await waitForFrames(walk.page, 3, { scope: TOP });
  await leavePlayer(walk, 'episode-browser');
  await walk.key('back');
  await walk.seeTop('series-detail');
  await walk.key('back');
  await walk.seeTop('main-shell');
  return series;
}

/** Home's "Continuar viendo" holds what was just played, newest first. */
async function findContinueWatching(walk: Walk, titles: string[]): Promise<void> {
  await toSection(walk, '0');
  await walk.see('[data-content-screen="0"] [data-row-title="Continuar viendo"]');
  await intoContent(walk);
  const cards = await walk.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-content-screen="0"] [data-continue-card]')].map((el) => el.dataset.continueCard ?? ''),
  );
  if (cards.slice(0, titles.length).join('|') !== titles.join('|'))
    throw new Error(`"Continuar viendo" shows ${cards.join(', ')}, not ${titles.join(', ')} first`);
  if (walk.layout.touch) await bringRowIntoView(walk, '[data-content-screen="0"] [data-row="0"] [data-row-strip]');
  else await walk.reach(`[data-content-screen="0"] [data-continue-card="${titles[0]}"]`);
}

/**
 * Mi lista holds the movie added on its page; removed again (on its page on a wide screen, in
 * the list's edit mode on a phone), the list is empty.
 */
async function myList(walk: Walk): Promise<void> {
  await toSection(walk, '4');
  const entry = walk.layout.wide ? `[data-my-list] [data-poster-tile="${TRACKS_MOVIE.title}"]` : `[data-list-row="${TRACKS_MOVIE.title}"]`;
  await walk.see(entry);
  await intoContent(walk);
  if (!walk.layout.touch) await walk.reach(entry);
  await shotSettled(walk, 'my-list');
  if (walk.layout.wide) {
    await walk.key('ok');
    await walk.seeTop('movie-detail');
    await walk.reach('#detail-list', 'horizontal');
    await walk.key('ok');
    await seeLabel(walk, 'detail-list', /^Mi Lista$/);
    await walk.key('back');
    await walk.seeTop('main-shell');
  } else {
    await choose(walk, '[data-edit-chip]');
    await walk.see('[data-edit-info]');
    await choose(walk, entry);
  }
  await walk.page.waitForFunction(() => document.querySelector('[data-content-screen="4"]')?.textContent?.includes('Tu lista está vacía'));
}

/** Live TV: a channel in the preview, made a favourite, full screen, zapped with the channel keys, BACK. */
async function liveTv(walk: Walk): Promise<void> {
  await toSection(walk, '5');
  await walk.see('[data-live-tv]');
  await intoContent(walk);
  if (walk.layout.touch) {
    await walk.drag('[data-live-chip]', 'x');
    await walk.drag('[data-live-channel]', 'y');
    await walk.tap('[data-live-channel]');
  } else {
    await walk.reach('[data-live-channel]', 'horizontal');
    await walk.key('ok');
  }
  await waitForFrames(walk.page, 3, { scope: '[data-live-preview]' });
  await walk.page.waitForFunction(() => !document.querySelector('[data-live-spinner]'));
  await shotSettled(walk, 'live-tv');
  const channel = await walk.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.liveChannel ?? '');
  await choose(walk, `[data-live-star="${channel}"]`, 'horizontal');
  await walk.see('[data-favorites-badge]');
  await choose(walk, `[data-live-channel="${channel}"]`, 'horizontal');
  await walk.seeTop('live-player');
  await waitForFrames(walk.page, 3, { scope: '[data-live-player]' });
  await shotSettled(walk, 'live-player');
  const shown = () => walk.page.evaluate(() => document.querySelector<HTMLElement>('[data-live-player]')?.dataset.livePlayer ?? '');
  const first = await shown();
  // The channel keys, or the player's own buttons under a finger.
  const zap = async (way: 'next' | 'previous'): Promise<void> => {
    if (!walk.layout.touch) return walk.key(way === 'next' ? 'channelUp' : 'channelDown');
    if (await walk.page.$('[data-live-player][data-controls=hidden]')) await walk.tap('[data-live-picture]');
    await walk.see('[data-live-player][data-controls=visible]');
    await walk.tap(`[data-live-menu="${way}"]`);
  };
  await zap('next');
  await walk.page.waitForFunction((was) => document.querySelector<HTMLElement>('[data-live-player]')?.dataset.livePlayer !== was, first);
  await zap('previous');
  await walk.page.waitForFunction((was) => document.querySelector<HTMLElement>('[data-live-player]')?.dataset.livePlayer === was, first);
  await waitForFrames(walk.page, 3, { scope: '[data-live-player]' });
  await walk.key('back');
  await walk.seeTop('main-shell');
  await walk.see(`[data-live-channel="${channel}"][data-playing]`);
  await guideGrid(walk, channel);
}

/**
 * The guide grid: from the remote's guide key (a finger: the phone's chip or the column's entry)
 * on the channel playing, at now; OK on what is on the air brings the preview back on it.
 */
async function guideGrid(walk: Walk, channel: string): Promise<void> {
  if (!walk.layout.touch) await walk.key('guide');
  else await walk.tap(walk.layout.wide ? '[data-live-guide-entry]' : '[data-live-guide-chip]');
  await walk.seeTop('live-guide');
  await walk.see('[data-grid-focus][data-on-air]');
  await walk.page.waitForFunction(() => document.querySelector('[data-grid-focus] [data-grid-title]')?.textContent !== '');
  await shotSettled(walk, 'live-guide');
  if (walk.layout.touch) await walk.tap('[data-grid-focus]');
  else await walk.key('ok');
  await walk.seeTop('main-shell');
  await walk.see(`[data-live-channel="${channel}"][data-playing][data-selected]`);
}

/** The account area (its overview and About), from the rail's profile button or the top bar's avatar. */
async function openAccount(walk: Walk): Promise<void> {
  if (walk.layout.wide) {
    await walk.pressUntil('left', '#shell-nav *');
    await walk.reach('#rail-profile');
    await walk.key('ok');
  } else await choose(walk, '#top-profile');
  await walk.seeFocus('#account-change-profile');
}

async function accountAndAbout(walk: Walk): Promise<void> {
  await openAccount(walk);
  await choose(walk, '#account-about');
  await walk.see('[data-about]');
  await walk.seeFocus('#about-back');
  await walk.page.waitForFunction(() => document.querySelector('[data-about-row="Reproductor"] [data-value]')?.textContent !== '…');
  await walk.key('back');
  await walk.seeFocus('[id^="account-"]');
  await choose(walk, '#account-change-profile');
}

async function signOut(walk: Walk): Promise<void> {
  await openAccount(walk);
  await choose(walk, '#account-sign-out');
  await walk.seeTop('confirm-dialog');
  if (walk.layout.touch) await walk.tap('[data-answer=yes]');
  else await walk.key('left', 'ok');
  await walk.seeTop('login');
}

/** BACK from Home asks "¿Deseas salir de la app?"; "Sí" saves and the application closes. */
async function exitApp(walk: Walk): Promise<void> {
  await toSection(walk, '0');
  await walk.key('back');
  await walk.seeTop('confirm-dialog');
  await walk.key('left');
  // The last key: the window goes with it, so nothing after it is looked at on the page.
  await walk.pressLast('ok');
}

export async function walkThroughApp(walk: Walk): Promise<void> {
  await signIn(walk);
  await shotSettled(walk, 'profile-picker');
  await addProfile(walk);
  await pickProfile(walk, SECOND_PROFILE);
  await walk.see('[data-content-screen="0"] [data-hero]');
  await shotSettled(walk, 'home');
  if (walk.layout.touch) await swipeHome(walk);
  await visitSections(walk);
  await openGrid(walk);
  await searchAndPlayMovie(walk);
  const series = await playEpisode(walk);
  await findContinueWatching(walk, [series, TRACKS_MOVIE.title]);
  await myList(walk);
  await liveTv(walk);
  await accountAndAbout(walk);
  await pickProfile(walk, 'master');
  await signOut(walk);
  await signIn(walk);
  await pickProfile(walk, SECOND_PROFILE);
  await exitApp(walk);
}
