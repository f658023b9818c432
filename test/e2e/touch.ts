// Fingers on a touch screen for the browser tests: drags and flings that Chromium turns into its
// own touch scrolling (momentum included), and taps.
//
// The touch points go in one by one (Input.dispatchTouchEvent), each stamped with its time, so the
// speed Chromium measures is the gesture's, not the machine's load. Input.synthesizeScrollGesture
// with a touch source scrolls nothing in headless Chromium, not even a plain long document.
import type { CDPSession, Locator, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let made = sessions.get(page);
  if (!made) {
    made = page.context().newCDPSession(page);
    sessions.set(page, made);
  }
  return made;
}

export interface Point {
  x: number;
  y: number;
}

/** The middle of what `target` matches (the first one), in the page's CSS pixels. */
export async function middleOf(target: Locator): Promise<Point> {
  const box = await target.first().boundingBox();
  if (!box) throw new Error(`${target} has no box to put a finger on`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface SwipeOptions {
  /** Lift the finger while it still moves fast, so that the list glides on (a fling); a drag by default. */
  fling?: boolean;
}

const FRAME_S = 0.016;

/**
 * A finger put down at `from`, moved by `travel` (px; negative y is up, so the list shows what
 * lies below it; negative x is left, so a row shows the tiles to its right), and lifted: at rest
 * (a drag, the list stops where the finger left it) or still moving (a fling).
 */
export async function swipe(page: Page, from: Point, travel: Partial<Point>, options: SwipeOptions = {}): Promise<void> {
  const cdp = await session(page);
  const dx = travel.x ?? 0;
  const dy = travel.y ?? 0;
  // A drag at about 1,000 px/s, a fling at about 4,000.
  const steps = Math.max(4, Math.ceil(Math.hypot(dx, dy) / (options.fling ? 64 : 16)));
  let time = Date.now() / 1000;
  const at = (share: number) => [{ x: Math.round(from.x + dx * share), y: Math.round(from.y + dy * share), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0), timestamp: time });
  for (let i = 1; i <= steps; i++) {
    time += FRAME_S;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps), timestamp: time });
  }
  if (!options.fling) {
    // Held still before it lifts: nothing left to glide with.
    for (let i = 0; i < 8; i++) {
      time += FRAME_S;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(1), timestamp: time });
    }
  }
  time += FRAME_S;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: time });
}

/** A short tap of one finger on the middle of `target`. */
export async function tap(target: Locator): Promise<void> {
  const at = await middleOf(target);
  await target.page().touchscreen.tap(at.x, at.y);
}

/** Waits until the scroller `selector` (and any glide of it) has come to rest: two looks 150 ms apart that agree. */
export async function settled(page: Page, selector: string): Promise<void> {
  let last = '';
  for (let i = 0; i < 60; i++) {
    const now = await page.evaluate((s) => {
      const el = document.querySelector(s);
      return el ? `${el.scrollLeft},${el.scrollTop}` : 'none';
    }, selector);
    if (now === last) return;
    last = now;
    await page.waitForTimeout(150);
  }
}

export interface ListDrag {
  /** How far the list moved under the finger going forth, and coming back. */
  forth: number;
  back: number;
  /** The finger's travel, and whether the list stood at its end after the drag forth. */
  travel: number;
  reachedEnd: boolean;
}

const PROBE = 'data-touch-probe';

/**
 * A finger on `inside` drags the list that holds it (its nearest scroller along `axis`) towards
 * its end by up to `travel`, then back by as much: how far the list followed each way.
 */
export async function dragList(page: Page, inside: string, axis: 'x' | 'y', travel = 200): Promise<ListDrag> {
  const found = await page.evaluate(
    ([selector, along, mark]) => {
      const start = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.getBoundingClientRect().width > 0);
      for (let node = start ?? null; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const overflow = along === 'x' ? style.overflowX : style.overflowY;
        const room = along === 'x' ? node.scrollWidth - node.clientWidth : node.scrollHeight - node.clientHeight;
        if ((overflow === 'auto' || overflow === 'scroll') && room > 0) {
          document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark));
          node.setAttribute(mark, '');
          const box = node.getBoundingClientRect();
          const visible = start!.getBoundingClientRect();
          const x = Math.max(box.left + 10, Math.min(box.right - 10, (Math.max(visible.left, 0) + Math.min(visible.right, innerWidth)) / 2));
          const y = Math.max(box.top + 10, Math.min(box.bottom - 10, (Math.max(visible.top, 0) + Math.min(visible.bottom, innerHeight)) / 2));
          return {
            room,
            size: along === 'x' ? box.width : box.height,
            x,
            y,
            low: along === 'x' ? box.left : box.top,
            high: along === 'x' ? box.right : box.bottom,
          };
        }
      }
      return null;
    },
    [inside, axis, PROBE] as const,
  );
  if (!found) throw new Error(`nothing that holds ${inside} scrolls along ${axis}`);
  const probe = `[${PROBE}]`;
  const offset = () => page.locator(probe).evaluate((el, along) => (along === 'x' ? el.scrollLeft : el.scrollTop), axis);
  const distance = Math.min(travel, found.size - 40);
  // The finger's travel centred on the list, across it where `inside` stands.
  const start = (found.low + found.high) / 2 + distance / 2;
  const point = (at: number): Point => (axis === 'x' ? { x: at, y: found.y } : { x: found.x, y: at });
  const before = await offset();
  await swipe(page, point(start), axis === 'x' ? { x: -distance } : { y: -distance });
  await settled(page, probe);
  const middle = await offset();
  const reachedEnd = await page
    .locator(probe)
    .evaluate(
      (el, along) => (along === 'x' ? el.scrollLeft + el.clientWidth >= el.scrollWidth - 1 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
      axis,
    );
  await swipe(page, point(start - distance), axis === 'x' ? { x: distance } : { y: distance });
  await settled(page, probe);
  const after = await offset();
  return { forth: middle - before, back: middle - after, travel: distance, reachedEnd };
}
