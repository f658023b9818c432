import type { CSSProperties } from 'preact';

export interface IconProps {
  /** An SVG path in a 24 × 24 box, usually one of `icons`. */
  path: string;
  /** Side in px (default 24). */
  size?: number;
  /** Fill colour (default: the text colour). */
  color?: string;
  class?: string;
  style?: CSSProperties;
  /** Read out by assistive technology; decorative icons leave it out. */
  label?: string;
}

export function Icon({ path, size = 24, color, class: cls, style, label }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      class={cls}
      style={{ flex: 'none', display: 'block', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <path d={path} fill={color ?? 'currentColor'} />
    </svg>
  );
}
