// The round "Volver" button of the pages drawn over others (detail on phones, About, the grid).
import type { CSSProperties } from 'preact';
import { FocusTile, type FocusableOptions } from './focus-components.tsx';
import { Icon } from './icon.tsx';
import { icons } from './icons.ts';
import { colors, focusBorder } from './theme.ts';

export interface RoundBackButtonProps extends FocusableOptions {
  /** The button's side and its arrow's, in px. */
  size: number;
  iconSize: number;
  /** The fill at rest and with the focus. */
  fill: { rest: string; focused: string };
  /** Where it sits in its page (absolute placement, flex). */
  place?: CSSProperties;
  /** The fill and the ring change over 120 ms instead of at once. */
  fades?: boolean;
  id?: string;
  data?: Record<string, string>;
}

export function RoundBackButton({ size, iconSize, fill, place, fades, id, data, ...focus }: RoundBackButtonProps) {
  return (
    <FocusTile
      {...focus}
      id={id}
      aria-label="Volver"
      data={data}
      style={(focused) => ({
        ...place,
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: focused ? fill.focused : fill.rest,
        border: focusBorder(focused),
        transition: fades ? 'background-color 120ms, border-color 120ms' : undefined,
        cursor: 'pointer',
      })}
    >
      <Icon path={icons.arrowBack} size={iconSize} color={colors.white} />
    </FocusTile>
  );
}
