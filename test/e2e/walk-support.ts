// A walk through the whole app with a remote's keys (on a phone, with fingers: taps and swipes, and
// its BACK key), against the reference panel and real libmpv, from a fresh data directory. After
// every key or tap the focus must rest on a visible control of the screen on top, and no page
// error, console error or failed request may have been logged. The
// screenshots script runs the same walk and keeps pictures on the way.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ensureAllMedia } from '../../src/panel/media/maker.ts';
import { dragList, swipe, tap, type Point } from './touch.ts';
import { press, type RemoteKey, type Stack, startStack } from './driver.ts';

export type LayoutName = 'television' | 'window' | 'phone';

export interface Layout {
  name: LayoutName;
  viewport: { width: number; height: number };
  hostArgs: string[];
  /** Text goes in through the on-screen keyboard (a television); otherwise a keyboard types it. */
  onScreenKeyboard: boolean;
  /** The rail of the wide layout; the compact one has a top bar and tabs. */
  wide: boolean;
  /** A touch screen: every step a finger takes is a tap or a swipe; keys only for BACK. */
  touch: boolean;
}

export const LAYOUTS: Record<LayoutName, Layout> = {
  television: { name: 'television', viewport: { width: 1920, height: 1080 }, hostArgs: ['--kiosk'], onScreenKeyboard: true, wide: true, touch: false },
  window: { name: 'window', viewport: { width: 1280, height: 720 }, hostArgs: [], onScreenKeyboard: false, wide: true, touch: false },
  phone: { name: 'phone', viewport: { width: 390, height: 844 }, hostArgs: [], onScreenKeyboard: false, wide: false, touch: true },
};

export const WALK_ACCOUNT = { user: 'paseo', password: 'clave-paseo', maxConn: 3 };

const TOP_PAGE = '[data-navigator] > [data-page][data-top]';

/**
 * What is wrong with the focus now, or null: on the page body, on a control with no box or one
 * hidden by a style up its ancestors, outside the top page, inside an inert layer, or under
 * another layer at its centre.
 */
function focusProblem(): string | null {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body || el === document.documentElement) return 'the focus is on the page body';
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return 'the focused control has no box';
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none') return 'the focused control is inside display:none';
    if (style.visibility === 'hidden') return 'the focused control is hidden';
    if (Number(style.opacity) === 0) return 'the focused control is transparent';
  }
  const top = document.querySelector('[data-navigator] > [data-page][data-top]');
  if (!top || !top.contains(el)) return 'the focus is outside the page on top';
  if (el.closest('[inert]')) return 'the focus is inside an inert layer';
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return 'the focused control is off the screen';
  const hit = document.elementFromPoint(x, y);
  if (hit && !el.contains(hit) && !hit.contains(el))
    return `another layer covers the focused control: <${hit.tagName.toLowerCase()} ${Object.keys((hit as HTMLElement).dataset ?? {}).join(' ')}>`;
  return null;
}

/** The focused control in a few words, for the failure messages. */
function describeFocus(): string {
  const el = document.activeElement as HTMLElement | null;
  if (!el) return 'nothing';
  const data = Object.entries(el.dataset)
    .map(([name, value]) => (value ? `${name}=${value}` : name))
    .join(' ');
  const top = document.querySelector<HTMLElement>('[data-navigator] > [data-page][data-top]')?.dataset.page ?? 'none';
  const box = el.getBoundingClientRect();
  return `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${data ? ` ${data}` : ''}> at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)} on ${top}`;
}

// The keys and focus moves, newest last, to tell in a failure how the focus got where it is. A
// string, so that nothing the test's compiler adds to functions reaches the page.
const RECORD_FOCUS = `(() => {
  window.__focusMoves = [];
  const note = (line) => {
    window.__focusMoves.push(Math.round(performance.now()) + ' ms ' + line);
    if (window.__focusMoves.length > 50) window.__focusMoves.shift();
  };
  const name = (el) => el ? '<' + el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + ' ' + Object.entries(el.dataset || {}).map(([k, v]) => v ? k + '=' + v : k).join(' ') + '>' : 'nothing';
  document.addEventListener('focusin', (event) => {
    const box = event.target.getBoundingClientRect();
    note('focus on ' + name(event.target) + ' at ' + Math.round(box.left) + ',' + Math.round(box.top));
  }, true);
  document.addEventListener('focusout', (event) => note('focus off ' + name(event.target) + ' to ' + name(event.relatedTarget)), true);
  for (const type of ['keydown', 'keyup']) window.addEventListener(type, (event) => note(type + ' ' + event.key + ' on ' + name(event.target)), true);
})();`;

/** The pictures a walk keeps: those of `names`, as DIR/PREFIX+NAME.png. */
export interface WalkShots {
  dir: string;
  names: readonly string[];
  prefix?: string;
}

