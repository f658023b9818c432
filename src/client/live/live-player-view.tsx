// The full-screen live player's view: the shown engine's picture, the channel over it, the
// controls that fade with `controlsVisible`, and the live track panel.
import type { CSSProperties } from 'preact';
import { VideoView } from '../player/video-view.tsx';
import { FocusScope, FocusTile } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { RingSpinner } from '../ui/spinner.tsx';
import { black, breakpoints, colors, fontFamily, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { useWidth } from '../ui/use-width.ts';
import type { LivePlayerScreen, MenuAction } from './live-player.ts';
import { LiveTrackPanel } from './live-track-panel.tsx';
import { NowNextBanner } from './guide-now-view.tsx';
import { LIVE_PLAYER_TEXTS } from './live-texts.ts';

/**
 * Shared by the top bar, the centre button and the bottom bar, for fading in as well as out. The
 * screen clears `controlsVisible` 4,000 ms after the controls were last shown, so the picture is
 * wholly clear at about 4,250 ms.
 */
const FADE_MS = 250;

/**
 * The array order is the order on screen, left to right, and the entry at position 0 takes the
 * autofocus, so moving an entry to the front also moves the starting focus. `action` doubles as
 * the render key and must stay unique. The label remains as `aria-label` when a narrow layout
 * leaves the text out.
 */
const MENU: ReadonlyArray<{ action: MenuAction; label: string; icon: string }> = [
  { action: 'previous', label: LIVE_PLAYER_TEXTS.previous, icon: icons.skipPrevious },
  { action: 'list', label: LIVE_PLAYER_TEXTS.list, icon: icons.list },
  { action: 'aspect', label: LIVE_PLAYER_TEXTS.aspect, icon: icons.aspectRatio },
  { action: 'tracks', label: LIVE_PLAYER_TEXTS.tracks, icon: icons.audioTrack },
  { action: 'next', label: LIVE_PLAYER_TEXTS.next, icon: icons.skipNext },
];

/**
 * Holds no state of its own: it draws what `screen` and its shown engine publish, and sends keys,
 * taps and menu choices back to `screen`. Keys reach `screen.onKey` through the focus scope; a
 * result of 'ignored' leaves the key to the focus. `television` decides just whether the centre
 * play button exists, while the menu is drawn either way.
 */
export function LivePlayerView({ screen, television }: { screen: LivePlayerScreen; television: boolean }) {
  // Subscribing here is also what keeps the channel texts right: `currentChannel()` below is a
  // plain read of the same state, so a zap redraws them because `index` changed in this
  // observable.
  const { controlsVisible, panelOpen, rowIndex, fit, index } = useObservable(screen.state);
  // Must come before the playback read. When a zap swaps in a neighbour this value changes, and
  // the next line is then given the new engine's state, so the spinner, the play icon, the track
  // list and the picture move to that engine together.
  const engine = useObservable(screen.shownEngine);
  const playback = useObservable(engine.state);
  // The ref sits on the div that fills the focus scope, so the layout is chosen by the width of
  // the player's own area.
  const [ref, width] = useWidth<HTMLDivElement>();
  // Null when the channel list is empty. The number, name and category then fall back to empty
  // text and the now and next banner is left out, while the menu still works.
  const channel = screen.currentChannel();
  // Narrow means a compact banner with less space under it, icons without text, and a menu that
  // starts at the left and scrolls sideways. Centring an overflowing row would put its first
  // entries out of reach of the scroll.
  const narrow = width < breakpoints.compact;
  // An element at opacity 0 still catches clicks, so hidden controls also give up pointer events;
  // otherwise a tap near the bottom would press an unseen menu entry instead of reaching the
  // picture and showing the controls. 'auto' is needed while visible because the layer around them
  // is set to 'none', which its children would inherit. That layer lets taps between the bars
  // through to the picture.
  const fade: CSSProperties = { opacity: controlsVisible ? 1 : 0, transition: `opacity ${FADE_MS}ms ease`, pointerEvents: controlsVisible ? 'auto' : 'none' };
  // The layers are stacked by their order here: picture, spinner, controls, track panel. The
  // spinner ignores the pointer so that a tap during buffering still reaches the picture. The
  // panel stands outside the fading parts because opening it does not stop the hide timer: the
  // controls may fade away behind it while the panel stays.
  return (
    <FocusScope
      screen
      onKey={(press) => screen.onKey(press)}
      style={{ position: 'absolute', inset: 0, background: colors.black, fontFamily, color: colors.white, overflow: 'hidden' }}
    >
      <div
        ref={ref}
        data-live-player={String(index)}
        data-controls={controlsVisible ? 'visible' : 'hidden'}
        data-fit={fit}
        style={{ position: 'absolute', inset: 0 }}
      >
        <div data-live-picture="" onClick={() => screen.tapPicture()} style={{ position: 'absolute', inset: 0 }}>
          <VideoView engine={engine} fit={fit} />
        </div>
        {playback.buffering ? (
          <div
            data-live-player-spinner=""
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
          >
            <RingSpinner size={56} color={colors.primary} thickness={4} />
          </div>
        ) : null}
        <div data-live-controls="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <div
            style={{
              ...fade,
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              padding: '28px 40px 60px',
              display: 'flex',
              alignItems: 'center',
              gap: '18px',
              background: `linear-gradient(to bottom, ${black(0.85)}, transparent)`,
            }}
          >
            <div
              data-live-number=""
              style={{
                flex: 'none',
                minWidth: '64px',
                padding: '10px 12px',
                boxSizing: 'border-box',
                borderRadius: '10px',
                background: colors.primary,
                textAlign: 'center',
                fontSize: '22px',
                fontWeight: weights.bold,
              }}
            >
              {channel?.number ?? ''}
            </div>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <div
                data-live-name=""
                style={{
                  fontSize: '24px',
                  fontWeight: weights.bold,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {channel?.name ?? ''}
              </div>
              <div style={{ fontSize: '14px', color: white(0.7), marginTop: '2px' }}>{channel?.category ?? ''}</div>
            </div>
            <div
              style={{
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                padding: '6px 12px',
                borderRadius: '14px',
                background: white(0.12),
                fontSize: '13px',
                fontWeight: weights.bold,
              }}
            >
              <span style={{ width: '8px', height: '8px', borderRadius: '50%', background: colors.primary }} />
              EN VIVO
            </div>
          </div>
          {television ? (
            <div style={{ ...fade, position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
              <FocusTile
                data={{ 'live-play-pause': '' }}
                aria-label={playback.playing ? LIVE_PLAYER_TEXTS.pause : LIVE_PLAYER_TEXTS.play}
                onSelect={() => screen.playOrPause()}
                style={(focused) => ({
                  width: '84px',
                  height: '84px',
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: focused ? colors.white : black(0.5),
                  color: focused ? colors.black : colors.white,
                  outline: 'none',
                  cursor: 'pointer',
                })}
              >
                <Icon path={playback.playing ? icons.pause : icons.play} size={44} />
              </FocusTile>
            </div>
          ) : null}
          <div
            style={{
              ...fade,
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: '60px 40px 28px',
              background: `linear-gradient(to top, ${black(0.85)}, transparent)`,
            }}
          >
            {channel ? (
              <div style={{ display: 'flex', justifyContent: 'center', marginBottom: narrow ? '12px' : '18px' }}>
                <div style={{ flex: '1 1 auto', maxWidth: '1100px', minWidth: 0 }}>
                  <NowNextBanner guide={screen.guide} channel={channel} compact={narrow} />
                </div>
              </div>
            ) : null}
            <div
              data-live-menu=""
              style={{ display: 'flex', gap: '12px', justifyContent: narrow ? 'flex-start' : 'center', overflowX: narrow ? 'auto' : 'visible' }}
            >
              {MENU.map((entry, i) => (
                <FocusTile
                  key={entry.action}
                  data={{ 'live-menu': entry.action }}
                  aria-label={entry.label}
                  autofocus={i === 0}
                  onSelect={() => screen.menu(entry.action)}
                  scrollAxis="x"
                  style={(focused) => ({
                    flex: 'none',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '8px',
                    padding: '10px 16px',
                    borderRadius: '10px',
                    background: focused ? colors.white : white(0.12),
                    color: focused ? colors.black : colors.white,
                    fontSize: '15px',
                    fontWeight: weights.medium,
                    outline: 'none',
                    cursor: 'pointer',
                  })}
                >
                  <Icon path={entry.icon} size={22} />
                  {narrow ? null : <span>{entry.label}</span>}
                </FocusTile>
              ))}
            </div>
          </div>
        </div>
        {panelOpen ? <LiveTrackPanel tracks={playback.tracks} current={playback.track} index={rowIndex} onChoose={(row) => screen.chooseRow(row)} /> : null}
      </div>
    </FocusScope>
  );
}
