// A "Continuar viendo" card: the picture with the share already watched, widening into a
// preview with the episode or the time left while focused.
import { memo } from '../ui/memo.ts';
import { useRef } from 'preact/hooks';
import { progressOf, type ContinueEntry } from '../profiles/model.ts';
import type { FocusHandle } from '../ui/focus.ts';
import { FocusTile } from '../ui/focus-components.tsx';
import { white } from '../ui/theme.ts';
import type { MovieLookup } from './dwell-lookup.ts';
import { browseColors } from './palette.ts';
import { progressLine } from './browse-texts.ts';
import { BORDER, bottomShade, Fixed, frameStyle, Inner, PreviewText, TilePicture, useDwell } from './tile-parts.tsx';

export interface ContinueCardProps {
  entry: ContinueEntry;
  width: number;
  height: number;
  lookup: MovieLookup;
  onSelect: () => void;
  /**
   * Called only when the card gains the focus, and before `onFocusChanged`, which hears both gain
   * and loss.
   */
  onFocusReport?: () => void;
  onFocusChanged?: (focused: boolean) => void;
  focusNode?: FocusHandle;
}

export const ContinueCard = memo(function ContinueCard(props: ContinueCardProps) {
  const { entry, width, height } = props;
  // The handlers below read the props through this ref, refreshed on each render, so they call the
  // newest callbacks even if the tile still holds a handler from an earlier render.
  const latest = useRef(props);
  latest.current = props;
  // `current` starts from the entry's item and may be replaced by a looked-up one, so the title,
  // picture and preview use it. Position and duration still come from `entry`.
  const { current, dwell } = useDwell(entry.item, props.lookup);
  // Only the width grows: a card 200 wide becomes 320 with the same height. The content is fixed
  // at that width less both borders.
  const focusedWidth = 1.6 * width;
  return (
    <FocusTile
      focusNode={props.focusNode}
      onSelect={() => latest.current.onSelect()}
      aria-label={current.title}
      data={{ 'data-continue-card': current.title, 'data-scrolls-itself': 'x' }}
      onFocusChanged={(focused) => {
        if (focused) latest.current.onFocusReport?.();
        latest.current.onFocusChanged?.(focused);
        // A focus starts the wait before a lookup and a blur ends it, so both must be passed on;
        // otherwise cards merely passed over would ask for details too.
        if (focused) dwell.focus();
        else dwell.blur();
      }}
      style={(focused) => frameStyle(focused, focused ? focusedWidth : width, height, [10, 12])}
    >
      {(focused) => (
        <Inner focused={focused} radius={[8, 9]} clips>
          <Fixed width={focused ? focusedWidth - 2 * BORDER : undefined}>
            <TilePicture item={current} url={current.backdrop ?? current.image} width={focused ? focusedWidth : width} iconSize={40} />
            {focused ? (
              <>
                <div style={{ position: 'absolute', inset: 0, background: bottomShade }} />
                <div style={{ position: 'absolute', inset: '0 0 6px 0' }}>
                  <PreviewText item={current} logoHeight={34} titleSize={16} withYear={false} extra={progressLine({ ...entry, item: current })} />
                </div>
              </>
            ) : null}
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '6px', background: white(0.22) }}>
              <div
                data-progress={progressOf(entry).toFixed(3)}
                style={{ height: '100%', width: `${progressOf(entry) * 100}%`, background: browseColors.progress }}
              />
            </div>
          </Fixed>
        </Inner>
      )}
    </FocusTile>
  );
});
