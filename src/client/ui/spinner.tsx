import { colors, white } from './theme.ts';

interface Props {
  size: number;
  /** The turning head of the ring. */
  color?: string;
  /** The rest of the ring. */
  track?: string;
  /** Width of the ring in pixels. */
  thickness?: number;
  periodMs?: number;
  /** Extra attributes for tests and styles, e.g. { 'data-login-spinner': '' }. */
  marks?: Record<string, string>;
}

/** A small turning ring for a control or a row that is waiting. */
export function RingSpinner({ size, color = colors.white, track = white(0.3), thickness = 2.5, periodMs = 800, marks = {} }: Props) {
  return (
    <div
      {...marks}
      aria-hidden="true"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${thickness}px solid ${track}`,
        borderTopColor: color,
        animation: `ui-spin ${periodMs}ms linear infinite`,
      }}
    />
  );
}
