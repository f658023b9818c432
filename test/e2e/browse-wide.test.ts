// Browsing on a 1920×1080 screen against the reference panel's sample catalogue, with the remote
// alone: the home rows and the hero that follows the focus, Películas with its "Ver\ntodo" grid,
// KIDS, and the focus kept when the catalogue is stored again under an open screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { homeForFile, browseFocus, heroTitle, rowTitles, toSection } from './browse-support.ts';
import { remote } from './driver.ts';

let page: Page;
/**
 * One page serves the whole file and the tests run in order, each starting from the screen and
 * focus the one before it left. A test moved or run alone may begin somewhere else.
 */
const home = homeForFile('sala', 'clave-sala', (ready) => {
  page = ready.page;
});

/**
 * Polls for up to 5 seconds until the focus has the expected name. A string is escaped and
 * anchored at both ends, so "cell:7" does not accept "cell:70"; a regular expression keeps its own
 * source and flags, and /^poster:0:2:/ accepts whatever title follows. A focus of another kind is
 * named by the empty string.
 */
const focusIs = (expected: RegExp | string) =>
  page.waitForFunction(
    ([source, flags]) => {
      const el = document.activeElement as HTMLElement | null;
      const row = el?.closest<HTMLElement>('[data-row]')?.dataset.row;
      const column = el?.closest<HTMLElement>('[data-column]')?.dataset.column;
      const name = el?.closest('#heroTV')
        ? `hero:${el.getAttribute('aria-label')}`
        : el?.dataset.posterTile !== undefined
          ? `poster:${row}:${column}:${el.dataset.posterTile}`
          : el?.dataset.viewAll !== undefined
            ? `view-all:${row}:${column}`
            : el?.dataset.gridCell !== undefined
              ? `cell:${el.dataset.gridCell}`
              : el?.dataset.gridBack !== undefined
                ? 'back'
                : el?.dataset.railEntry !== undefined
                  ? `rail:${el.dataset.railEntry}`
                  : '';
      return new RegExp(source, flags).test(name);
    },
    typeof expected === 'string' ? [`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, ''] : [expected.source, expected.flags],
    { timeout: 5000 },
  );

/** How far the rows are moved up, as drawn: the rows' content's top above the scroller's. */
const scrollTop = () =>
  page.evaluate(() => {
    // The rows are moved by a transform, so the distance is taken from the drawn boxes and a
    // reading during a slide gives a value on the way. When either element is absent the result is
    // -1, which cannot pass for the top position 0.
    const scroller = document.querySelector('[data-content-screen]:not([inert]) [data-rows-scroller]');
    const content = scroller?.querySelector('[data-rows-content]');
    return scroller && content ? scroller.getBoundingClientRect().top - content.getBoundingClientRect().top : -1;
  });
/**
 * A title may hold colons itself: "poster:0:2:Uno: Dos" is split into five parts, and joining
 * those from the fourth on gives back "Uno: Dos".
 */
const titleOfFocus = async () => (await browseFocus(page)).split(':').slice(3).join(':');

describe('browsing, wide layout', () => {
  test('the home rows with the remote: the hero follows the focus, the column is remembered, arrow up returns to "Ver detalles" at the top', async () => {
    await focusIs('hero:Ver detalles');
    assert.deepEqual(await rowTitles(page), ['Recién agregadas', 'Top 10 mejor valoradas', 'Series imperdibles']);
    await remote(page, 'down');
    await focusIs(/^poster:0:0:/);
    assert.equal(await heroTitle(page), await titleOfFocus());
    await remote(page, 'right', 'right');
    await focusIs(/^poster:0:2:/);
    assert.equal(await heroTitle(page), await titleOfFocus());
    await remote(page, 'down');
    await focusIs(/^poster:1:2:/);
    assert.equal(await heroTitle(page), await titleOfFocus(), 'a ranked tile sets the hero to its item');
    assert.equal(await page.getAttribute('[data-row="1"]', 'data-row-tiles'), '10');
    // Counting starts from the first rank drawn instead of from 1, so the check holds whichever
    // stretch of the ten is in the page.
    const ranks = await page.$$eval('[data-row="1"] [data-rank]', (spans) => spans.map((r) => Number(r.textContent)));
    assert.deepEqual(
      ranks,
      ranks.map((_, i) => ranks[0] + i),
      'the drawn ranks follow each other',
    );
    await remote(page, 'down');
    await focusIs(/^poster:2:2:/);
    // Longer than the 350 ms the rows take to slide, so the position read next is the final one.
    await page.waitForTimeout(450);
    const top = await scrollTop();
    // Layout offsets leave transforms out, so the row's place and the extent below are the same
    // however far the rows have moved.
    const rowTop = await page.evaluate(() => document.querySelector<HTMLElement>('[data-content-screen]:not([inert]) [data-row="2"]')!.offsetTop);
    const extent = await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('[data-content-screen]:not([inert]) [data-rows-scroller]')!;
      return s.querySelector<HTMLElement>('[data-rows-content]')!.offsetHeight - s.clientHeight;
    });
    // With a row at 1000 and an extent of 820 the rows stop at 820, because going further would
    // leave empty space under the last row.
    assert.equal(Math.round(top), Math.round(Math.min(rowTop, extent)), 'the focused row is brought up as far as the extent allows');
    await home.app.screenshot('browse-wide-rows');
    await remote(page, 'up', 'up');
    await focusIs(/^poster:0:2:/);
    await remote(page, 'up');
    await focusIs('hero:Ver detalles');
    await page.waitForTimeout(450);
    assert.equal(await scrollTop(), 0);
    // No key is pressed from here on: with the focus on the hero, the title has to change by
    // itself within 4.6 seconds.
    const shown = await heroTitle(page);
    await page.waitForFunction((before) => document.querySelector<HTMLElement>('[data-hero]')?.dataset.hero !== before, shown, { timeout: 4600 });
    assert.ok(Number(await page.getAttribute('[data-hero-dots]', 'data-hero-dots')) >= 2);
    await home.app.screenshot('browse-wide-hero');
  });

  test('the hero draws no backdrop while the rows hold the focus and it is scrolled away; back at the top it shows the backdrop of the title it shows', async () => {
    await focusIs('hero:Ver detalles');
    // The first picture in the hero is its backdrop; the focused tile's preview draws the same
    // address, so only the hero's own state tells whether it decoded one.
    const backdrop = () => page.getAttribute('[data-hero] [data-net-image]', 'data-net-image');
    await remote(page, 'down');
    await focusIs(/^poster:0:/);
    // The bursts go along row 0, down into row 1 and back a tile. Each is followed by a pause, so
    // that a backdrop wrongly requested for the new title would have time to show in the state.
    for (const keys of [['right', 'right', 'right'], ['down', 'right'], ['left']] as const) {
      await remote(page, ...keys);
      await page.waitForTimeout(200);
      assert.equal(await backdrop(), 'none', `after ${keys.join(', ')}`);
    }
    // The bursts end in row 1, so the first press up lands in row 0 and the second on the hero.
    // The title is noted between the two, while a tile still holds the focus.
    await remote(page, 'up');
    await focusIs(/^poster:0:/);
    const title = await titleOfFocus();
    await remote(page, 'up');
    await focusIs('hero:Ver detalles');
    await page.waitForFunction(() => document.querySelector('[data-hero] [data-net-image]')?.getAttribute('data-net-image') === 'loaded');
    assert.equal(await heroTitle(page), title, 'the hero is still the title last focused');
  });

  test("the hero's gradient glides to the next title's colours over 400 ms: a quarter of the way in it is between the two", async () => {
    await focusIs('hero:Ver detalles');
    // At the next rotation that changes the colours (the layer's style), the running transitions
    // as the page holds them, paused and read a quarter of the way in.
    const seen = await page.evaluate(
      () =>
        new Promise<{ properties: string[]; durations: number[]; before: string; after: string; middle: string }>((resolve, reject) => {
          const layer = document.querySelector<HTMLElement>('[data-hero-placeholder]')!;
          // The inline style holds the colour being headed for, while the computed style holds the
          // one drawn at the moment. The start and end are therefore read from the first and the
          // middle from the second.
          const before = layer.style.getPropertyValue('--hero-from');
          const timer = setTimeout(() => reject(new Error("the hero's colours did not change in 20 s")), 20_000);
          // The callback runs right after the script that changed the style, before the next frame
          // is drawn. Disconnecting first makes this a single reading of the first change.
          const observer = new MutationObserver(() => {
            observer.disconnect();
            clearTimeout(timer);
            const after = layer.style.getPropertyValue('--hero-from');
            const transitions = layer.getAnimations().filter((a): a is CSSTransition => a instanceof CSSTransition);
            const from = transitions.find((t) => t.transitionProperty === '--hero-from');
            // Paused before its time is set, so the transition stays at 100 of its 400 ms while
            // the colour is read. If no such transition exists, the lists returned below lack it
            // and the comparison of properties fails with a clear message.
            from?.pause();
            if (from) from.currentTime = 100;
            const middle = getComputedStyle(layer).getPropertyValue('--hero-from');
            resolve({
              properties: transitions.map((t) => t.transitionProperty).sort(),
              durations: transitions.map((t) => Number(t.effect?.getTiming().duration)),
              before,
              after,
              middle,
            });
          });
          observer.observe(layer, { attributes: true, attributeFilter: ['style', 'class'] });
        }),
    );
    assert.deepEqual(seen.properties, ['--hero-from', '--hero-to']);
    assert.deepEqual(seen.durations, [400, 400]);
    // Reads both spellings of a colour into three numbers: "#e50914" and "rgb(229, 9, 20)" each
    // give 229, 9, 20. Text in neither form gives a single number, and the check of the second
    // channel then fails.
    const rgb = (css: string) => {
      const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css.trim());
      if (hex) return hex.slice(1).map((h) => parseInt(h, 16));
      return (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '').split(',').slice(0, 3).map(Number);
    };
    const [a, b, m] = [rgb(seen.before), rgb(seen.after), rgb(seen.middle)];
    // The bounds are inclusive since a channel can have the same value in both colours. A property
    // that switched at once instead of gliding would pass this loop, which is why the new colour
    // is ruled out after it.
    for (let i = 0; i < 3; i++)
      assert.ok(m[i] >= Math.min(a[i], b[i]) && m[i] <= Math.max(a[i], b[i]), `channel ${i} of ${seen.middle} lies between ${seen.before} and ${seen.after}`);
    assert.notDeepEqual(m, b, 'a quarter of the way in it is not yet the new colour');
  });

  test('Inicio chosen again from a lower row: the rows glide all the way to the top in 350 ms, and the hero takes the focus with them', async () => {
    await focusIs('hero:Ver detalles');
    await remote(page, 'down', 'down');
    await focusIs(/^poster:1:/);
    // Lets the slide down to row 1 finish, so that its ending is not taken for that of the glide
    // watched below.
    await page.waitForTimeout(500);
    for (let i = 0; i < 12 && !(await browseFocus(page)).startsWith('rail:'); i++) await remote(page, 'left');
    // The number of presses is capped, so a focus that never arrives ends in the failed wait below
    // instead of an endless loop.
    for (let i = 0; i < 8 && (await browseFocus(page)) !== 'rail:0'; i++) await remote(page, 'up');
    await focusIs('rail:0');
    // How the glide that the choice starts ends: run out, or cut short by another move.
    await page.evaluate(() => {
      const content = document.querySelector('[data-content-screen]:not([inert]) [data-rows-content]')!;
      // The promise is left on the window because evaluate would wait for one it returned, and the
      // key that starts the glide is pressed only afterwards. The first matching event settles it,
      // and later ones change nothing.
      (window as unknown as { glide: Promise<string> }).glide = new Promise((resolve) => {
        // The rows' own slide, not a tile's transition bubbling up from inside them.
        for (const type of ['transitionend', 'transitioncancel']) {
          content.addEventListener(type, (event) => {
            if (event.target === content && (event as TransitionEvent).propertyName === 'transform')
              resolve(type === 'transitionend' ? `ended after ${(event as TransitionEvent).elapsedTime} s` : 'cut short');
          });
        }
      });
    });
    await remote(page, 'ok');
    // The elapsed time is the transition's own and not measured by a clock, so it can be compared
    // exactly. A second move on the way would have cancelled the first and given "cut short".
    assert.equal(await page.evaluate(() => (window as unknown as { glide: Promise<string> }).glide), 'ended after 0.35 s');
    assert.equal(await scrollTop(), 0);
    await focusIs('hero:Ver detalles');
  });

  test('Películas: rows from the movie document without its children categories; "Ver\\ntodo" opens the whole category as a grid of 7 columns; BACK brings the tile back', async () => {
    await toSection(page, 1, 'movies');
    await focusIs('hero:Ver detalles');
    assert.deepEqual(await rowTitles(page), ['Recién agregadas', 'Acción', 'Drama', 'Comedia']);
    assert.equal(await page.getAttribute('[data-row="0"]', 'data-row-view-all'), null, '"Recién agregadas" has no "Ver\\ntodo"');
    // Two different counts: the titles of the whole category, which the grid's heading repeats,
    // and the stops in the row, the last of which is "Ver\ntodo" at column tiles - 1.
    const full = Number(await page.getAttribute('[data-row="1"]', 'data-row-view-all'));
    const tiles = Number(await page.getAttribute('[data-row="1"]', 'data-row-tiles'));
    assert.ok(full > 0);
    await remote(page, 'down', 'down');
    await focusIs(/^poster:1:0:/);
    // Keeps column 6 away from the end of the row, where a tile could not be brought to the
    // middle.
    assert.ok(tiles > 8);
    for (let i = 0; i < 6; i++) await remote(page, 'right');
    await focusIs(/^poster:1:6:/);
    // Once the slide and the widening settle, a tile well inside the row sits at its middle.
    await page.waitForTimeout(400);
    const [tile, row] = await page.evaluate(() =>
      [document.activeElement!, document.activeElement!.closest('[data-scroller]')!].map((element) => {
        const box = element.getBoundingClientRect();
        return Math.round((box.left + box.right) / 2);
      }),
    );
    // Both middles are rounded separately, so they may differ by one pixel even when the tile is
    // centred.
    assert.ok(Math.abs(tile - row) <= 1, `the focused tile is centred (${tile} in a row whose middle is ${row})`);
    // With 12 stops, five presses lead from column 6 to column 11.
    for (let i = 6; i < tiles - 1; i++) await remote(page, 'right');
    await focusIs(`view-all:1:${tiles - 1}`);
    assert.equal(await page.textContent('[data-view-all]'), 'Ver\ntodo');
    await remote(page, 'ok');
    await page.waitForSelector('[data-category-grid="Acción"]');
    await focusIs('cell:0');
    assert.equal(await page.textContent('[data-grid-heading]'), `Acción - ${full}`);
    // Counts the cells whose top is that of the first cell, within a pixel, which gives the length
    // of the first row.
    const columns = await page.$$eval('[data-grid-cell]', (cells) => {
      const top = cells[0].getBoundingClientRect().top;
      return cells.filter((c) => Math.abs(c.getBoundingClientRect().top - top) < 1).length;
    });
    assert.equal(columns, 7);
    // The back button's focused look: a white border 3 wide and a drop shadow.
    const backLook = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.querySelector('[data-grid-back]')!);
        return { border: `${style.borderTopWidth} ${style.borderTopColor}`, shadow: style.boxShadow !== 'none' };
      });
    // Without the focus the border is already 3 px wide but transparent, so gaining the focus
    // changes its colour and not the button's size.
    assert.deepEqual(await backLook(), { border: '3px rgba(0, 0, 0, 0)', shadow: false });
    await remote(page, 'up');
    await focusIs('back');
    await page.waitForTimeout(300);
    assert.deepEqual(await backLook(), { border: '3px rgb(255, 255, 255)', shadow: true });
    await home.app.screenshot('browse-wide-grid-back');
    await remote(page, 'down');
    await focusIs('cell:0');
    await remote(page, 'down');
    await focusIs('cell:7');
    // The index of the first cell in the last row: 60 titles give floor(59 / 7) * 7 = 56.
    // Subtracting one first matters for full rows, as 63 titles also give 56 where 63 / 7 * 7
    // would point past the end.
    const lastRowStart = Math.floor((full - 1) / 7) * 7;
    for (let i = 0; i < 40 && Number((await browseFocus(page)).split(':')[1]) < lastRowStart; i++) await remote(page, 'down');
    const reached = Number((await browseFocus(page)).split(':')[1]);
    // Any cell of the last row will do, since a short last row need not have one in the column the
    // focus came down.
    assert.ok(reached >= lastRowStart && reached < full, `the last row is reached (${reached})`);
    await remote(page, 'down');
    assert.equal(Number((await browseFocus(page)).split(':')[1]), reached, 'nothing below the last row');
    await home.app.screenshot('browse-wide-grid');
    await remote(page, 'back');
    await page.waitForSelector('[data-category-grid]', { state: 'detached' });
    // Closing the grid returns the focus to the very tile that opened it, in the same row and
    // column.
    await focusIs(`view-all:1:${tiles - 1}`);
  });

  test('the focus stays on its tile when the catalogue is stored again under the open screen', async () => {
    await remote(page, 'left', 'left');
    await focusIs(/^poster:1:/);
    // The name holds row, column and title, so the comparison after the reload notices a moved
    // focus as well as a tile whose title changed.
    const before = await browseFocus(page);
    const rows = await rowTitles(page);
    await page.evaluate(() => window.__testState!.reloadCatalog());
    await page.waitForTimeout(300);
    // Read once after the pause instead of polled, because a poll could be satisfied by the state
    // from before the reload took effect.
    assert.equal(await browseFocus(page), before);
    assert.deepEqual(await rowTitles(page), rows);
  });

  test('KIDS: the children categories of both documents, series with their suffix', async () => {
    await toSection(page, 3, 'kids');
    // The movie categories come first and the series categories after them, and only the latter
    // carry the suffix.
    assert.deepEqual(await rowTitles(page), ['Infantil', 'Familia', 'Anime (Series)', 'Kids (Series)']);
    await home.app.screenshot('browse-wide-kids');
  });

  test("a poster widening into its preview: the preview stands at its full width from the motion's first frame, so no frame of the motion wraps its text again", async () => {
    await toSection(page, 3, 'kids');
    await remote(page, 'right');
    await remote(page, 'down');
    await focusIs(/^poster:0:0:/);
    // Lets the first tile finish its own widening, so that the frames sampled belong to the move
    // to the second.
    await page.waitForTimeout(500);
    // Every frame from the one that shows the new focus until the widening is over. The sampler
    // is in place before the key goes, or a quick focus change would leave it waiting for ever.
    await page.evaluate(() => {
      const state = window as unknown as { __widening?: Promise<Array<{ frame: number; preview: number; plot: number }>> };
      state.__widening = new Promise((resolve) => document.addEventListener('focusin', resolve, { once: true })).then(async () => {
        const samples: Array<{ frame: number; preview: number; plot: number }> = [];
        // Twenty frames last about a third of a second at 60 frames a second. The last sample is
        // later required to have the full width, which shows that the sampling outlasted the
        // motion.
        for (let i = 0; i < 20; i++) {
          await new Promise(requestAnimationFrame);
          const tile = document.activeElement as HTMLElement;
          // A preview or plot that is not there counts as 0, so it fails the width check with its
          // frame number instead of throwing in the page.
          samples.push({
            frame: tile.getBoundingClientRect().width,
            preview: tile.querySelector('[data-preview]')?.getBoundingClientRect().width ?? 0,
            plot: tile.querySelector('[data-preview-plot]')?.getBoundingClientRect().height ?? 0,
          });
        }
        return samples;
      });
    });
    await remote(page, 'right');
    const samples = await page.evaluate(
      () => (window as unknown as { __widening: Promise<Array<{ frame: number; preview: number; plot: number }>> }).__widening,
    );
    await focusIs(/^poster:0:1:/);
    // Column 3 gives the resting width, because it is neither the tile that is narrowing again nor
    // the one that has just widened.
    const rest = await page.evaluate(() => document.querySelector('[data-row="0"] [data-column="3"] [data-poster-tile]')!.getBoundingClientRect().width);
    // Widened 2.25 times on this screen, the preview 6 px inside the 3-px border.
    const widened = 2.25 * rest;
    // With a resting width of 200 the tile ends at 450, and the first sample has to be under 350.
    // Without this check, samples taken after the motion would satisfy everything below and show
    // nothing about it.
    assert.ok(samples[0].frame < widened - 100, `the first frame is early in the widening (${samples[0].frame.toFixed(1)} of ${widened.toFixed(1)} px)`);
    assert.ok(
      Math.abs(samples[samples.length - 1].frame - widened) < 0.5,
      `the tile ends ${widened.toFixed(1)} px wide (${samples[samples.length - 1].frame.toFixed(1)})`,
    );
    for (const [i, { preview, plot }] of samples.entries()) {
      // In the same example the preview is 444 wide in the first frame as in the last, while the
      // tile around it is still growing.
      assert.ok(Math.abs(preview - (widened - 6)) < 0.5, `frame ${i}: the preview is ${(widened - 6).toFixed(1)} px wide (${preview.toFixed(1)})`);
      // Text wrapped again to another number of lines would change the plot's height, so an equal
      // height in each frame means the lines held.
      assert.equal(plot, samples[0].plot, `frame ${i}: the plot keeps its lines`);
    }
  });
});
