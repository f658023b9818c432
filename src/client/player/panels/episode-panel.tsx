// The on-demand player's episode panel along the bottom edge: season tabs over the cards of the
// panel's season. The player keeps the season index, episode index and zone; taps report back.
import { useRef } from 'preact/hooks';
import type { ContentItem, Season } from '../../catalog/content.ts';
import { black, colors, fontFamily, weights, white } from '../../ui/theme.ts';
import { EpisodeCard } from './episode-card.tsx';
import { useKeepIndexInView } from './keep-in-view.ts';
import { EPISODE_BLUE } from './panel-colors.ts';
import type { EpisodePanelZone } from '../on-demand-player.ts';
import { seasonTabText } from '../playback-texts.ts';

/**
 * The panel keeps no selection of its own: a tap only calls back, and nothing looks different
 * until the owner passes a new index or zone.
 */
export interface EpisodePanelProps {
  series: ContentItem;
  seasons: readonly Season[];
  /**
   * A position in `seasons`, not a season number; onSeasonTap reports the same kind of value.
   */
  seasonIndex: number;
  /**
   * A position in the chosen season's episodes. It drives the scrolling of the cards in either
   * zone.
   */
  episodeIndex: number;
  /**
   * 0 outlines the chosen tab, 1 highlights the card at episodeIndex. The chosen tab stays blue
   * and bold in both.
   */
  zone: EpisodePanelZone;
  /**
   * This and playingEpisode are numbers from the catalog, not positions like the indexes above. A
   * card is marked as playing only when both match, so the same episode number in another season
   * stays unmarked.
   */
  playingSeason: number;
  playingEpisode: number;
  onSeasonTap: (position: number) => void;
  onEpisodeTap: (position: number) => void;
  compact: boolean;
}

/**
 * Serves both as the strip's flex gap and as part of the scroll step. If the two differed, the
 * scroll would miss by a little more with each card.
 */
const CARD_GAP = 26;
export const EPISODE_SCROLL_MS = 250;

export function EpisodePanel(props: EpisodePanelProps) {
  const { series, seasons, seasonIndex, episodeIndex, zone, playingSeason, playingEpisode, compact } = props;
  const cardWidth = compact ? 260 : 420;
  const cardsRef = useRef<HTMLDivElement>(null);
  // The step has to be the distance between the left edges of neighbouring cards. Wide cards give
  // 420 + 26 = 446, so index 3 aims at 3 × 446 − 120 = 1218 px; compact ones give 286 and 738. The
  // hook clamps the result to what the strip can scroll.
  useKeepIndexInView(cardsRef, episodeIndex, { step: cardWidth + CARD_GAP, axis: 'x', durationMs: EPISODE_SCROLL_MS });
  // Undefined when the list is empty or the index is out of range; the cards are then left out and
  // the strip stays empty.
  const season = seasons[seasonIndex];
  const margin = compact ? '18px' : '26px 50px 30px';
  return (
    <div
      data-panel="episode-panel"
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: margin,
        fontFamily,
        color: colors.white,
        background: `linear-gradient(to top, ${black(0.96)} 0%, ${black(0.75)} 70%, transparent 100%)`,
      }}
    >
      <div data-season-tabs="" style={{ display: 'flex', alignItems: 'stretch', height: '46px', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {seasons.map((item, position) => {
          // Compared by position, while the label shows the number: with seasons numbered 2 and 3
          // and seasonIndex 1, the tabs read "S2" and "Temporada 3".
          const chosen = position === seasonIndex;
          return (
            <div key={position} style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
              {position > 0 && <div style={{ width: '1px', height: '22px', background: white(0.25), margin: '0 14px' }} />}
              <div
                role="button"
                data-season-tab={item.number}
                data-chosen={chosen ? '' : undefined}
                data-zone-active={chosen && zone === 0 ? '' : undefined}
                onClick={(event) => {
                  event.stopPropagation();
                  // Hands back the position in `seasons`, which the owner can use as the next
                  // seasonIndex.
                  props.onSeasonTap(position);
                }}
                style={{
                  cursor: 'pointer',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  boxSizing: 'border-box',
                  padding: '0 4px',
                  fontSize: '18px',
                  fontWeight: chosen ? weights.bold : weights.medium,
                  color: chosen ? EPISODE_BLUE : white(0.7),
                  borderBottom: `3px solid ${chosen ? EPISODE_BLUE : 'transparent'}`,
                  outline: chosen && zone === 0 ? `2px solid ${white(0.8)}` : 'none',
                  outlineOffset: '2px',
                  borderRadius: '2px',
                }}
              >
                {seasonTabText(item.number, chosen)}
              </div>
            </div>
          );
        })}
      </div>
      <div
        ref={cardsRef}
        data-episode-cards=""
        style={{
          marginTop: '18px',
          height: `${compact ? 150 : 210}px`,
          display: 'flex',
          alignItems: 'flex-start',
          gap: `${CARD_GAP}px`,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          paddingTop: '6px',
          boxSizing: 'border-box',
        }}
      >
        {season?.episodes.map((episode, position) => (
          <EpisodeCard
            key={`${seasonIndex}:${position}`}
            episode={episode}
            series={series}
            width={cardWidth}
            compact={compact}
            highlighted={zone === 1 && position === episodeIndex}
            playing={season.number === playingSeason && episode.number === playingEpisode}
            onTap={() => props.onEpisodeTap(position)}
          />
        ))}
      </div>
      {!compact && (
        <div style={{ marginTop: '10px', fontSize: '13px', color: white(0.45), whiteSpace: 'pre' }}>
          {'←→ navegar   •   ↑ temporadas   •   OK reproducir   •   BACK cerrar'}
        </div>
      )}
    </div>
  );
}
