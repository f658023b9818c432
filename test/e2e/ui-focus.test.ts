// The focus engine in Chromium: real key presses on small layout fixtures, asserting where
// document.activeElement ends up.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { uiFixtures } from '../support/fixture-server.ts';

const fixtures = uiFixtures();
/** Pages no test has used yet: the first test of a fixture needs no reload. */
const untouched = new WeakSet<Page>();
/**
 * Called from each block's `before`, so the tests of a block share one page. Marking it here lets
 * the first `fresh` skip the remount.
 */
async function open(fixture: string): Promise<Page> {
  const page = await fixtures.open(fixture);
  untouched.add(page);
  return page;
}

/**
 * A focused element without an id is reported by its `data-page` value, and undefined means it has
 * neither.
 */
const active = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('data-page') || undefined);
const log = (page: Page): Promise<string[]> => page.evaluate(() => [...window.__fixture.log]);

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Each test starts from the fixture as it first appears, so a failure names its own cause. */
async function fresh(page: Page): Promise<void> {
  // `delete` answers true only if the page was still in the set, so this one call both checks the
  // mark and clears it. The first test of a block returns here, and each later one remounts.
  if (untouched.delete(page)) return;
  await page.evaluate(() => window.__remountFixture());
}

/**
 * Focuses the ids in order and leaves the focus on the last. The earlier ones matter too: they set
 * what a scope remembers, as with `c3` and then `n0` in the rail test. An unknown id throws.
 */
async function focusOn(page: Page, ...ids: string[]): Promise<void> {
  await page.evaluate((list) => {
    for (const id of list) document.getElementById(id)!.focus();
  }, ids);
}

/** Presses each key in turn and returns where the focus was after each. */
async function walk(page: Page, keys: string[]): Promise<Array<string | undefined>> {
  // The focus is read right after each key with no waiting, so a move that came a frame late would
  // show up as the old element.
  const seen: Array<string | undefined> = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    seen.push(await active(page));
  }
  return seen;
}

describe('nearest candidate (1c-g-7f)', () => {
  let page: Page;
  before(async () => {
    page = await open('1c-g-7f');
  });
  after(() => page.close());
  beforeEach(() => fresh(page));

  // Each expected id is the focus after the key at the same index. From `a3`, down gives `b2`,
  // left `b1` and up `a1`. Where nothing lies in the direction, the focus stays, as in the `a1`
  // row with left and up.
  const routes: Array<[start: string, keys: string[], expected: string[]]> = [
    ['a1', ['ArrowRight', 'ArrowRight', 'ArrowRight'], ['a2', 'a3', 'far']],
    ['a2', ['ArrowDown', 'ArrowUp'], ['b2', 'a2']],
    ['a3', ['ArrowDown', 'ArrowLeft', 'ArrowUp'], ['b2', 'b1', 'a1']],
    ['a1', ['ArrowLeft', 'ArrowUp'], ['a1', 'a1']],
    ['far', ['ArrowUp', 'ArrowLeft'], ['a3', 'a2']],
  ];
  for (const [start, keys, expected] of routes) {
    test(`from ${start}: ${keys.join(', ')} → ${expected.join(', ')}`, async () => {
      await focusOn(page, start);
      assert.deepEqual(await walk(page, keys), expected);
    });
  }

  test('left and right in a one-line field move the caret, not the focus; up, which has no line to go to, leaves it', async () => {
    await page.evaluate(() => {
      const field = document.getElementById('field') as HTMLInputElement;
      field.focus();
      // The caret starts at 4, so left, left, right takes it through 3 and 2 back to 3. A focus
      // move on one of these keys would show as another active element.
      field.setSelectionRange(4, 4);
    });
    await press(page, 'ArrowLeft', 'ArrowLeft', 'ArrowRight');
    assert.equal(await active(page), 'field');
    assert.equal(await page.evaluate(() => (document.getElementById('field') as HTMLInputElement).selectionStart), 3);
    await press(page, 'ArrowUp');
    assert.equal(await active(page), 'b1');
  });
});

