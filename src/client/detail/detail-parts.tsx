// Pieces the three detail pages share: the page's frame, the backdrop over its placeholder, the
// title as logo or text, the line-clamped text and the phone header's round back button.
import { RoundBackButton } from '../ui/round-back-button.tsx';
import type { ComponentChildren, CSSProperties } from 'preact';
import type { ContentItem } from '../catalog/content.ts';
import type { FocusHandle } from '../ui/focus.ts';
import { FocusScope } from '../ui/focus-components.tsx';
import { useWidth } from '../ui/use-width.ts';
import { black, colors, weights, white } from '../ui/theme.ts';
import { NetImage } from '../ui/net-image.tsx';
import { placeholderGradient } from '../ui/placeholder-gradient.ts';

export const clampLines = (lines: number) =>
  ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: String(lines), overflow: 'hidden' }) as const;
export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The accent red of badges, bars and spinners on these pages. */
export const DETAIL_RED = colors.primary;

/** The backdrop filling its box over the item's placeholder, with `veil` drawn over both. */
export function Backdrop({ item, width, veil, style }: { item: ContentItem; width: number; veil: string; style?: CSSProperties }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: placeholderGradient(item.sourceIndex, 'top-right'), ...style }}>
      <NetImage url={item.backdrop} fit="cover" width={width} />
      <div style={{ position: 'absolute', inset: 0, background: veil }} />
    </div>
  );
}

/** The logo (contain) with the title text as its fallback, or the text alone without a logo. */
export function TitleBlock({
  item,
  width,
  logoHeight,
  text,
  align = 'left',
}: {
  item: ContentItem;
  width: number | string;
  logoHeight: number;
  text: ComponentChildren;
  align?: 'left' | 'center';
}) {
  const words = (
    <div data-detail-title="" style={{ textAlign: align }}>
      {text}
    </div>
  );
  if (!item.logo) return <div style={{ width: typeof width === 'number' ? `${width}px` : width }}>{words}</div>;
  return (
    <div data-detail-logo="" style={{ position: 'relative', width: typeof width === 'number' ? `${width}px` : width, height: `${logoHeight}px` }}>
      <NetImage url={item.logo} fit="contain" alignment={align === 'left' ? 'left center' : 'center'} fallback={words} />
    </div>
  );
}

/** The plot, or a dimmer replacement text when it is empty. */
export function Synopsis({ plot, replacement, lines, style }: { plot: string; replacement: string; lines: number; style?: CSSProperties }) {
  const empty = plot === '';
  return (
    <div
      data-detail-plot={empty ? 'replacement' : 'plot'}
      style={{ fontSize: '17px', lineHeight: 1.45, color: empty ? white(0.4) : white(0.82), ...clampLines(lines), ...style }}
    >
      {empty ? replacement : plot}
    </div>
  );
}

/** A phone page's header: the backdrop at 1.6:1 fading into the page, the title block at its foot. */
export function PhoneHeader({
  item,
  width,
  height,
  onBack,
  backNode,
  children,
}: {
  item: ContentItem;
  width: number;
  height: number;
  onBack: () => void;
  backNode?: FocusHandle;
  children: ComponentChildren;
}) {
  return (
    <div style={{ position: 'relative', height: `${height}px` }}>
      <Backdrop item={item} width={width} veil={`linear-gradient(to bottom, transparent 40%, ${colors.scaffold} 100%)`} />
      <div style={{ position: 'absolute', left: '20px', right: '20px', bottom: '8px', display: 'flex', justifyContent: 'center' }}>{children}</div>
      <RoundBackButton
        size={42}
        iconSize={22}
        fill={{ rest: black(0.5), focused: black(0.8) }}
        place={{ position: 'absolute', left: '12px', top: '12px' }}
        data={{ 'data-detail-back': '' }}
        onSelect={onBack}
        focusNode={backNode}
      />
    </div>
  );
}

export const titleText = (item: ContentItem, size: number, upper = false, lines = 4) => (
  <span style={{ fontSize: `${size}px`, fontWeight: weights.bold, lineHeight: 1.1, ...clampLines(lines) }}>
    {upper ? item.title.toUpperCase() : item.title}
  </span>
);

/** Below this width a detail page is the phone's scrolling column. */
const PHONE_BELOW = 600;

/**
 * A movie or series page's root: full screen, as the phone's scrolling column (the header with
 * `title` over `phone`) or as the wide layout. `data` names the page for tests and the walk.
 */
export function DetailFrame({
  item,
  data,
  onBack,
  title,
  phone,
  wide,
}: {
  item: ContentItem;
  data: Record<string, string>;
  onBack: () => void;
  title: (width: number) => ComponentChildren;
  phone: ComponentChildren;
  wide: (width: number) => ComponentChildren;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const isPhone = width < PHONE_BELOW;
  return (
    <FocusScope screen>
      <div
        ref={ref}
        {...data}
        data-layout={isPhone ? 'phone' : 'wide'}
        style={{ position: 'absolute', inset: 0, background: colors.scaffold, color: colors.white, overflow: isPhone ? 'auto' : 'hidden' }}
      >
        {isPhone ? (
          <div>
            <PhoneHeader item={item} width={width} height={width / 1.6} onBack={onBack}>
              {title(width)}
            </PhoneHeader>
            <div style={{ padding: '0 16px 30px', display: 'flex', flexDirection: 'column', gap: '10px' }}>{phone}</div>
          </div>
        ) : (
          wide(width)
        )}
      </div>
    </FocusScope>
  );
}
