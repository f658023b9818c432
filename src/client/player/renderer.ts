// Draws frames on the view's canvas, in the frame worker: WebGL (the RGBX bytes go straight into a
// texture, the fit transform is the quad's extent), or a 2D canvas where WebGL is missing.
import type { FrameHeader } from '../../shared/mpv.ts';
import { FIT_SCALES, type Size } from './fit.ts';
import type { RendererKind } from './frame-worker-protocol.ts';
import type { VideoFit } from './types.ts';
import { colors } from '../ui/theme.ts';

export interface FrameRenderer {
  readonly kind: RendererKind;
  /** The canvas's size in device pixels. */
  resize(size: Size): void;
  /**
   * A frame of this size is on its way: what can be set up for it before its pixels are in is
   * done now (the first frame's canvas size), while the pixels are still on their way.
   */
  expect(frame: Size, fit: VideoFit): void;
  /** Each run of a frame's pixels as it arrives, before `draw` gets them all: work done on the bytes as they land. */
  prepare(bytes: Uint8Array): void;
  draw(header: FrameHeader, pixels: Uint8Array, fit: VideoFit): void;
  /** Draws the last frame again (new fit or size); nothing when there is none. */
  redraw(fit: VideoFit): void;
  /**
   * Runs the whole draw path once on a tiny black picture and forgets it, so that the costs of a
   * first draw (shader code made on first use, the drawing buffer) are paid before a frame waits.
   */
  warmUp(): void;
}

/**
 * Sets the canvas's size in device pixels, `beforeChange` first; an unchanged size is left alone
 * (setting it clears the picture).
 */
function resizeCanvas(canvas: OffscreenCanvas, { width, height }: Size, beforeChange?: () => void): void {
  const next = { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
  if (canvas.width === next.width && canvas.height === next.height) return;
  beforeChange?.();
  canvas.width = next.width;
  canvas.height = next.height;
}

const WARM_UP_SIDE = 2;
const warmUpHeader = (): FrameHeader => ({ sequence: 0, width: WARM_UP_SIDE, height: WARM_UP_SIDE, stride: WARM_UP_SIDE * 4, renderedAt: 0, position: 0 });

const VERTEX = `
attribute vec2 a_position;
uniform vec2 u_extent;
uniform float u_right;
varying vec2 v_uv;
void main() {
  v_uv = vec2((a_position.x * 0.5 + 0.5) * u_right, 0.5 - a_position.y * 0.5);
  gl_Position = vec4(a_position * u_extent, 0.0, 1.0);
}`;

// The fourth byte is padding, not alpha.
const FRAGMENT = `
precision mediump float;
uniform sampler2D u_frame;
varying vec2 v_uv;
void main() {
  gl_FragColor = vec4(texture2D(u_frame, v_uv).rgb, 1.0);
}`;

/** Half-extents in clip space of the picture for a canvas of `canvas` and a frame of `frame`. */
export function clipExtent(canvas: Size, frame: Size, fit: VideoFit): { x: number; y: number } {
  if (canvas.width <= 0 || canvas.height <= 0 || frame.width <= 0 || frame.height <= 0) return { x: 0, y: 0 };
  const scale = Math.min(canvas.width / frame.width, canvas.height / frame.height);
  const { x, y } = FIT_SCALES[fit];
  return { x: ((frame.width * scale) / canvas.width) * x, y: ((frame.height * scale) / canvas.height) * y };
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
  return shader;
}

function glRenderer(canvas: OffscreenCanvas, gl: WebGLRenderingContext, kind: 'webgl2' | 'webgl'): FrameRenderer {
  const program = gl.createProgram()!;
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'program');
  gl.useProgram(program);
  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const position = gl.getAttribLocation(program, 'a_position');
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
  const extent = gl.getUniformLocation(program, 'u_extent');
  const right = gl.getUniformLocation(program, 'u_right');
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  for (const [name, value] of [
    [gl.TEXTURE_MIN_FILTER, gl.LINEAR],
    [gl.TEXTURE_MAG_FILTER, gl.LINEAR],
    [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE],
    [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE],
  ]) {
    gl.texParameteri(gl.TEXTURE_2D, name, value);
  }
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
  gl.clearColor(0, 0, 0, 1);
  const gl2 = kind === 'webgl2' ? (gl as WebGL2RenderingContext) : undefined;
  let textureSize = { width: 0, height: 0, rowPixels: 0 };
  let frame: Size | undefined;

  const paint = (fit: VideoFit): void => {
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.clear(gl.COLOR_BUFFER_BIT);
    if (!frame) return;
    const { x, y } = clipExtent({ width: canvas.width, height: canvas.height }, frame, fit);
    gl.uniform2f(extent, x, y);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  };

  const draw = (header: FrameHeader, pixels: Uint8Array, fit: VideoFit): void => {
    const rowPixels = header.stride / 4;
    // WebGL 2 skips the row padding itself; WebGL 1 uploads whole rows and samples only the picture.
    const uploadWidth = gl2 ? header.width : rowPixels;
    if (gl2) gl2.pixelStorei(gl2.UNPACK_ROW_LENGTH, rowPixels);
    if (textureSize.width === uploadWidth && textureSize.height === header.height && textureSize.rowPixels === rowPixels) {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, uploadWidth, header.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    } else {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, uploadWidth, header.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      textureSize = { width: uploadWidth, height: header.height, rowPixels };
      gl.uniform1f(right, header.width / uploadWidth);
    }
    frame = { width: header.width, height: header.height };
    paint(fit);
  };

  return {
    kind,
    resize: (size) => resizeCanvas(canvas, size),
    // A texture takes the bytes as they are, and is sized by the upload itself.
    expect: () => undefined,
    prepare: () => undefined,
    draw,
    redraw: (fit) => paint(fit),
    warmUp: () => {
      draw(warmUpHeader(), new Uint8Array(WARM_UP_SIDE * WARM_UP_SIDE * 4), 'contain');
      frame = undefined;
      paint('contain');
      // A canvas not yet on screen is never presented, which is what would send these.
      gl.flush();
    },
  };
}

