// Posters, backdrops and logos of the sample catalogue: real PNG files drawn from a name, so the
// same name always gives the same picture. Kept in a bounded memory cache.
import { encodePng } from '../png.ts';
import { CELL_HEIGHT, fitTitle, textCells } from './glyphs.ts';
import { hashText, Random } from './random.ts';

export type ImageKind = 'poster' | 'backdrop' | 'logo' | 'channel';

const IMAGE_SIZES: Record<ImageKind, { width: number; height: number; channels: 3 | 4 }> = {
  poster: { width: 240, height: 360, channels: 3 },
  backdrop: { width: 640, height: 360, channels: 3 },
  logo: { width: 420, height: 140, channels: 4 },
  channel: { width: 160, height: 160, channels: 4 },
};

type Color = [number, number, number];

function hsl(h: number, s: number, l: number): Color {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h * 12) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly channels: 3 | 4,
  ) {
    this.pixels = new Uint8Array(width * height * channels);
  }

  /** Blends `color` over the pixel with coverage `alpha` (0..1). */
  blend(x: number, y: number, color: Color, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * this.channels;
    const p = this.pixels;
    if (this.channels === 4) {
      const under = p[i + 3] / 255;
      const out = alpha + under * (1 - alpha);
      for (let c = 0; c < 3; c++) p[i + c] = Math.round((color[c] * alpha + p[i + c] * under * (1 - alpha)) / (out || 1));
      p[i + 3] = Math.round(out * 255);
    } else {
      for (let c = 0; c < 3; c++) p[i + c] = Math.round(color[c] * alpha + p[i + c] * (1 - alpha));
    }
  }

  gradient(top: Color, bottom: Color, horizontal = false): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = horizontal ? x / (this.width - 1) : y / (this.height - 1);
        this.blend(x, y, [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t], 1);
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Color, alpha = 1): void {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        this.blend(x, y, color, alpha * Math.max(0, Math.min(1, r - d + 0.5)));
      }
    }
  }

  roundRect(x0: number, y0: number, w: number, h: number, radius: number, color: Color, alpha = 1): void {
    for (let y = Math.floor(y0); y < y0 + h; y++) {
      for (let x = Math.floor(x0); x < x0 + w; x++) {
        const dx = Math.max(x0 + radius - (x + 0.5), 0, x + 0.5 - (x0 + w - radius));
        const dy = Math.max(y0 + radius - (y + 0.5), 0, y + 0.5 - (y0 + h - radius));
        const coverage = Math.max(0, Math.min(1, radius - Math.hypot(dx, dy) + 0.5));
        this.blend(x, y, color, alpha * coverage);
      }
    }
  }
}

/**
 * Draws `title` in capitals, as large as fits `maxLines` lines inside the box, centred across it
 * and standing on its bottom edge. Returns false when nothing fits.
 */
function drawTitle(canvas: Canvas, title: string, box: { x: number; y: number; width: number; height: number }, maxLines: number): boolean {
  const fit = fitTitle(title, box.width, box.height, maxLines);
  if (!fit) return false;
  const { scale, lines } = fit;
  const top = box.y + box.height - lines.length * CELL_HEIGHT * scale;
  lines.forEach((line, row) => {
    const { columns, cells } = textCells(line);
    const left = box.x + Math.floor((box.width - columns * scale) / 2);
    const at = cells.map(([cx, cy]) => [left + cx * scale, top + row * CELL_HEIGHT * scale + cy * scale]);
    // A soft shadow keeps white letters readable on light posters.
    const shadow = Math.max(1, Math.round(scale / 4));
    for (const [x, y] of at) canvas.roundRect(x + shadow, y + shadow, scale, scale, 0.5, [0, 0, 0], 0.45);
    for (const [x, y] of at) canvas.roundRect(x, y, scale, scale, 0.5, [255, 255, 255]);
  });
  return true;
}

