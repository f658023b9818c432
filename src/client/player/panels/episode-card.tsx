// One episode in the episode panel: its picture (or the series' backdrop) over a placeholder,
// the number in large figures over the card's left edge, the title and the plot.
import type { ContentItem, Episode } from '../../catalog/content.ts';
import { Icon } from '../../ui/icon.tsx';
import { icons } from '../../ui/icons.ts';
import { placeholderGradient } from '../../ui/placeholder-gradient.ts';
import { black, colors, focusBorder, fontFamily, weights, white } from '../../ui/theme.ts';
import { useImage } from '../../ui/use-image.ts';
import { EPISODE_BLUE } from './panel-colors.ts';
import { TEXT_NO_EPISODE_PLOT } from '../playback-texts.ts';

/**
 * The card keeps no selection state of its own. The panel passes in what is highlighted and what
 * is playing, and hears of a tap through onTap.
 */
export interface EpisodeCardProps {
  episode: Episode;
  series: ContentItem;
  /**
   * In pixels, and fixed: the card does not grow or shrink with its row. The height is not a prop;
   * it follows from compact.
   */
  width: number;
  /**
   * The small layout: lower card, smaller figures and icon, and no plot text.
   */
  compact: boolean;
  /**
   * Separate from playing, and both can be true at once: the highlight draws the outline, the
   * shadow, the play icon at top right and the blue number, while playing adds the badge at top
   * left.
   */
  highlighted: boolean;
  playing: boolean;
  onTap: () => void;
}

/**
 * Shared by the outline, the shadow and the number's colour, so that they change together when the
 * highlight moves.
 */
const CARD_MS = 160;

/**
 * The number is padded to two figures: 7 shows as 07, and 112 stays as it is. It ignores pointer
 * events, so the clicks over it go to what lies beneath. An empty plot is replaced by a fixed
 * text.
 */
export function EpisodeCard({ episode, series, width, compact, highlighted, playing, onTap }: EpisodeCardProps) {
  // The series' backdrop is used when the episode's image is null or undefined; an empty string
  // would not fall back. The result can still be null.
  const url = episode.image ?? series.backdrop;
  // Called even with a null url, since hooks must run on every render. The picture is drawn once
  // its state is 'loaded'; until then, and if it never loads, the film icon stays over the
  // gradient.
  const image = useImage(url);
  // How far the picture starts from the card's left edge, leaving room for the number to overlap
  // it. The text offset subtracts it again because it is measured inside the picture: 96 - 22 = 74
  // px there puts the title 96 px from the card's edge, and 66 - 14 = 52 px does the same for 66
  // in the compact layout.
  const inset = compact ? 14 : 22;
  // Fixed, so a long title or plot cannot stretch the card: the title is cut at two lines, the
  // plot at six, and the picture box hides what overflows.
  const height = compact ? 135 : 195;
  return (
    <div
      role="button"
      data-episode-card={episode.number}
      data-highlighted={highlighted ? '' : undefined}
      data-playing={playing ? '' : undefined}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around the card.
        event.stopPropagation();
        onTap();
      }}
      style={{ position: 'relative', flex: 'none', width: `${width}px`, height: `${height}px`, cursor: 'pointer', fontFamily }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `${inset}px`,
          right: 0,
          borderRadius: '10px',
          overflow: 'hidden',
          background: placeholderGradient(series.sourceIndex),
          outline: focusBorder(highlighted, 'transparent', 3),
          boxShadow: highlighted ? `0 8px 24px ${black(0.6)}` : 'none',
          transition: `outline-color ${CARD_MS}ms, box-shadow ${CARD_MS}ms`,
        }}
      >
        {image !== 'loaded' && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon path={icons.film} size={compact ? 32 : 44} color={white(0.18)} />
          </div>
        )}
        {url !== null && image === 'loaded' && (
          <img src={url} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to top, ${black(0.92)} 0%, ${black(0.55)} 55%, transparent 100%)` }} />
        {playing && (
          <div
            data-playing-badge=""
            style={{
              position: 'absolute',
              top: '10px',
              left: '10px',
              padding: '3px 8px',
              borderRadius: '4px',
              background: colors.primary,
              fontSize: '11px',
              fontWeight: weights.bold,
              letterSpacing: '1px',
              color: colors.white,
            }}
          >
            REPRODUCIENDO
          </div>
        )}
        {highlighted && (
          <div
            style={{
              position: 'absolute',
              top: '10px',
              right: '10px',
              width: '32px',
              height: '32px',
              borderRadius: '50%',
              background: colors.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon path={icons.play} size={20} color={colors.black} />
          </div>
        )}
        <div style={{ position: 'absolute', left: `${(compact ? 66 : 96) - inset}px`, right: '14px', bottom: '14px', color: colors.white }}>
          <div
            data-episode-title=""
            style={{
              fontSize: compact ? '14px' : '17px',
              fontWeight: weights.bold,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {episode.title}
          </div>
          {!compact && (
            <div
              style={{
                marginTop: '4px',
                fontSize: '12px',
                lineHeight: 1.35,
                color: white(0.7),
                display: '-webkit-box',
                WebkitLineClamp: 6,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {episode.plot === '' ? TEXT_NO_EPISODE_PLOT : episode.plot}
            </div>
          )}
        </div>
      </div>
      <div
        data-episode-number=""
        style={{
          position: 'absolute',
          left: 0,
          bottom: '-6px',
          fontSize: `${compact ? 40 : 62}px`,
          fontWeight: weights.heaviest,
          lineHeight: 1,
          color: highlighted ? EPISODE_BLUE : colors.white,
          textShadow: `0 2px 10px ${black(0.7)}`,
          transition: `color ${CARD_MS}ms`,
          pointerEvents: 'none',
        }}
      >
        {String(episode.number).padStart(2, '0')}
      </div>
    </div>
  );
}
