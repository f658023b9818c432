// Renders the logo sources (src/client/assets/images/*.svg) to the PNGs the app ships, with
// Chromium through playwright-core, so the artwork stays editable as text. It is a developer's
// tool, not part of the app bundle. Run: npx tsx scripts/render-logos.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/host/browser.ts';

const IMAGES = path.resolve(import.meta.dirname, '../src/client/assets/images');
const ROBOTO_BLACK = path.resolve(import.meta.dirname, '../node_modules/@fontsource/roboto/files/roboto-latin-900-normal.woff2');
const LOGOS = ['logo', 'logo_icon', 'logo_home'];

function chromiumPath(): string {
  const found = findChromium(process.env.CHROMIUM);
  if (!found) throw new Error('chromium not found on PATH (or set CHROMIUM)');
  return found;
}

function sizeOf(svg: string): { width: number; height: number } {
  // Width must come before height, and both must be plain whole numbers in double quotes. For
  // example, width="512" height="128" gives 512 by 128, while "24px" or a single-quoted value does
  // not match and throws.
  const match = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg);
  if (!match) throw new Error('the svg needs width and height');
  return { width: Number(match[1]), height: Number(match[2]) };
}

/**
 * The font is embedded in the page as a data URL, so the page has no font file to fetch.
 */
const font = fs.readFileSync(ROBOTO_BLACK).toString('base64');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const name of LOGOS) {
    const svg = fs.readFileSync(path.join(IMAGES, `${name}.svg`), 'utf8');
    const { width, height } = sizeOf(svg);
    // With a device scale factor of 1, the viewport and clip give one PNG pixel per unit of the
    // svg's declared size.
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><style>@font-face{font-family:Roboto;font-weight:900;src:url(data:font/woff2;base64,${font}) format('woff2')}` +
        `html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    // A screenshot taken before the font is ready could show a fallback face. Mapping to undefined
    // keeps the FontFaceSet from being sent back to node.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: path.join(IMAGES, `${name}.png`), omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${name}.png ${width}x${height}`);
  }
} finally {
  await browser.close();
}
