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
  /** The ring's width (2 px unless set) and the shadow drawn under the focused button. */
  ring?: number;
  shadow?: string;
  /** How long the fill, the ring and the shadow take to change (at once unless set), in ms. */
  fades?: number;
  id?: string;
  data?: Record<string, string>;
}

export function RoundBackButton({ size, iconSize, fill, place, ring = 2, shadow, fades, id, data, ...focus }: RoundBackButtonProps) {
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
        border: focusBorder(focused, 'transparent', ring),
        boxShadow: focused && shadow ? shadow : 'none',
        transition: fades ? `background-color ${fades}ms, border-color ${fades}ms, box-shadow ${fades}ms` : undefined,
        cursor: 'pointer',
      })}
    >
      <Icon path={icons.arrowBack} size={iconSize} color={colors.white} />
    </FocusTile>
  );
}
