// Key-to-focus timing for the browser benchmarks: a probe installed before the app that times a key
// event to the frame painted with the new focus, and the floor measured beside it in the same page
// (a key that only moves the focus between two plain elements).
import type { Page } from 'playwright-core';

// Measures in the page: from a key event's time stamp to a task queued after the next frame,
// which runs once that frame has been painted.
export const PROBE = `
window.__browseProbe = {
  lastKeyAt: 0,
  result: null,
  arm() {
    window.__browseProbe.result = new Promise((resolve) => {
      const onFocus = () => {
        document.removeEventListener('focusin', onFocus, true);
        const start = window.__browseProbe.lastKeyAt;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        });
      };
      document.addEventListener('focusin', onFocus, true);
      setTimeout(() => resolve(-1), 2000);
    });
  },
};
// Registered before the app's key routing: the time of every key, and the floor's own key handler
// (for its two elements only), which moves the focus and leaves the app out.
window.addEventListener('keydown', (event) => {
  window.__browseProbe.lastKeyAt = event.timeStamp;
  const active = document.activeElement;
  if (!active || !active.id.startsWith('floor-')) return;
  event.stopImmediatePropagation();
  event.preventDefault();
  document.getElementById(active.id === 'floor-a' ? 'floor-b' : 'floor-a').focus();
}, true);
`;

interface Probe {
  arm(): void;
  result: Promise<number> | null;
}

/** One key press and the time to the frame that shows its focus; -1 when the focus did not move. */
export async function timedKey(page: Page, key: string): Promise<number> {
  // Armed before the key is sent: a probe still on its way when the key lands would miss the
  // focus change, and on a loaded machine those are the slow keys, so dropping them flatters p95.
  await page.evaluate(() => (window as unknown as { __browseProbe: Probe }).__browseProbe.arm());
  await page.keyboard.press(key);
  const ms = await page.evaluate(() => (window as unknown as { __browseProbe: Probe }).__browseProbe.result ?? -1);
  await page.waitForTimeout(40);
  return ms;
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

