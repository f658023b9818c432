// OnDemandPlayerScreen's view: the picture, the aspect label, the spinner, the controls overlay
// that hides itself, the open panel and the snack bar. The controller decides; this draws it.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { FocusScope } from '../ui/focus-components.tsx';
import { focusScopeElement } from '../ui/focus.ts';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { RingSpinner } from '../ui/spinner.tsx';
import { black, colors, focusBorder, fontFamily, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { showsSpinner, type OnDemandPlayer, type PlayerActionId } from './on-demand-player.ts';
import { AspectLabel } from './panels/fit-label.tsx';
import { EpisodePanel } from './panels/episode-panel.tsx';
import { OnDemandTrackPanel } from './panels/on-demand-track-panel.tsx';
import { formatPlaybackTime, PLAYBACK_FAILED, playerDescription, playerTitle } from './playback-texts.ts';
import { VideoView } from './video-view.tsx';

/**
 * The overlay stays mounted while hidden, so its opacity can fade in both directions. Hidden, it
 * also gives up pointer events: otherwise its invisible buttons would still take the taps meant
 * for the picture.
 */
const OVERLAY_FADE_MS = 250;

/**
 * "favorite" is left out because its icon depends on the list state and is picked while drawing.
 * The Record type makes the compiler demand an icon for any other action id that is added.
 */
const ACTION_ICONS: Record<Exclude<PlayerActionId, 'favorite'>, string> = {
  episodes: icons.videoCollection,
  aspect: icons.aspectRatio,
  tracks: icons.subtitles,
  next: icons.skipNext,
};

export function OnDemandPlayerView({ screen, phone }: { screen: OnDemandPlayer; phone: boolean }) {
  const state = useObservable(screen.state);
  const playback = useObservable(screen.engine.state);
  const rootRef = useRef<HTMLDivElement>(null);

  // On the first draw, and whenever the player asks again (after the exit question).
  useLayoutEffect(() => {
    const focusRoot = (): void => {
      const root = rootRef.current?.querySelector<HTMLElement>('#playerRoot');
      if (root) focusScopeElement(root);
    };
    focusRoot();
    return screen.rootFocusRequest.subscribe(focusRoot);
  }, [screen]);

  const episode = screen.episode;
  const title = playerTitle(screen.item, state.season, episode, screen.seriesMode);
  const position = playback.position;
  const duration = playback.duration;
  const progress = duration * 1000 < 1 ? 0 : Math.min(1, Math.max(0, position / duration));
  const showSpinner = showsSpinner(state.controlsVisible, playback, state.failed);
  const pauseIcon = playback.playing || duration === 0;
  const focusedTransport = state.focusRow === 0 ? state.transportIndex : -1;
  const focusedAction = state.focusRow === 1 ? state.actionIndex : -1;

  const transport = (index: number, icon: string, size: number, name: string) => (
    <RoundButton key={name} name={name} icon={icon} size={size} focused={focusedTransport === index} onTap={() => screen.tapTransport(index)} />
  );
  const transports = (
    <div data-transport="" style={{ display: 'flex', alignItems: 'center', gap: phone ? '22px' : '30px' }}>
      {transport(0, icons.rewind, phone ? 54 : 66, 'rewind')}
      {transport(1, pauseIcon ? icons.pause : icons.play, phone ? 68 : 84, pauseIcon ? 'pause' : 'play')}
      {transport(2, icons.fastForward, phone ? 54 : 66, 'forward')}
    </div>
  );
  const actions = (
    <div data-actions="" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', marginTop: phone ? '10px' : '18px' }}>
      {screen.actions.map((action, index) => {
        const favorite = action.id === 'favorite';
        const icon = favorite ? (state.inMyList ? icons.heart : icons.heartOutline) : ACTION_ICONS[action.id as Exclude<PlayerActionId, 'favorite'>];
        return (
          <ActionChip
            key={action.id}
            id={action.id}
            label={phone ? null : action.label}
            icon={icon}
            accent={favorite && state.inMyList}
            focused={focusedAction === index}
            onTap={() => screen.tapAction(index)}
          />
        );
      })}
    </div>
  );
  const timeline = (
    <div>
      <div data-time-line="" style={{ fontSize: phone ? '13px' : '16px', color: white(0.85), marginBottom: '8px', fontVariantNumeric: 'tabular-nums' }}>
        {`${formatPlaybackTime(position)} / ${formatPlaybackTime(duration)}`}
      </div>
      <div style={{ height: '5px', borderRadius: '3px', background: white(0.25), overflow: 'hidden' }}>
        <div data-progress={progress.toFixed(3)} style={{ height: '100%', width: `${progress * 100}%`, background: colors.primary }} />
      </div>
    </div>
  );

  return (
    <div
      ref={rootRef}
      data-player=""
      style={{ position: 'absolute', inset: 0, background: colors.black, fontFamily, color: colors.white, overflow: 'hidden' }}
      onClick={() => screen.tapScreen()}
    >
      <FocusScope screen id="playerRoot" style={{ position: 'absolute', inset: 0, outline: 'none' }}>
        <VideoView engine={screen.engine} fit={state.fit} />
        <AspectLabel text={state.aspectLabel} />
        {showSpinner && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <RingSpinner size={54} thickness={4} color={colors.primary} marks={{ 'data-player-spinner': '' }} />
          </div>
        )}
        {state.failed && (
          // Below the middle, where the transport buttons of either layout leave room.
          <div
            data-playback-failed=""
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: '62%',
              transform: 'translateY(-50%)',
              padding: '0 24px',
              textAlign: 'center',
              fontSize: '22px',
              fontWeight: 700,
              pointerEvents: 'none',
            }}
          >
            {PLAYBACK_FAILED}
          </div>
        )}
        <div
          data-controls={state.controlsVisible ? 'visible' : 'hidden'}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: state.controlsVisible ? 1 : 0,
            pointerEvents: state.controlsVisible ? 'auto' : 'none',
            transition: `opacity ${OVERLAY_FADE_MS}ms`,
            background: `linear-gradient(to bottom, ${black(0.75)} 0%, ${black(0.15)} 40%, ${black(0.15)} 60%, ${black(0.85)} 100%)`,
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            padding: phone ? '20px 18px 16px 18px' : '60px 70px 30px 70px',
          }}
        >
          {phone ? (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <div
                  role="button"
                  data-player-back=""
                  onClick={(event) => {
                    event.stopPropagation();
                    screen.leaveNow();
                  }}
                  style={{ cursor: 'pointer' }}
                >
                  <Icon path={icons.arrowBack} size={28} />
                </div>
                <div style={{ minWidth: 0 }}>
                  <div
                    data-player-title=""
                    style={{ fontSize: '18px', fontWeight: weights.bold, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {title}
                  </div>
                  <div data-player-kind="" style={{ fontSize: '11px', fontWeight: weights.bold, letterSpacing: '2px', color: white(0.7) }}>
                    {screen.kindLabel}
                  </div>
                </div>
              </div>
              <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{transports}</div>
            </>
          ) : (
            <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'flex-start', gap: '40px', minHeight: 0 }}>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <Clamp lines={4} style={{ fontSize: '34px', fontWeight: weights.bold, lineHeight: 1.2 }} mark="data-player-title">
                  {title}
                </Clamp>
                <div data-player-kind="" style={{ marginTop: '10px', fontSize: '16px', fontWeight: weights.bold, letterSpacing: '2px', color: white(0.7) }}>
                  {screen.kindLabel}
                </div>
                <Clamp
                  lines={12}
                  style={{ marginTop: '14px', maxWidth: '480px', fontSize: '15px', lineHeight: 1.5, color: white(0.8) }}
                  mark="data-player-description"
                >
                  {playerDescription(screen.item, episode, screen.seriesMode)}
                </Clamp>
              </div>
              <div style={{ flex: 'none', alignSelf: 'center' }}>{transports}</div>
            </div>
          )}
          {timeline}
          {actions}
        </div>
        {state.panel === 'tracks' && (
          <OnDemandTrackPanel
            tracks={playback.tracks}
            current={playback.track}
            index={state.trackRow}
            onChoose={(row) => screen.tapTrackRow(row)}
            compact={phone}
          />
        )}
        {state.panel === 'episodes' && screen.series && (
          <EpisodePanel
            series={screen.series}
            seasons={screen.series.seasons ?? []}
            seasonIndex={state.episodeSeason}
            episodeIndex={state.episodeEpisode}
            zone={state.episodeZone}
            playingSeason={state.season.number}
            playingEpisode={episode?.number ?? -1}
            onSeasonTap={(index) => screen.tapSeasonTab(index)}
            onEpisodeTap={(index) => screen.tapEpisodeCard(index)}
            compact={phone}
          />
        )}
        {state.snack && (
          <div
            key={state.snack.id}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: phone ? '90px' : '150px',
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div
              data-snack={state.snack.text}
              style={{
                width: `${state.snack.width}px`,
                maxWidth: '90%',
                boxSizing: 'border-box',
                padding: '14px 18px',
                borderRadius: '10px',
                background: black(0.9),
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                fontSize: '15px',
              }}
            >
              {state.snack.playIcon && <Icon path={icons.play} size={22} color={colors.primary} />}
              <span style={{ whiteSpace: 'pre' }}>{state.snack.text}</span>
            </div>
          </div>
        )}
      </FocusScope>
    </div>
  );
}

