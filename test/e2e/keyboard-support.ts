// Typing with the television keyboard the way a person with only a remote does: look at the keys
// on screen, walk to the next one with the arrows, press OK; switch the page or shift on the way.
import type { Page } from 'playwright-core';
import { press, type RemoteKey } from './driver.ts';

export interface KeyboardView {
  page: string;
  shift: string;
  focused: { row: number; index: number; value: string };
  keys: Array<{ row: number; index: number; value: string }>;
}

/** The keyboard as drawn, or null while it is closed. */
export function keyboardView(page: Page): Promise<KeyboardView | null> {
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('[data-on-screen-keyboard]');
    if (!root) return null;
    const keys = [...root.querySelectorAll<HTMLElement>('[data-osk-key]')].map((key) => {
      const [row, index] = key.dataset.oskKey!.split(':').map(Number);
      return { row, index, value: key.dataset.oskValue!, focused: key.hasAttribute('data-focused') };
    });
    const focused = keys.find((key) => key.focused)!;
    return {
      page: root.dataset.page!,
      shift: root.dataset.shift!,
      focused: { row: focused.row, index: focused.index, value: focused.value },
      keys: keys.map(({ row, index, value }) => ({ row, index, value })),
    };
  });
}

export async function waitForKeyboard(page: Page, open = true): Promise<void> {
  await page.waitForFunction((open) => (document.querySelector('[data-on-screen-keyboard]') !== null) === open, open);
}

async function current(page: Page): Promise<KeyboardView> {
  const view = await keyboardView(page);
  if (!view) throw new Error('the keyboard is closed');
  return view;
}

/** How a key reaches the page: `press`, or a caller's own step that also checks what each key did. */
export type PressKey = (page: Page, key: RemoteKey) => Promise<void>;

/** Walks to the key showing `value` on the current page with the arrows: rows first, then along the row. */
export async function walkTo(page: Page, value: string, step: PressKey = press): Promise<void> {
  for (let moves = 0; moves < 40; moves++) {
    const view = await current(page);
    const target = view.keys.find((key) => key.value === value);
    if (!target) throw new Error(`no key "${value}" on the ${view.page} page`);
    const { row, index } = view.focused;
    if (row !== target.row) {
      await step(page, row < target.row ? 'down' : 'up');
      continue;
    }
    if (index === target.index) return;
    const length = view.keys.filter((key) => key.row === row).length;
    const rightward = (target.index - index + length) % length;
    await step(page, rightward <= length - rightward ? 'right' : 'left');
  }
  throw new Error(`never reached the key "${value}"`);
}

/** Presses the key showing `value` with the remote. */
export async function pressKey(page: Page, value: string, step: PressKey = press): Promise<void> {
  await walkTo(page, value, step);
  await step(page, 'ok');
}

/** Types `text` with the remote alone, switching pages and shift as a person would. */
export async function typeWithRemote(page: Page, text: string, step: PressKey = press): Promise<void> {
  for (const char of text) {
    const value = char === ' ' ? 'space' : char;
    for (let attempt = 0; ; attempt++) {
      if (attempt > 4) throw new Error(`cannot type "${char}"`);
      const view = await current(page);
      if (view.keys.some((key) => key.value === value)) {
        await pressKey(page, value, step);
        break;
      }
      const lower = char.toLocaleLowerCase('es');
      const upper = char.toLocaleUpperCase('es');
      const shown = (wanted: string): boolean => view.keys.some((key) => key.value === wanted);
      if (lower !== upper && (shown(lower) || shown(upper))) await pressKey(page, 'shift', step);
      else await pressKey(page, 'page', step);
    }
  }
}