/** The padding byte of an RGBX pixel set to 255, for a 32-bit word in this machine's byte order. */
const OPAQUE_WORD = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 0xff000000 : 0x000000ff;

/**
 * The fourth byte is padding, which an opaque canvas would read as transparency: made opaque in
 * place, four bytes at a time (the reader's buffer is ours until the next frame).
 */
function makeOpaque(words: Uint32Array): void {
  for (let i = 0; i < words.length; i++) words[i] |= OPAQUE_WORD;
}

/** Words run through makeOpaque ahead of the first frame: enough for the engine to compile it (a 720p frame is 921,600). */
const OPAQUE_WARM_UP_WORDS = 1 << 20;

/** Within half a percent of the box on both axes: the page's scaling of the canvas would not show. */
const WHOLE_BOX_TOLERANCE = 0.005;
/** How long a frame drawn at the present size waits for a next one of its size before the canvas takes it. */
const SETTLE_MS = 100;

function canvas2dRenderer(canvas: OffscreenCanvas, context: OffscreenCanvasRenderingContext2D): FrameRenderer {
  const scratch = new OffscreenCanvas(1, 1);
  const scratchContext = scratch.getContext('2d', { alpha: false })!;
  let box: Size = { width: canvas.width, height: canvas.height };
  let frame: Size | undefined;
  let shownFit: VideoFit = 'contain';
  let fitted = false;
  /** Resizes for a frame of a new size that no frame of that size followed (a paused picture). */
  let settle: ReturnType<typeof setTimeout> | undefined;
  /**
   * The canvas's own size: the frame's where the fitted picture fills the whole box, since the page
   * scales the canvas to its box anyway (a smaller frame is then put straight on the canvas, with
   * no scaled copy), else the box's.
   */
  const canvasSize = (fit: VideoFit): Size => {
    if (!frame) return box;
    const { x, y } = clipExtent(box, frame, fit);
    return Math.abs(x - 1) <= WHOLE_BOX_TOLERANCE && Math.abs(y - 1) <= WHOLE_BOX_TOLERANCE ? frame : box;
  };
  /** The picture fills the canvas pixel for pixel: drawn straight onto it, with no second copy. */
  const exact = (fit: VideoFit): boolean => {
    if (!frame || frame.width !== canvas.width || frame.height !== canvas.height) return false;
    const { x, y } = clipExtent({ width: canvas.width, height: canvas.height }, frame, fit);
    return x === 1 && y === 1;
  };
  const paint = (fit: VideoFit): void => {
    context.fillStyle = colors.black;
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (!frame) return;
    const { x, y } = clipExtent({ width: canvas.width, height: canvas.height }, frame, fit);
    const width = x * canvas.width;
    const height = y * canvas.height;
    context.imageSmoothingQuality = 'low';
    context.drawImage(scratch, 0, 0, frame.width, frame.height, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
  };
  /** Keeps a picture drawn straight onto the canvas in the scratch canvas before it is lost or moved. */
  const keep = (): void => {
    if (!fitted || !frame) return;
    scratch.width = frame.width;
    scratch.height = frame.height;
    scratchContext.drawImage(canvas, 0, 0);
    fitted = false;
  };
  return {
    kind: '2d',
    resize: (size) => {
      box = { width: Math.max(1, Math.round(size.width)), height: Math.max(1, Math.round(size.height)) };
      resizeCanvas(canvas, canvasSize(shownFit), keep);
    },
    expect: (coming, fit) => {
      // The first frame's canvas takes its size now: set up while the host renders it (or while its
      // pixels arrive), rather than drawn at the parked size and resized with the next frame (each
      // cost 10-15 ms of the first draw).
      if (frame) return;
      frame = { width: coming.width, height: coming.height };
      shownFit = fit;
      resizeCanvas(canvas, canvasSize(fit));
    },
    // The pixels are made opaque as they land, so that the last bytes of a frame leave little to do.
    prepare: (bytes) => makeOpaque(new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >>> 2)),
    draw: (header, pixels, fit) => {
      // Whole rows, padding and all; only the picture's columns are put.
      const image = new ImageData(
        new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, header.stride * header.height),
        header.stride / 4,
        header.height,
      );
      // A new canvas size costs its first draw twice a scaled copy's (new buffers for the
      // compositor): a frame of a new size is copied at the present size, the next one resizes.
      const sizeHeld = frame?.width === header.width && frame.height === header.height;
      frame = { width: header.width, height: header.height };
      shownFit = fit;
      clearTimeout(settle);
      if (sizeHeld) resizeCanvas(canvas, canvasSize(fit), keep);
      fitted = exact(fit);
      if (fitted) {
        context.putImageData(image, 0, 0, 0, 0, header.width, header.height);
        return;
      }
      if (scratch.width !== header.width || scratch.height !== header.height) {
        scratch.width = header.width;
        scratch.height = header.height;
      }
      scratchContext.putImageData(image, 0, 0, 0, 0, header.width, header.height);
      paint(fit);
      // Without a next frame (paused, or the whole picture after a seek's smaller first one), the
      // copy at the present size would stay: the canvas takes the frame's size once it is quiet.
      if (!sizeHeld)
        settle = setTimeout(() => {
          resizeCanvas(canvas, canvasSize(shownFit));
          paint(shownFit);
        }, SETTLE_MS);
    },
    redraw: (fit) => {
      shownFit = fit;
      resizeCanvas(canvas, canvasSize(fit), keep);
      if (fitted && exact(fit)) return;
      keep();
      paint(fit);
    },
    warmUp: () => {
      paint('contain');
      // Cold, the first frame's pass took 7 ms against 2.5 ms once compiled.
      const words = new Uint32Array(OPAQUE_WARM_UP_WORDS);
      for (let pass = 0; pass < 2; pass++) makeOpaque(words);
    },
  };
}