describe('scope confinement, move-and-tell and last-focused memory (2c-h-8f)', () => {
  let page: Page;
  before(async () => {
    page = await open('2c-h-8f');
  });
  after(() => page.close());
  beforeEach(() => fresh(page));

  test('the autofocused content tile starts; up, down and right never leave the content', async () => {
    assert.equal(await active(page), 'c1');
    // n0 lies above the content and n3 below it: a search over the whole page would reach them.
    assert.deepEqual(await walk(page, ['ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown']), ['c1', 'c2', 'c2', 'c4', 'c4']);
  });

  test('arrow left inside the content moves and says so; at its edge the screen sends the focus to the rail', async () => {
    await focusOn(page, 'c4');
    await press(page, 'ArrowLeft');
    assert.equal(await active(page), 'c3');
    // `c3` is at the left edge, so this second press finds nothing in the content, which logs
    // false, and the focus then goes to the rail.
    await press(page, 'ArrowLeft');
    // The rail had no remembered entry: the rail itself at once, its first entry a frame later.
    await page.waitForFunction(() => document.activeElement?.id === 'n0', undefined, { timeout: 2000 });
    // Only the last two entries are compared, one for each press, so whatever was logged before
    // them does not matter.
    assert.deepEqual((await log(page)).slice(-2), ['left-moved:true', 'left-moved:false']);
  });

  test('the rail confines too, and its own arrow-right handler returns to the remembered tile', async () => {
    // The content last held c3; the rail starts at its first entry.
    await focusOn(page, 'c3', 'n0');
    assert.deepEqual(await walk(page, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']), ['n1', 'n2', 'n3', 'n3']);
    // Content memory was set by focusing `c3` before `n0`, so the return goes there and not to the
    // autofocused `c1`. The way back then lands on `n3`, where the walk ended, not on the rail's
    // first entry.
    await press(page, 'ArrowRight');
    assert.equal(await active(page), 'c3', 'content remembers c3');
    await press(page, 'ArrowLeft');
    assert.equal(await active(page), 'n3', 'rail remembers n3');
  });

  test('the move-and-tell call answers false without moving when nothing lies that way', async () => {
    const result = await page.evaluate(() => {
      document.getElementById('c2')!.focus();
      const content = window.__fixture.content as { moveFocus(d: string): boolean };
      // The order of these properties is part of the test, since they are evaluated left to right:
      // `at` has to be read after the failed move and before the one that succeeds.
      return { right: content.moveFocus('right'), at: document.activeElement?.id, down: content.moveFocus('down'), after: document.activeElement?.id };
    });
    assert.deepEqual(result, { right: false, at: 'c2', down: true, after: 'c4' });
  });
});

describe('nested scopes (2c-n-4f)', () => {
  let page: Page;
  before(async () => {
    page = await open('2c-n-4f');
  });
  after(() => page.close());
  beforeEach(() => fresh(page));

  test('the outer scope reaches into the inner one; the inner one keeps the focus in', async () => {
    assert.equal(await active(page), 'o1');
    // Down from `o1` enters the inner scope at `i1`. Once inside, up and down at `i2` find no
    // candidate there and do not fall back to the outer scope, so `o1` is not reached again.
    assert.deepEqual(await walk(page, ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowDown']), ['i1', 'i2', 'i2', 'i2']);
  });

  test('requesting the outer scope returns to the deepest control focused in it', async () => {
    await press(page, 'ArrowDown', 'ArrowRight');
    assert.equal(await active(page), 'i2');
    await page.evaluate(() => {
      // Without the blur the focus would already be on `i2`, and the check below would pass even
      // if `requestFocus` did nothing.
      (document.activeElement as HTMLElement | null)?.blur();
      (window.__fixture.outer as { requestFocus(): void }).requestFocus();
    });
    assert.equal(await active(page), 'i2');
  });
});

describe('autofocus (autofocus-3p)', () => {
  let page: Page;
  before(async () => {
    page = await open('autofocus-3p');
  });
  after(() => page.close());
  beforeEach(() => fresh(page));

  test('the autofocus tile of the first page takes the focus when it appears', async () => {
    assert.equal(await active(page), 'p2');
  });

  test('a pushed page’s autofocus tile takes the focus from the page beneath; BACK returns it', async () => {
    assert.equal(await active(page), 'p2');
    // Right moves from `p2` to `open`, and Enter there pushes the second page. BACK must therefore
    // return to `open`, the control last used, not to the autofocus tile `p2`.
    await press(page, 'ArrowRight', 'Enter');
    assert.equal(await active(page), 's2');
    await press(page, 'Backspace');
    assert.equal(await active(page), 'open');
  });

  test('a tile that appears later does not take the focus from a control of its own screen', async () => {
    await focusOn(page, 'reveal');
    await press(page, 'Enter');
    // The focus is checked both before and after `#late` shows up, so a failure tells whether the
    // key press or the new tile moved it.
    assert.equal(await active(page), 'reveal');
    await page.waitForSelector('#late');
    assert.equal(await active(page), 'reveal');
  });

  test('a page without autofocus: its first control gets the focus one frame after it is shown', async () => {
    await focusOn(page, 'plain');
    await press(page, 'Enter');
    // This focus comes a frame after the page is shown, so it has to be waited for, while an
    // autofocus tile such as `s2` is expected at once.
    await page.waitForFunction(() => document.activeElement?.id === 'q1');
    await press(page, 'Backspace');
    assert.equal(await active(page), 'plain');
  });

  test('a button that appears while no control of its screen holds the focus takes it', async () => {
    await focusOn(page, 'delayed');
    await press(page, 'Enter');
    await page.waitForSelector('#retry');
    // The counterpart of the `reveal` test: there the pressed control keeps the focus, while here
    // nothing on the screen holds it when the button appears, so the button may take it.
    assert.equal(await active(page), 'retry');
  });
});

describe('scrolling into view at an alignment (scroll-align)', () => {
  let page: Page;
  before(async () => {
    page = await open('scroll-align');
  });
  after(() => page.close());
  beforeEach(() => fresh(page));

  /** Where an element sits inside a scroller along an axis, as [leading offset, size, viewport]. */
  const place = (id: string, scroller: string, axis: 'x' | 'y') =>
    page.evaluate(
      ([id, scroller, axis]) => {
        const el = document.getElementById(id)!;
        const box = document.getElementById(scroller)!;
        const r = el.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        // Layout size and centre: the focused tile's scale must not count.
        const size = axis === 'x' ? el.offsetWidth : el.offsetHeight;
        // Scaling about the middle moves the edges but not the centre. A tile 100 wide at 50,
        // scaled by 1.06, measures 47 to 153. Its centre is still 100, and less half the layout
        // width that gives 50 again.
        const centre = axis === 'x' ? (r.left + r.right) / 2 : (r.top + r.bottom) / 2;
        const start = centre - size / 2 - (axis === 'x' ? b.left : b.top);
        return { start, size, viewport: axis === 'x' ? box.clientWidth : box.clientHeight, offset: axis === 'x' ? box.scrollLeft : box.scrollTop };
      },
      [id, scroller, axis] as const,
    );

  // Returns once two looks 60 ms apart agree. Both offsets go into one number, so left 300 and top
  // 2 make 2000300. The initial -1 matches no real offset and forces a second look. After 100
  // looks it returns without an error, leaving the failure to the assertions that follow.
  const settled = async (scroller: string): Promise<void> => {
    let last = -1;
    for (let i = 0; i < 100; i++) {
      const now = await page.evaluate((s) => document.getElementById(s)!.scrollLeft + document.getElementById(s)!.scrollTop * 1e6, scroller);
      if (now === last) return;
      last = now;
      await page.waitForTimeout(60);
    }
  };

  test('an action button lower on the page sits at 30 % of the view at once', async () => {
    assert.equal(await active(page), 'btn1');
    await press(page, 'ArrowDown');
    assert.equal(await active(page), 'btn2');
    // Measured without `settled`, so the page has to have jumped to its place by the time the key
    // press returns.
    const p = await place('btn2', 'page-scroll', 'y');
    assert.ok(p.offset > 0, 'the page scrolled');
    // Alignment is a share of the free space, viewport less element. With a view of 720 and a
    // button of 50, 30 % puts its top at 201. The 1 px allowance absorbs rounding of the scroll
    // offset.
    assert.ok(Math.abs(p.start - 0.3 * (p.viewport - p.size)) <= 1, `button at ${p.start}, expected ${0.3 * (p.viewport - p.size)}`);
  });

  test('a row tile centres itself in its row, animated, and the first tiles stay at the start', async () => {
    await press(page, 'ArrowDown', 'ArrowDown');
    assert.equal(await active(page), 'center-0');
    const first = await place('center-0', 'center', 'x');
    // Centring this tile would need a negative scroll offset, so the row is held at 0.
    assert.equal(first.offset, 0, 'the first tile cannot be centred: the row stays at its start');
    // `place` looked only along the row. This checks the vertical position too, in window
    // coordinates.
    const tile = await page.evaluate(() => document.getElementById('center-0')!.getBoundingClientRect());
    assert.ok(tile.top >= 0 && tile.bottom <= 720, 'plain movement brought the row on screen');

    // Emptied in place, so that the code recording the offsets goes on filling the same array. A
    // new array would leave it writing to the old one.
    await page.evaluate(() => ((window.__fixture.frames as number[]).length = 0));
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    assert.equal(await active(page), 'center-5');
    await settled('center');
    const p = await place('center-5', 'center', 'x');
    assert.ok(Math.abs(p.start - 0.5 * (p.viewport - p.size)) <= 1, `tile at ${p.start}, expected ${0.5 * (p.viewport - p.size)}`);
    const frames = await page.evaluate(() => [...new Set(window.__fixture.frames as number[])]);
    // Start and final offset are left out, so a row that jumped straight to its target would leave
    // nothing here. Offsets of 0, 40, 200, 380 and 500 with a target of 500 leave three.
    const between = frames.filter((x) => x > 0 && x < p.offset);
    assert.ok(between.length >= 3, `the row moved through intermediate positions, saw ${frames.join(', ')}`);
  });

  test('a glide gives way when something else moves the row: a finger or a jump is not pulled back', async () => {
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await settled('center');
    // The 300 ms glide to the next tile starts, and a frame into it the row is moved elsewhere.
    await press(page, 'ArrowRight');
    const moved = await page.evaluate(async () => {
      const row = document.getElementById('center')!;
      // The nested call resolves in the second animation frame, by when the glide is under way.
      // Moving the row before that would not interrupt anything.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      row.scrollLeft = 0;
      return row.scrollLeft;
    });
    assert.equal(moved, 0);
    // Longer than the 300 ms glide, so one that was still running would have pulled the row away
    // from 0 by now.
    await page.waitForTimeout(450);
    assert.equal(await page.evaluate(() => document.getElementById('center')!.scrollLeft), 0, 'the row stays where it was moved to');
  });

  test('alignment 0 puts the tile at the leading edge and alignment 1 at the trailing edge', async () => {
    // From the centred sixth tile of the row above.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    assert.equal(await active(page), 'center-5');
    await settled('center');
    await press(page, 'ArrowDown');
    // The choice goes by where tiles stand on screen: `center-5` has scrolled to the middle of its
    // row, while the row below has not scrolled yet.
    assert.equal(await active(page), 'lead-1', 'the tile below the centred one, not the row’s first');
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight');
    // Read at once, so this row has to scroll without a glide. At alignment 0 the expected start
    // is simply 0, whatever the tile's size.
    const lead = await place('lead-4', 'lead', 'x');
    assert.ok(Math.abs(lead.start) <= 1, `leading tile at ${lead.start}`);

    await press(page, 'ArrowDown');
    // Which tile lies below depends on the layout, so only its row is checked. `?? ''` lets a
    // missing focus fail the match like any other wrong id.
    const id = await active(page);
    assert.match(id ?? '', /^trail-/);
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    const trail = await place((await active(page))!, 'trail', 'x');
    // Makes sure the alignment was really applied: in a row still at offset 0, the tile's place
    // would say nothing about scrolling.
    assert.ok(trail.offset > 0, 'far enough along that the row had to scroll');
    // At alignment 1 the start is viewport less size, so the tile ends exactly at the viewport's
    // edge: 200 wide in 1000 starts at 800 and ends at 1000.
    assert.ok(Math.abs(trail.start + trail.size - trail.viewport) <= 1, `trailing tile ends at ${trail.start + trail.size} of ${trail.viewport}`);
  });
});