/**
 * Cuts text after a number of lines with an ellipsis. The mark is the name of a data attribute, so
 * one component can serve both the title and the description.
 */
function Clamp({ lines, style, mark, children }: { lines: number; style: Record<string, string | number>; mark: string; children: ComponentChildren }) {
  // The clamping properties come after the caller's style, so a display or overflow passed in
  // cannot switch the clamp off.
  return (
    <div {...{ [mark]: '' }} style={{ ...style, display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
      {children}
    </div>
  );
}

function RoundButton({ name, icon, size, focused, onTap }: { name: string; icon: string; size: number; focused: boolean; onTap: () => void }) {
  return (
    <div
      role="button"
      data-transport-button={name}
      data-focused={focused ? '' : undefined}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        background: focused ? colors.white : white(0.14),
        color: focused ? colors.black : colors.white,
        border: focusBorder(focused, white(0.2)),
        transform: focused ? 'scale(1.08)' : 'scale(1)',
        transition: 'background-color 130ms, color 130ms, transform 130ms',
      }}
    >
      <Icon path={icon} size={Math.round(size * 0.5)} />
    </div>
  );
}

function ActionChip(props: { id: PlayerActionId; label: string | null; icon: string; accent: boolean; focused: boolean; onTap: () => void }) {
  const { id, label, icon, accent, focused, onTap } = props;
  return (
    <div
      role="button"
      data-action={id}
      data-focused={focused ? '' : undefined}
      data-highlighted={accent ? '' : undefined}
      aria-label={label ?? id}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: label ? '10px 18px' : '10px',
        borderRadius: '24px',
        cursor: 'pointer',
        fontSize: '15px',
        fontWeight: weights.bold,
        background: focused ? white(0.25) : 'transparent',
        border: focusBorder(focused),
        color: colors.white,
        transition: 'background-color 130ms, border-color 130ms',
      }}
    >
      <Icon path={icon} size={24} color={accent ? colors.primary : colors.white} />
      {label && <span>{label}</span>}
    </div>
  );
}
