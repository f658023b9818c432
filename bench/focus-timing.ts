// Key-to-focus timing for the browser benchmarks: a probe installed before the app that times a key
// event to the frame painted with the new focus, and the floor measured beside it in the same page
// (a key that only moves the focus between two plain elements).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const PROBE_PAGE = path.join(import.meta.dirname, 'pages', 'focus-probe.ts');

/** The probe's code, bundled as the app is, for `addInitScript({ content })`. */
export async function focusProbeScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: { write: false, target: 'es2022', minify: false, lib: { entry: PROBE_PAGE, formats: ['iife'], name: 'focusProbe', fileName: () => 'probe.js' } },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!('output' in result)) throw new Error('the probe did not build');
  return result.output[0].code;
}

/** One key press and the time to the frame that shows its focus; -1 when the focus did not move. */
export async function timedKey(page: Page, key: string): Promise<number> {
  // Armed before the key is sent: a probe still on its way when the key lands would miss the
  // focus change, and on a loaded machine those are the slow keys, so dropping them flatters p95.
  await page.evaluate(() => window.__browseProbe.arm());
  await page.keyboard.press(key);
  const ms = await page.evaluate(() => window.__browseProbe.result ?? -1);
  await page.waitForTimeout(40);
  return ms;
}

/**
 * Timed walks of the focus by key over rows matched by `rows`: each key's time to its painted
 * focus, and the most rows and elements the page held on the way (looked at every 25 keys).
 */
export function keyWalk(page: Page, rows: string) {
  const seen = { moves: [] as number[], rowsMost: 0, elementsMost: 0 };
  const count = async (): Promise<void> => {
    seen.rowsMost = Math.max(seen.rowsMost, await page.locator(rows).count());
    seen.elementsMost = Math.max(seen.elementsMost, await page.evaluate(() => document.querySelectorAll('*').length));
  };
  const walk = async (key: string, times: number): Promise<void> => {
    for (let i = 0; i < times; i++) {
      const ms = await timedKey(page, key);
      if (ms >= 0) seen.moves.push(ms);
      if (i % 25 === 0) await count();
    }
  };
  return { seen, walk, count };
}

/** The floor: two plain elements over the app, the focus moved between them by a key handler. */
export async function floorSamples(page: Page, count: number): Promise<number[]> {
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'floor';
    box.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;display:flex;gap:8px';
    for (const name of ['a', 'b']) {
      const el = document.createElement('div');
      el.tabIndex = -1;
      el.id = `floor-${name}`;
      el.textContent = name;
      el.style.cssText = 'width:40px;height:40px;background:#333';
      el.addEventListener('focus', () => (el.style.outline = '3px solid white'));
      el.addEventListener('blur', () => (el.style.outline = 'none'));
      box.append(el);
    }
    document.body.append(box);
    document.getElementById('floor-a')!.focus();
  });
  const samples: number[] = [];
  for (let i = 0; i < count; i++) samples.push(await timedKey(page, 'ArrowRight'));
  await page.evaluate(() => document.getElementById('floor')?.remove());
  return samples;
}
