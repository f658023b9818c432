// The "Ver\ntodo" tile at the end of a row that holds only part of its list.
import { memo } from '../ui/memo.ts';
import { useRef } from 'preact/hooks';
import type { FocusHandle } from '../ui/focus.ts';
import { FocusTile } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { colors, focusBorder, weights, white } from '../ui/theme.ts';
import { TEXT_VIEW_ALL_LABEL, VIEW_ALL_TEXT } from './browse-texts.ts';

/**
 * Width and height are CSS pixels that include the border, because the tile uses border-box
 * sizing. onFocusReport is called only when focus arrives, onFocusChanged both when it arrives and
 * when it leaves.
 */
export interface ViewAllTileProps {
  width: number;
  height: number;
  onSelect: () => void;
  onFocusReport?: () => void;
  onFocusChanged?: (focused: boolean) => void;
  focusNode?: FocusHandle;
}

export const ViewAllTile = memo(function ViewAllTile(props: ViewAllTileProps) {
  const latest = useRef(props);
  // Written on each render, so the handlers below look up their callbacks at the moment of the
  // event. A handler kept from an earlier render still reaches the newest props this component
  // rendered with; capturing props directly would tie it to the old ones.
  latest.current = props;
  return (
    <FocusTile
      focusNode={props.focusNode}
      onSelect={() => latest.current.onSelect()}
      aria-label={TEXT_VIEW_ALL_LABEL}
      data={{ 'data-view-all': '', 'data-scrolls-itself': 'x' }}
      onFocusChanged={(focused) => {
        // On gaining focus the report goes out before onFocusChanged(true); on losing it only
        // onFocusChanged(false) runs. Either callback may be absent.
        if (focused) latest.current.onFocusReport?.();
        latest.current.onFocusChanged?.(focused);
      }}
      style={(focused) => ({
        flex: 'none',
        boxSizing: 'border-box',
        width: `${props.width}px`,
        height: `${props.height}px`,
        borderRadius: '10px',
        background: focused ? colors.white : white(0.08),
        border: focusBorder(focused, 'transparent', 3),
        color: focused ? colors.black : colors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        transition: 'background-color 140ms, border-color 140ms, color 140ms',
        cursor: 'pointer',
      })}
    >
      {(focused) => (
        <>
          <Icon path={icons.chevronRight} size={30} color={focused ? colors.black : colors.white} />
          <div style={{ whiteSpace: 'pre', textAlign: 'center', fontSize: '13px', fontWeight: weights.bold, lineHeight: 1.1 }}>{VIEW_ALL_TEXT}</div>
        </>
      )}
    </FocusTile>
  );
});
