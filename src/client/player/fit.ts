// How the picture sits in a video view: always fitted inside the box (contain, centred), then
// scaled about the box's centre by the fit mode and clipped to the box.
import { FIT_LABELS } from './playback-texts.ts';
import { nextFit, type VideoFit } from './types.ts';

export interface Size {
  width: number;
  height: number;
}

/** The scale of each fit mode about the box's centre ("fill" is deliberately not a true stretch). */
export const FIT_SCALES: Record<VideoFit, { x: number; y: number }> = {
  contain: { x: 1, y: 1 },
  cover: { x: 1.35, y: 1.35 },
  fill: { x: 1.3, y: 1.05 },
};

/** The picture's rectangle in box coordinates before clipping (may extend past the box). */
export function pictureRect(box: Size, picture: Size, fit: VideoFit): { x: number; y: number; width: number; height: number } {
  if (box.width <= 0 || box.height <= 0 || picture.width <= 0 || picture.height <= 0) return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const { x: sx, y: sy } = FIT_SCALES[fit];
  const width = picture.width * scale * sx;
  const height = picture.height * scale * sy;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/** contain → cover → fill → contain, with the label of the new mode. */
export function cycleFit(fit: VideoFit): { fit: VideoFit; label: string } {
  const next = nextFit(fit);
  return { fit: next, label: FIT_LABELS[next] };
}

/** How long the label fades in; it then stays `ASPECT_LABEL_HOLD_MS` after the last change. */
export const ASPECT_LABEL_FADE_MS = 200;
export const ASPECT_LABEL_HOLD_MS = 900;
