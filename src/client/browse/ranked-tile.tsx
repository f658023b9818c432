// A top row's tile: the poster beside its rank.
import { memo } from '../ui/memo.ts';
import type { ContentItem } from '../catalog/content.ts';
import { colors, weights, white } from '../ui/theme.ts';
import { PosterTile, type PosterTileProps } from './poster-tile.tsx';

/** The number box beside a ranked poster: 0.66·w, or 0.86·w from rank 10 on. */
export function rankBoxWidth(rank: number, width: number): number {
  return (rank >= 10 ? 0.86 : 0.66) * width;
}

export interface RankedTileProps extends Omit<PosterTileProps, 'onFocusedItem' | 'item'> {
  item: ContentItem;
  rank: number;
  /** Sets the hero to the row's item (never to a fetched copy). */
  onSetHero: (item: ContentItem) => void;
}

export const RankedTile = memo(function RankedTile(props: RankedTileProps) {
  const { rank, width, item } = props;
  const height = 1.5 * width;
  const size = 0.82 * height;
  return (
    <div data-ranked-tile={String(rank)} style={{ display: 'flex', alignItems: 'flex-end', gap: '4px', flex: 'none', height: `${height}px` }}>
      <div
        style={{
          flex: 'none',
          width: `${rankBoxWidth(rank, width)}px`,
          height: `${height}px`,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          overflow: 'visible',
        }}
      >
        <span
          data-rank=""
          style={{
            fontSize: `${size}px`,
            fontWeight: weights.heaviest,
            lineHeight: 0.88,
            letterSpacing: rank >= 10 ? `${-0.12 * height}px` : 'normal',
            // A stroke twice as wide drawn under a fill of the page's black leaves a 3.5 outline
            // outside the glyph and hides where a glyph's own contours overlap (Roboto's 4).
            color: colors.black,
            WebkitTextStroke: `7px ${white(0.9)}`,
            paintOrder: 'stroke fill',
            whiteSpace: 'nowrap',
          }}
        >
          {rank}
        </span>
      </div>
      <PosterTile {...props} onFocusedItem={() => props.onSetHero(item)} />
    </div>
  );
});