function drawPoster(canvas: Canvas, random: Random, wide: boolean): void {
  const hue = random.float();
  canvas.gradient(hsl(hue, 0.55, 0.42), hsl((hue + 0.12) % 1, 0.6, 0.1), false);
  const { width: w, height: h } = canvas;
  // A low sun and a few hills: a different landscape per title.
  canvas.circle(w * (wide ? 0.7 : 0.5) + random.int(-20, 20), h * 0.42, Math.min(w, h) * (0.16 + random.float() * 0.1), hsl((hue + 0.1) % 1, 0.85, 0.72), 0.85);
  for (let layer = 0; layer < 3; layer++) {
    const base = h * (0.62 + layer * 0.1);
    const amplitude = h * (0.04 + random.float() * 0.05);
    const phase = random.float() * Math.PI * 2;
    const color = hsl((hue + 0.05 * layer) % 1, 0.45, 0.22 - layer * 0.05);
    for (let x = 0; x < w; x++) {
      const top = Math.round(base + Math.sin(x / (w / (2 + layer)) + phase) * amplitude);
      for (let y = top; y < h; y++) canvas.blend(x, y, color, 1);
    }
  }
  if (wide) {
    // Darker on the left, where screens put the title and the buttons.
    for (let y = 0; y < h; y++) for (let x = 0; x < w * 0.6; x++) canvas.blend(x, y, [0, 0, 0], 0.55 * (1 - x / (w * 0.6)));
  }
}

function drawLogo(canvas: Canvas, random: Random, title: string | undefined): void {
  const accent = hsl(random.float(), 0.8, 0.55);
  if (title && drawTitle(canvas, title, { x: 10, y: 4, width: canvas.width - 20, height: 100 }, 2)) {
    canvas.roundRect(10, 112, canvas.width - 20, 12, 6, accent);
    return;
  }
  // Without a title, a word mark: blocks of letter height along a baseline, and a bar under them.
  const letters = random.int(4, 9);
  const gap = 6;
  const letterWidth = Math.floor((canvas.width - 20 - gap * (letters - 1)) / letters);
  for (let i = 0; i < letters; i++) {
    const tall = random.chance(0.3);
    const height = tall ? 86 : 62;
    canvas.roundRect(10 + i * (letterWidth + gap), 100 - height, letterWidth, height, 8, [255, 255, 255]);
  }
  canvas.roundRect(10, 110, canvas.width - 20, 16, 8, accent);
}

function drawChannel(canvas: Canvas, random: Random): void {
  const color = hsl(random.float(), 0.65, 0.45);
  const { width: w, height: h } = canvas;
  canvas.roundRect(4, 4, w - 8, h - 8, 28, color);
  canvas.circle(w / 2, h / 2, w * 0.28, [255, 255, 255], 0.95);
  canvas.circle(w / 2, h / 2, w * 0.16, color, 1);
}

/** The PNG for an image name and the title it shows; the same name always draws the same picture. */
export function drawImage(kind: ImageKind, name: string, title?: string): Buffer {
  const { width, height, channels } = IMAGE_SIZES[kind];
  const canvas = new Canvas(width, height, channels);
  const random = new Random(hashText(`${kind}/${name}`));
  if (kind === 'poster') {
    drawPoster(canvas, random, false);
    if (title) drawTitle(canvas, title, { x: 12, y: height * 0.62, width: width - 24, height: height * 0.38 - 16 }, 3);
  } else if (kind === 'backdrop') drawPoster(canvas, random, true);
  else if (kind === 'logo') drawLogo(canvas, random, title);
  else drawChannel(canvas, random);
  return encodePng(width, height, canvas.pixels, channels);
}

/** Least recently used images are dropped first once the cache is full. */
export class ImageCache {
  private readonly entries = new Map<string, Buffer>();
  constructor(private readonly limit = 1500) {}

  get(kind: ImageKind, name: string, title?: string): Buffer {
    const key = `${kind}/${name}`;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const png = drawImage(kind, name, title);
    this.entries.set(key, png);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
    return png;
  }
}