export interface WalkOptions {
  layout: Layout;
  /** None are made without it. */
  shots?: WalkShots;
}

export class Walk {
  /** Page errors, console errors and failed requests, as they came. */
  readonly problems: string[] = [];
  private keys = 0;

  private constructor(
    readonly stack: Stack,
    readonly layout: Layout,
    private readonly shots: WalkShots | undefined,
  ) {
    const { page } = stack;
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.problems.push(`console error: ${message.text()}`);
    });
    page.on('requestfailed', (request) => {
      const error = request.failure()?.errorText ?? '';
      // The page's own cancelling (a video view closing its frame stream, an image dropped as it
      // leaves the window) is not a failure; a refused, reset or empty answer is.
      if (error !== 'net::ERR_ABORTED') this.problems.push(`request failed: ${request.method()} ${request.url()} (${error})`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) this.problems.push(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`);
    });
  }

  static async start(options: WalkOptions): Promise<Walk> {
    await ensureAllMedia();
    const stack = await startStack({
      build: 'shipped',
      viewport: options.layout.viewport,
      hostArgs: options.layout.hostArgs,
      panel: { accounts: [WALK_ACCOUNT] },
      touch: options.layout.touch,
      prepare: (context) => context.addInitScript(RECORD_FOCUS),
    });
    return new Walk(stack, options.layout, options.shots);
  }

  get page(): Page {
    return this.stack.page;
  }

  /** Presses each key, and after each waits for the focus to settle on a visible control of the top page. */
  async key(...keys: RemoteKey[]): Promise<void> {
    for (const key of keys) await this.step(this.page, key);
  }

  /** One key and its checks; also handed to the on-screen keyboard's typing. */
  readonly step = async (page: Page, key: RemoteKey): Promise<void> => {
    this.keys++;
    await press(page, key);
    await this.check(`key ${this.keys} (${key})`);
  };

  /** A tap on the first visible control matching `selector` on the page on top, then the checks of a key. */
  async tap(selector: string): Promise<void> {
    this.keys++;
    const target = this.page.locator(TOP_PAGE).locator(selector).filter({ visible: true }).first();
    await target.waitFor({ timeout: 10_000 });
    await tap(target);
    await this.check(`tap ${this.keys} (${selector})`);
  }

  /**
   * A finger drags the list that holds `inside` along `axis` towards its end and back: it must
   * follow both ways. The focus may be left scrolled away, as a finger leaves it.
   */
  async drag(inside: string, axis: 'x' | 'y'): Promise<void> {
    this.keys++;
    const moved = await dragList(this.page, `${TOP_PAGE} ${inside}`, axis);
    if (moved.forth <= 0 || moved.back <= 0) throw new Error(`the list of ${inside} did not follow a drag along ${axis}: ${JSON.stringify(moved)}`);
    if (this.problems.length) throw new Error(`after drag ${this.keys}:\n${this.problems.join('\n')}`);
  }

  /** A finger from `from` by `travel` (negative: towards the list's end), lifted at rest or flinging; then the lists at rest. */
  async swipe(from: Point, travel: Partial<Point>, fling = false): Promise<void> {
    this.keys++;
    await swipe(this.page, from, travel, { fling });
    // At rest before the next step: a tap on a list still gliding only stops it.
    let last = '';
    for (let i = 0; i < 40; i++) {
      const now = await this.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-navigator] *')]
          .filter((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
          .map((el) => `${el.scrollLeft},${el.scrollTop}`)
          .join(' '),
      );
      if (now === last) break;
      last = now;
      await this.page.waitForTimeout(150);
    }
    if (this.problems.length) throw new Error(`after swipe ${this.keys}:\n${this.problems.join('\n')}`);
  }

  /** A key whose focus a finger puts right afterwards (a drag): only what was logged is checked. */
  async keyThenFinger(key: RemoteKey): Promise<void> {
    this.keys++;
    await press(this.page, key);
    if (this.problems.length) throw new Error(`after key ${this.keys} (${key}):\n${this.problems.join('\n')}`);
  }

  /** The last key: the application closes on it, and the host must end cleanly. */
  async pressLast(key: RemoteKey): Promise<void> {
    await this.check('the walk');
    await press(this.page, key);
    const code = await Promise.race([this.stack.exited, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 15_000).unref())]);
    if (code !== 0) throw new Error(`the application did not close after the last key: ${code}`);
  }

  /** Fails when something was logged, or when the focus does not settle where it should. */
  async check(when: string): Promise<void> {
    if (this.problems.length) throw new Error(`after ${when}:\n${this.problems.join('\n')}`);
    // Focus moves, scrolls and fades take a few frames: the focus has a moment to settle.
    const deadline = Date.now() + 3_000;
    let problem = await this.page.evaluate(focusProblem);
    while (problem !== null && Date.now() < deadline) {
      await this.page.waitForTimeout(30);
      problem = await this.page.evaluate(focusProblem);
    }
    if (problem !== null) {
      const picture = await this.stack.screenshot(`walk-${this.layout.name}-failed`);
      throw new Error(`after ${when}: ${problem}: ${await this.page.evaluate(describeFocus)} (${picture}); ${await this.history()}`);
    }
  }

  /** The last keys and focus moves the page saw, for a failure's message. */
  private async history(): Promise<string> {
    const lines = await this.page.evaluate(() => (window as unknown as { __focusMoves: string[] }).__focusMoves.slice(-16));
    return `the last keys and focus moves:\n  ${lines.join('\n  ')}`;
  }

  /** Waits for what the screen shows. */
  async see(selector: string, timeout = 20_000): Promise<void> {
    await this.page.waitForSelector(selector, { timeout });
  }

  async seeFocus(selector: string, timeout = 10_000): Promise<void> {
    try {
      await this.page.waitForFunction((s) => document.activeElement?.matches(s) === true, selector, { timeout });
    } catch {
      throw new Error(`the focus never reached ${selector}; it is on ${await this.page.evaluate(describeFocus)}`);
    }
  }

  async seeTop(name: string, timeout = 20_000): Promise<void> {
    await this.see(`[data-navigator] > [data-page][data-top][data-page="${name}"]`, timeout);
  }

  /**
   * Presses the arrow towards the visible control matching `selector` until it holds the focus:
   * along the `first` axis while the control lies that way, then the other.
   */
  async reach(selector: string, first: 'vertical' | 'horizontal' = 'vertical', limit = 40): Promise<void> {
    for (let i = 0; i < limit; i++) {
      const way = await this.page.evaluate(
        ([target, order]) => {
          const from = document.activeElement as HTMLElement | null;
          if (from?.matches(target)) return 'there';
          const to = [...document.querySelectorAll<HTMLElement>(`[data-navigator] > [data-page][data-top] ${target}`)].find(
            (el) => el.getBoundingClientRect().width > 0,
          );
          if (!from || !to) return 'missing';
          const a = from.getBoundingClientRect();
          const b = to.getBoundingClientRect();
          const dy = b.top + b.height / 2 - (a.top + a.height / 2);
          const dx = b.left + b.width / 2 - (a.left + a.width / 2);
          const vertical = Math.abs(dy) > Math.min(a.height, b.height) / 2 ? (dy > 0 ? 'down' : 'up') : null;
          const horizontal = Math.abs(dx) > Math.min(a.width, b.width) / 2 ? (dx > 0 ? 'right' : 'left') : null;
          return (order === 'vertical' ? (vertical ?? horizontal) : (horizontal ?? vertical)) ?? 'overlap';
        },
        [selector, first] as const,
      );
      if (way === 'there') return;
      if (way === 'missing' || way === 'overlap') throw new Error(`cannot reach ${selector} (${way}) from ${await this.page.evaluate(describeFocus)}`);
      await this.key(way);
    }
    throw new Error(`the focus never reached ${selector}; it is on ${await this.page.evaluate(describeFocus)}; ${await this.history()}`);
  }

  /** Presses `key` until the focus is on a control matching `selector` (a windowed row draws it only when near). */
  async pressUntil(key: RemoteKey, selector: string, limit = 80): Promise<void> {
    for (let i = 0; i < limit; i++) {
      if (await this.page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
      await this.key(key);
    }
    throw new Error(`${limit} × ${key} never reached ${selector}; the focus is on ${await this.page.evaluate(describeFocus)}`);
  }

  /** Keeps a picture of the screen when it is one of those asked for: at most 960 wide, 256 colours, to stay small. */
  async shot(name: string): Promise<void> {
    if (!this.shots?.names.includes(name)) return;
    const { dir, prefix = '' } = this.shots;
    fs.mkdirSync(dir, { recursive: true });
    const raw = path.join(dir, `${prefix}${name}.full.png`);
    await this.page.screenshot({ path: raw });
    const width = Math.min(960, this.layout.viewport.width);
    const filter = `scale=${width}:-1:flags=lanczos,split[a][b];[a]palettegen=max_colors=256[p];[b][p]paletteuse=dither=bayer:bayer_scale=5`;
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', raw, '-vf', filter, path.join(dir, `${prefix}${name}.png`)]);
    fs.rmSync(raw);
  }

  /** Whether the picture `name` is kept (the walk waits for images to settle only then). */
  takesShot(name: string): boolean {
    return this.shots?.names.includes(name) ?? false;
  }

  async close(): Promise<void> {
    await this.stack.close();
  }
}