/**
 * A WebGL drawn by a software rasteriser (SwiftShader: no GPU, or one the browser refuses) goes
 * with a software compositor, which reads every drawn frame back from the GL (about 20 ms for
 * 1280x720); a 2D canvas is composited as it is.
 */
function softwareWebGl(): boolean {
  const probe = new OffscreenCanvas(1, 1).getContext('webgl2') ?? new OffscreenCanvas(1, 1).getContext('webgl');
  if (!probe) return false;
  const info = probe.getExtension('WEBGL_debug_renderer_info');
  const name = String(probe.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : probe.RENDERER));
  probe.getExtension('WEBGL_lose_context')?.loseContext();
  return /swiftshader|llvmpipe|softpipe|software/i.test(name);
}

let glIsSoftware: boolean | undefined;

export function createFrameRenderer(canvas: OffscreenCanvas): FrameRenderer {
  glIsSoftware ??= softwareWebGl();
  const attributes: WebGLContextAttributes = {
    alpha: false,
    antialias: false,
    depth: false,
    stencil: false,
    preserveDrawingBuffer: false,
    powerPreference: 'low-power',
  };
  for (const kind of glIsSoftware ? [] : (['webgl2', 'webgl'] as const)) {
    const gl = canvas.getContext(kind, attributes) as WebGLRenderingContext | null;
    if (!gl) continue;
    try {
      return glRenderer(canvas, gl, kind);
    } catch {
      // Fall through to the next kind.
    }
  }
  return canvas2dRenderer(canvas, canvas.getContext('2d', { alpha: false })!);
}
