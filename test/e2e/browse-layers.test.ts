// The compositing layers of the rows browser at 1920×1080, as Chromium reports them: each row's
// sliding strip is one layer of its own that stays, and a focused tile's preview adds no canvas
// layer that would split the rest of its row into yet another layer on every move.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { homeForFile, browseFocus } from './browse-support.ts';
import { remote } from './driver.ts';

let page: Page;
let cdp: CDPSession;

interface Layer {
  layerId: string;
  backendNodeId?: number;
  width: number;
  height: number;
}
let layers: Layer[] = [];

homeForFile('capas', 'clave-capas', async (ready) => {
  page = ready.page;
  cdp = await page.context().newCDPSession(page);
  cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: Layer[] }) => {
    if (event.layers) layers = event.layers;
  });
  await cdp.send('DOM.enable');
  await cdp.send('LayerTree.enable');
});

/** Each layer drawn for an element of the page: what it is in row 0 and why Chromium composites it. */
async function describeLayers(): Promise<Array<{ what: string; reasons: string[] }>> {
  // Marks the elements a layer can stand for, so that a layer's node can be told by its attribute.
  await page.evaluate(() => {
    const row = document.querySelector('[data-content-screen]:not([inert]) [data-row="0"]');
    row?.querySelector('[data-row-shift]')?.setAttribute('data-layer-probe', 'strip');
    row?.querySelector('[data-focused]')?.setAttribute('data-layer-probe', 'focused tile');
    for (const el of row?.querySelectorAll('[data-scroller] *:not([data-layer-probe])') ?? [])
      el.setAttribute('data-layer-probe', `inside row 0: ${el.tagName.toLowerCase()}`);
  });
  const described = [];
  for (const layer of layers) {
    if (layer.backendNodeId === undefined) continue;
    const { node } = await cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId }).catch(() => ({ node: { attributes: [] as string[] } }));
    const attributes = node.attributes ?? [];
    const probe = attributes[attributes.indexOf('data-layer-probe') + 1];
    if (attributes.indexOf('data-layer-probe') < 0 || probe === undefined) continue;
    const { compositingReasonIds = [] } = await cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId });
    described.push({ what: probe, reasons: compositingReasonIds });
  }
  return described;
}

describe('rows browser layers', () => {
  test('at rest on a row: its strip is one layer, and the focused tile with its preview adds no canvas layer nor another for the tiles after it', async () => {
    await remote(page, 'down');
    await remote(page, 'right', 'right');
    assert.match(await browseFocus(page), /^poster:0:2:/);
    await page.waitForSelector('[data-content-screen]:not([inert]) [data-row="0"] [data-focused] [data-preview] [data-net-image="loaded"]');
    // The widening, the slide and the preview's picture all settled.
    await page.waitForTimeout(800);
    const drawn = await describeLayers();
    assert.deepEqual(
      drawn.filter((layer) => layer.what === 'strip').map((layer) => layer.reasons),
      [['WillChangeTransform']],
      'the strip is a layer of its own while nothing slides',
    );
    const others = drawn.filter((layer) => layer.what !== 'strip' && layer.what !== 'focused tile');
    assert.deepEqual(others, [], 'nothing else in the row is a layer');
  });
});
