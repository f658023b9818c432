// Helpers for the player's browser tests and benchmark: the page-side harness bundled and injected
// into the host's page, and pixels read back from real screenshots.
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { Page } from 'playwright-core';
import { ROOT } from '../support/stack.ts';

let bundle: Promise<string> | undefined;

const WORKER_URL = "new URL('./frame-worker.ts', import.meta.url)";

/**
 * The frame worker is a module of its own, which only the app's build makes and the host serves
 * (the page's policy allows workers from its own origin only): the harness starts the built one.
 */
const builtFrameWorker: Plugin = {
  name: 'built-frame-worker',
  setup(builder) {
    builder.onLoad({ filter: /frame-painter\.ts$/ }, (args) => {
      const source = fs.readFileSync(args.path, 'utf8');
      const assets = path.join(ROOT, 'dist/client/assets');
      const name = fs.readdirSync(assets).find((file) => /^frame-worker-.*\.js$/.test(file));
      if (!name || !source.includes(WORKER_URL)) throw new Error('no built frame worker in dist/client, or frame-painter.ts starts it another way');
      return { contents: source.replace(WORKER_URL, `new URL(${JSON.stringify(`assets/${name}`)}, location.href)`), loader: 'ts' };
    });
  },
};

/** The harness as one classic script. */
export function harnessScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(ROOT, 'src/client/player/video-harness.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'silent',
    plugins: [builtFrameWorker],
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/**
 * Injects the harness into a page already open on the host's address and waits for it. Evaluated
 * rather than added as an inline script tag, which the host's content security policy refuses.
 */
export async function injectHarness(page: Page): Promise<void> {
  await page.evaluate(await harnessScript());
  await page.waitForFunction(() => window.playerHarness !== undefined, undefined, { timeout: 15_000 });
}
