// The episode browser: seasons on the left and the chosen season's episodes on the right on
// television (chips and a list below the header on phones), with each row's resume bar.
import type { ContentItem, Episode } from '../catalog/content.ts';
import { ActionButton } from '../ui/action-button.tsx';
import { FocusScope, FocusTile } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { RingSpinner } from '../ui/spinner.tsx';
import { black, colors, focusBorder, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { useWidth } from '../ui/use-width.ts';
import { Backdrop, clamp, clampLines, DETAIL_RED, PhoneHeader, TitleBlock, titleText } from './detail-parts.tsx';
import type { EpisodeBrowser } from './episode-browser.ts';
import { DETAIL_TEXTS, episodeBadge, episodeCode, episodePicture, episodeProgress, NO_PLOT, seasonCountLine } from './detail-texts.ts';
import { NetImage } from '../ui/net-image.tsx';
import { placeholderGradient } from '../ui/placeholder-gradient.ts';

/**
 * Draws the episode browser from the controller's observable state and sends choices back as
 * indexes. `EpisodeBrowserView` measures its width and picks the phone or wide layout;
 * `SeasonList` or `SeasonChips` calls `chooseSeason`, and `EpisodePanel` turns the chosen season
 * into rows that call `playEpisode`. The view, the panel and both season pickers subscribe to
 * `screen.state` themselves, so a change reaches them without being passed down. Rows and
 * thumbnails hold no state and work from their props.
 */
interface RowProps {
  series: ContentItem;
  /**
   * The season's own number, not its place in the list; the code and the badge are made from it.
   */
  seasonNumber: number;
  episode: Episode;
  /**
   * Zero-based place in the season, which is what `playEpisode` and `episodeProgress` work with.
   * `episode.number` is only for display and need not equal index + 1.
   */
  index: number;
  /**
   * A fraction up to 1, or null for no bar: 0.6 draws a bar 60% wide.
   */
  progress: number | null;
  phone: boolean;
  onSelect: () => void;
}

/**
 * Stacks its layers by their order in the markup: placeholder gradient, picture or fallback icon,
 * the focus shade, then badge and bar. The last two come after the shade so that it does not
 * darken them; moving them up would.
 */
function Thumbnail({ series, seasonNumber, episode, progress, phone, focused }: Omit<RowProps, 'index' | 'onSelect'> & { focused: boolean }) {
  // Width and height in pixels. The icons scale with the height: the play icon on a focused row is
  // 54 px on television and 34 px on phones.
  const [w, h] = phone ? [120, 68] : [190, 108];
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        width: `${w}px`,
        height: `${h}px`,
        borderRadius: '8px',
        overflow: 'hidden',
        background: placeholderGradient(series.sourceIndex),
      }}
    >
      <NetImage
        url={episodePicture(episode, series)}
        fit="cover"
        width={w}
        fallback={
          <div style={{ position: 'absolute', inset: 0, background: black(0.35), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon path={icons.playCircleOutline} size={h * 0.4} color={white(0.6)} />
          </div>
        }
      />
      {focused ? (
        <div style={{ position: 'absolute', inset: 0, background: black(0.45), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon path={icons.playCircle} size={h * 0.5} color={colors.white} />
        </div>
      ) : null}
      {phone ? null : (
        <span
          data-episode-badge=""
          style={{
            position: 'absolute',
            left: '6px',
            top: '6px',
            background: black(0.75),
            color: colors.white,
            fontSize: '12px',
            fontWeight: weights.bold,
            padding: '2px 6px',
            borderRadius: '4px',
          }}
        >
          {episodeBadge(seasonNumber, episode.number)}
        </span>
      )}
      {progress === null ? null : (
        <div data-episode-progress={progress.toFixed(3)} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '4px', background: white(0.24) }}>
          <div style={{ height: '100%', width: `${progress * 100}%`, background: DETAIL_RED }} />
        </div>
      )}
    </div>
  );
}

/**
 * The whole row is a single focus target, and selecting it plays the episode. `FocusTile` passes
 * `focused` both to the style and to the children, so the border and the thumbnail's shade change
 * together. Only row 0 asks for autofocus. Phones put the duration under the code and leave out
 * series title and plot; the wide row shows both and moves the duration to the right edge.
 */
