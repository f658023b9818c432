// The 2D frame renderer in Debian's Chromium, fed frames by hand: the order and timing of frames that
// a paused seek gives (a small first frame, then one whole picture and nothing after) are hard to
// get reliably from a real stream.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, ROOT } from '../support/stack.ts';

// Page side: a renderer on an OffscreenCanvas that already has a 2D context, so the 2D path is the
// one taken on any machine, and frames of vertical one-pixel stripes (white, black) that blur away
// at any other size.
const ENTRY = `
import { createFrameRenderer } from './src/client/player/renderer.ts';

const stripes = (width, height) => {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) if (i % 2 === 0) pixels.fill(255, i * 4, i * 4 + 3);
  return pixels;
};

window.rendererProbe = {
  async run(box, frames, waitMs) {
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d', { alpha: false });
    const renderer = createFrameRenderer(canvas);
    renderer.resize(box);
    renderer.expect(frames[0], 'contain');
    frames.forEach(({ width, height }, sequence) => {
      const pixels = stripes(width, height);
      renderer.prepare(pixels);
      renderer.draw({ sequence: sequence + 1, width, height, stride: width * 4, renderedAt: 0, position: 0 }, pixels, 'contain');
    });
    const size = () => [canvas.width, canvas.height];
    const drawnAtOnce = size();
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    const row = context.getImageData(0, Math.floor(canvas.height / 2), 8, 1).data;
    return { kind: renderer.kind, drawnAtOnce, settled: size(), row: Array.from({ length: 8 }, (_, x) => row[x * 4]) };
  },
};
`;

interface ProbeResult {
  kind: string;
  drawnAtOnce: [number, number];
  settled: [number, number];
  /** The red channel of the first eight pixels of the middle row. */
  row: number[];
}

declare global {
  interface Window {
    rendererProbe?: { run(box: { width: number; height: number }, frames: { width: number; height: number }[], waitMs: number): Promise<ProbeResult> };
  }
}

describe('2D frame renderer', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    const bundle = await build({
      stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'probe.ts' },
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      logLevel: 'silent',
    });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    await page.evaluate(bundle.outputFiles[0].text);
  });
  after(() => browser?.close());

  test('the last frame of a new size ends up drawn at its own size, pixel for pixel, when no frame follows it', async () => {
    const box = { width: 1920, height: 1080 };
    const whole = { width: 1920, height: 1080 };
    const quarter = { width: 480, height: 270 };
    const sharp = [255, 0, 255, 0, 255, 0, 255, 0];
    const cases = [
      { name: 'a paused seek: the quarter-size first frame, then the whole picture once', frames: [quarter, whole] },
      { name: 'playing on: the whole picture again', frames: [quarter, whole, whole] },
      { name: 'one whole picture from the start', frames: [whole] },
    ];
    for (const { name, frames } of cases) {
      // 100 ms is how long a lone frame may stay copied at the canvas's old size; 400 ms leaves room.
      const result = await page.evaluate(([b, f]) => window.rendererProbe!.run(b, f, 400), [box, frames] as const);
      assert.equal(result.kind, '2d', name);
      assert.deepEqual(result.settled, [1920, 1080], `${name}: canvas ${result.settled.join('x')} (right after the frames: ${result.drawnAtOnce.join('x')})`);
      assert.deepEqual(result.row, sharp, `${name}: the stripes blurred`);
    }
  });
});
