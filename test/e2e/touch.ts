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
