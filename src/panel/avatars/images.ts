// The reference panel's own avatars: small faces drawn with signed distance functions, each with
// its own colour, head shape and expression, so that neighbours in the picker never look alike.
import { encodePng } from '../png.ts';

/**
 * An offset in pixels from a shape's centre; y grows downwards.
 */
type Vec = [number, number];
type Rgb = [number, number, number];

const SIZE = 256;
const SQRT3 = Math.sqrt(3);

function length(x: number, y: number): number {
  return Math.hypot(x, y);
}

/**
 * As in the other shapes, the result is negative inside, zero on the outline and positive outside:
 * with r = 72, a point 75 away gives 3.
 */
function circle([x, y]: Vec, r: number): number {
  return length(x, y) - r;
}

/**
 * `half` includes the rounded corner. With half 70 and radius 22, the point (80, 0) gives qx = 32
 * and qy = -48, so 32 - 22 = 10.
 */
function roundBox([x, y]: Vec, half: number, radius: number): number {
  const qx = Math.abs(x) - half + radius;
  const qy = Math.abs(y) - half + radius;
  return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/**
 * `r` runs from the centre to a flat side. Absolute values and one reflection fold the plane so
 * that only the horizontal side must be measured; kz * r is half its length.
 */
function hexagon([x, y]: Vec, r: number): number {
  const kx = -0.866025404;
  const ky = 0.5;
  const kz = 0.577350269;
  let px = Math.abs(x);
  let py = Math.abs(y);
  const dot = 2 * Math.min(kx * px + ky * py, 0);
  px -= dot * kx;
  py -= dot * ky;
  px -= Math.min(Math.max(px, -kz * r), kz * r);
  py -= r;
  return length(px, py) * Math.sign(py);
}

function triangle([x, y]: Vec, r: number): number {
  // Point up; y grows downwards in the image, so flip it.
  let px = Math.abs(x) - r;
  let py = -y + r / SQRT3;
  // Reflects points nearer a slanted side onto the base, so one clamp along the base serves all
  // three sides.
  if (px + SQRT3 * py > 0) {
    const nx = (px - SQRT3 * py) / 2;
    const ny = (-SQRT3 * px - py) / 2;
    px = nx;
    py = ny;
  }
  px -= Math.min(Math.max(px, -2 * r), 0);
  return -length(px, py) * Math.sign(py);
}

/**
 * Exact alongside the edges; beyond a corner it comes out smaller than the true distance.
 */
function diamond([x, y]: Vec, r: number): number {
  return (Math.abs(x) + Math.abs(y) - r) / Math.SQRT2;
}

function star([x, y]: Vec, r: number, inner: number): number {
  // Five points; angle measured so that one point faces up.
  const angle = Math.atan2(x, -y);
  const sector = (2 * Math.PI) / 5;
  const a = (((angle % sector) + sector) % sector) - sector / 2;
  const d = length(x, y);
  const px = Math.cos(a) * d;
  const py = Math.abs(Math.sin(a) * d);
  // Distance to the segment from the tip (r, 0) to the inner corner.
  const cx = inner * Math.cos(sector / 2);
  const cy = inner * Math.sin(sector / 2);
  const ex = cx - r;
  const ey = cy;
  const t = Math.min(Math.max(((px - r) * ex + py * ey) / (ex * ex + ey * ey), 0), 1);
  const dist = length(px - r - ex * t, py - ey * t);
  const side = (px - r) * ey - py * ex;
  return side < 0 ? -dist : dist;
}

/**
 * Subtracting 6 or 8 from a distance moves the outline out by that much and rounds the corners.
 * The triangle is also shifted 14 pixels down.
 */
const HEADS: Array<(p: Vec) => number> = [
  (p) => circle(p, 72),
  (p) => roundBox(p, 70, 22),
  (p) => hexagon(p, 70) - 6,
  (p) => triangle([p[0], p[1] - 14], 88) - 8,
  (p) => diamond(p, 92) - 6,
  (p) => star(p, 100, 58) - 6,
];

/**
 * Takes a hue in degrees, wrapped into 0 to 360, with s and l from 0 to 1. Channels come back
 * unrounded, up to 255.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/**
 * Turns a distance into opacity over a one-pixel ramp, which smooths edges: -0.5 gives 1, 0 gives
 * 0.5, and 0.5 gives 0.
 */
function coverage(distance: number): number {
  return Math.min(Math.max(0.5 - distance, 0), 1);
}

function mix(under: Rgb, over: Rgb, alpha: number): Rgb {
  return [under[0] + (over[0] - under[0]) * alpha, under[1] + (over[1] - under[1]) * alpha, under[2] + (over[2] - under[2]) * alpha];
}

/** Avatar number `n` (from 1): 256 × 256 RGBA pixels. */
function drawAvatarPixels(n: number): Uint8Array {
  const i = n - 1;
  // The golden angle spreads neighbouring numbers far apart on the colour wheel.
  const hue = (i * 137.508 + 200) % 360;
  const top = hsl(hue, 0.6, 0.46);
  const bottom = hsl(hue + 25, 0.65, 0.26);
  const face = hsl(hue + 180, 0.55, 0.82);
  const feature: Rgb = [30, 30, 40];
  const head = HEADS[i % HEADS.length];
  // Changes only after a full round of heads, so a repeated head shape gets another mouth: avatars
  // 1 and 7 are both round, with a smile and an open mouth.
  const grin = Math.floor(i / HEADS.length) % 3; // smile, open mouth, flat
  const eyeGap = 22 + (i % 4) * 3;

  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    const background = mix(top, bottom, y / (SIZE - 1));
    for (let x = 0; x < SIZE; x++) {
      // Samples the pixel's middle; the + 6 raises the whole face by six pixels.
      const p: Vec = [x + 0.5 - SIZE / 2, y + 0.5 - SIZE / 2 + 6];
      let colour = background;
      // The shadow is the head moved 4 right and 6 down, at a quarter black. It must be painted
      // before the face, which covers all but its rim.
      colour = mix(colour, [0, 0, 0], coverage(head([p[0] - 4, p[1] - 6])) * 0.25);
      colour = mix(colour, face, coverage(head(p)));
      // The smaller of two distances is the union of the shapes.
      const eyes = Math.min(circle([p[0] + eyeGap, p[1] + 14], 9), circle([p[0] - eyeGap, p[1] + 14], 9));
      colour = mix(colour, feature, coverage(eyes));
      const mouthCentre: Vec = [p[0], p[1] - 14];
      let mouth: number;
      if (grin === 0) {
        const ring = Math.abs(circle(mouthCentre, 24)) - 4;
        // The larger of two distances is the intersection: a ring 8 pixels thick, kept only where
        // it lies more than 4 below the mouth's centre.
        mouth = Math.max(ring, -mouthCentre[1] + 4);
      } else if (grin === 1) {
        mouth = circle([mouthCentre[0], mouthCentre[1] - 12], 12);
      } else {
        mouth = roundBox([mouthCentre[0], mouthCentre[1] - 14], 18, 4);
        // Cuts the box down to a bar 8 pixels high.
        mouth = Math.max(mouth, Math.abs(mouthCentre[1] - 14) - 4);
      }
      colour = mix(colour, feature, coverage(mouth));
      const at = (y * SIZE + x) * 4;
      pixels[at] = Math.round(colour[0]);
      pixels[at + 1] = Math.round(colour[1]);
      pixels[at + 2] = Math.round(colour[2]);
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

/** Avatar number `n` (from 1) as a PNG. */
export function drawAvatar(n: number): Buffer {
  return encodePng(SIZE, SIZE, drawAvatarPixels(n));
}

let drawn: Map<string, Uint8Array> | undefined;

/** The panel's default folder: 1.png … 16.png, drawn once per process. */
export function defaultAvatarFiles(): ReadonlyMap<string, Uint8Array> {
  if (!drawn) {
    drawn = new Map();
    for (let n = 1; n <= 16; n++) drawn.set(`${n}.png`, drawAvatar(n));
  }
  // Callers share this one map, so a change to it would show in every panel of the process that
  // uses the default folder.
  return drawn;
}