function EpisodeRow(props: RowProps) {
  const { series, seasonNumber, episode, index, phone, onSelect } = props;
  // For season 3, episode 2 this is S03E02. It serves both as visible text and as the row's data
  // attribute.
  const code = episodeCode(seasonNumber, episode.number);
  return (
    <FocusTile
      autofocus={index === 0}
      onSelect={onSelect}
      scrollAlignment={0.5}
      scrollDuration={200}
      aria-label={`Episodio ${episode.number}`}
      data={{ 'data-episode-row': String(index), 'data-episode-code': code }}
      style={(focused) => ({
        display: 'flex',
        gap: '14px',
        alignItems: 'center',
        padding: '8px',
        borderRadius: '10px',
        boxSizing: 'border-box',
        background: focused ? white(0.14) : white(0.04),
        border: focusBorder(focused),
        transition: 'background-color 130ms, border-color 130ms',
      })}
    >
      {(focused) => (
        <>
          <Thumbnail series={series} seasonNumber={seasonNumber} episode={episode} progress={props.progress} phone={phone} focused={focused} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <div style={{ fontWeight: weights.bold, fontSize: phone ? '15px' : '18px' }}>{`Episodio ${episode.number}`}</div>
            {phone ? (
              <>
                <div data-episode-line="" style={{ fontSize: '13px', color: white(0.7) }}>
                  {code}
                </div>
                <div style={{ fontSize: '13px', color: white(0.6) }}>{`${episode.durationMinutes} min`}</div>
              </>
            ) : (
              <>
                <div data-episode-line="" style={{ fontSize: '14px', color: white(0.7), ...clampLines(2) }}>{`${series.title} - ${code}`}</div>
                <div style={{ fontSize: '14px', color: episode.plot ? white(0.6) : white(0.4), ...clampLines(4) }}>{episode.plot || NO_PLOT}</div>
              </>
            )}
          </div>
          {phone ? null : <div style={{ flex: 'none', fontSize: '14px', color: white(0.7) }}>{`${episode.durationMinutes} min`}</div>}
        </>
      )}
    </FocusTile>
  );
}

/**
 * Shows one of three panels, and the order of the checks matters. The season list is still empty
 * during loading, so testing for emptiness first would show the failure panel before the lookup
 * has answered.
 */
function EpisodePanel({ screen, phone }: { screen: EpisodeBrowser; phone: boolean }) {
  // Taking `entry` from the state is what moves the resume bars: a position recorded while the
  // page is open renders the panel again, and each row's progress is worked out anew.
  const { loading, errorText, seasons, selectedSeason, entry } = useObservable(screen.state);
  if (loading) {
    return (
      <div data-episode-panel="loading" style={{ display: 'flex', alignItems: 'center', gap: '14px', padding: '20px', color: white(0.8) }}>
        <RingSpinner size={28} color={DETAIL_RED} />
        <span>{DETAIL_TEXTS.loadingEpisodes}</span>
      </div>
    );
  }
  // Covers a failed lookup and a series without episodes alike; the text comes from the
  // controller. An error takes precedence over any seasons present.
  if (errorText !== null || seasons.length === 0) {
    return (
      <div
        data-episode-panel="empty"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', padding: '40px 20px', color: white(0.5) }}
      >
        <Icon path={icons.videoOff} size={48} color={white(0.4)} />
        <span data-episode-error="">{errorText}</span>
      </div>
    );
  }
  // A plain read, not a subscription. It stays current because the `useObservable` call above
  // renders the panel again on each state change.
  const season = screen.season;
  // The list below is keyed by the selected index, so choosing another season replaces its element
  // instead of reusing it. The new list starts scrolled to the top, with fresh rows; without the
  // key, rows with equal indexes would be carried over from the previous season.
  return (
    <div data-episode-panel="list" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      {phone ? null : <div style={{ fontSize: '26px', fontWeight: weights.bold, margin: '0 0 14px 8px' }}>{`Temporada ${season.number}`}</div>}
      <div
        key={selectedSeason}
        data-episode-list=""
        style={{ display: 'flex', flexDirection: 'column', gap: '14px', overflowY: 'auto', padding: '4px 8px 30px', minHeight: 0, flex: 1 }}
      >
        {season.episodes.map((episode, index) => (
          <EpisodeRow
            key={index}
            series={screen.item}
            seasonNumber={season.number}
            episode={episode}
            index={index}
            progress={episodeProgress(entry, season.number, index)}
            phone={phone}
            onSelect={() => screen.playEpisode(index)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The television's season column. The chosen entry keeps its white background with or without
 * focus, so on that entry only the border tells whether it is focused.
 */
function SeasonList({ screen }: { screen: EpisodeBrowser }) {
  const { seasons, selectedSeason } = useObservable(screen.state);
  // The same clamp as in `selectedSeasonOf`, so the marked entry agrees with that rule: with three
  // seasons, 7 marks index 2 and -1 marks index 0. Without seasons the result is -1, but then no
  // entry is drawn.
  const chosen = Math.min(seasons.length - 1, Math.max(0, selectedSeason));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '10px', overflowY: 'auto', minHeight: 0, flex: 1, padding: '4px' }}>
      {seasons.map((season, index) => (
        <FocusTile
          key={index}
          onSelect={() => screen.chooseSeason(index)}
          scrollAlignment={0.5}
          scrollDuration={200}
          aria-label={`Temporada ${season.number}`}
          data={{ 'data-season-entry': String(index), ...(index === chosen ? { 'data-selected': '' } : {}) }}
          style={(focused) => ({
            padding: '12px 16px',
            borderRadius: '10px',
            boxSizing: 'border-box',
            background: index === chosen ? colors.white : focused ? white(0.18) : white(0.06),
            color: index === chosen ? colors.black : colors.white,
            border: focusBorder(focused),
          })}
        >
          <div style={{ fontWeight: weights.bold, fontSize: '18px' }}>{`Temporada ${season.number}`}</div>
          <div style={{ fontSize: '14px', opacity: 0.75 }}>{`${season.episodes.length} episodios`}</div>
        </FocusTile>
      ))}
    </div>
  );
}

/**
 * The phone's counterpart of `SeasonList`: a row that scrolls sideways, with short labels such as
 * T3 and the full "Temporada 3" as the accessible name. Focus shows in the border alone, since the
 * background only tells chosen from not chosen.
 */
function SeasonChips({ screen }: { screen: EpisodeBrowser }) {
  const { seasons, selectedSeason, loading } = useObservable(screen.state);
  // Takes up no space until there is something to choose. The return must stay below the hook
  // call, because hooks have to run in the same order on each render.
  if (loading || seasons.length === 0) return null;
  // The list is known to be non-empty here, so this is a valid index.
  const chosen = Math.min(seasons.length - 1, Math.max(0, selectedSeason));
  return (
    <div style={{ display: 'flex', gap: '8px', overflowX: 'auto', padding: '4px 16px' }}>
      {seasons.map((season, index) => (
        <FocusTile
          key={index}
          onSelect={() => screen.chooseSeason(index)}
          aria-label={`Temporada ${season.number}`}
          data={{ 'data-season-entry': String(index), ...(index === chosen ? { 'data-selected': '' } : {}) }}
          style={(focused) => ({
            flex: 'none',
            padding: '6px 14px',
            borderRadius: '16px',
            fontWeight: weights.bold,
            background: index === chosen ? DETAIL_RED : white(0.1),
            border: focusBorder(focused),
          })}
        >
          {`T${season.number}`}
        </FocusTile>
      ))}
    </div>
  );
}

/**
 * Lays the page out for either width. Both layouts share the count line and the episode panel, and
 * both give `screen.backButton` to their own back button, so the controller's focus handle refers
 * to whichever one is drawn.
 */
export function EpisodeBrowserView({ screen }: { screen: EpisodeBrowser }) {
  const { loading, seasons } = useObservable(screen.state);
  const { item } = screen;
  const [ref, width] = useWidth<HTMLDivElement>();
  // The same limit as `PHONE_BELOW` in the shared parts, which is not exported. Changing one
  // without the other would make the detail pages switch layout at different widths.
  const phone = width < 600;
  // `whiteSpace: 'pre'` keeps the double spaces around the dash in `seasonCountLine`; HTML would
  // otherwise collapse them to one.
  const count = (
    <div data-season-count="" style={{ fontSize: '15px', color: white(0.75), whiteSpace: 'pre' }}>
      {seasonCountLine(item.year, loading, seasons.length)}
    </div>
  );
  // Sizes follow the measured width within limits. A phone 400 px wide gets a 240 px header, and
  // from about 534 px on it stays at 320. The wide layout's left column is 435.2 px at 1280 and
  // stops at 480. `data-focus-waits` is present only while loading, when no episode row exists yet
  // to take the focus; `undefined` removes the attribute.
  return (
    <FocusScope screen>
      <div
        ref={ref}
        data-episode-browser={item.title}
        data-layout={phone ? 'phone' : 'wide'}
        data-focus-waits={loading ? '' : undefined}
        style={{ position: 'absolute', inset: 0, background: colors.scaffold, color: colors.white, overflow: phone ? 'auto' : 'hidden' }}
      >
        {phone ? (
          <div>
            <PhoneHeader item={item} width={width} height={clamp(0.6 * width, 180, 320)} onBack={() => screen.close()} backNode={screen.backButton}>
              <TitleBlock item={item} width="100%" logoHeight={64} align="center" text={titleText(item, 24, true, 2)} />
            </PhoneHeader>
            <div style={{ padding: '0 16px 10px' }}>{count}</div>
            <SeasonChips screen={screen} />
            <div style={{ height: '1px', background: white(0.12), margin: '10px 16px' }} />
            <div style={{ padding: '0 8px 30px', display: 'flex', flexDirection: 'column' }}>
              <EpisodePanel screen={screen} phone />
            </div>
          </div>
        ) : (
          <>
            <Backdrop item={item} width={width} veil={`linear-gradient(to right, ${black(0.6)}, transparent), ${black(0.78)}`} />
            <div style={{ position: 'absolute', inset: '30px 40px 0', display: 'flex', gap: '30px' }}>
              <div style={{ flex: 'none', width: `${clamp(0.34 * width, 300, 480)}px`, display: 'flex', flexDirection: 'column', gap: '14px', minHeight: 0 }}>
                <div>
                  <ActionButton
                    label={DETAIL_TEXTS.back}
                    icon={icons.chevronLeft}
                    onSelect={() => screen.close()}
                    focusNode={screen.backButton}
                    id="detail-back"
                  />
                </div>
                <TitleBlock item={item} width="100%" logoHeight={100} text={titleText(item, 34, true)} />
                {count}
                <SeasonList screen={screen} />
              </div>
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0, paddingBottom: '10px' }}>
                <EpisodePanel screen={screen} phone={false} />
              </div>
            </div>
          </>
        )}
      </div>
    </FocusScope>
  );
}
