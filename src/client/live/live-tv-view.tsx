// The live TV screen's view: categories, channel rows with their star tiles and the preview, laid
// out as a phone column (chips), a tablet column or a television row by the screen's width.
import type { ComponentChildren, CSSProperties } from 'preact';
import { memo } from '../ui/memo.ts';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { afterNextFrame } from '../ui/animation.ts';
import { focusElement } from '../ui/focus.ts';
import { useBox } from '../ui/use-box.ts';
import { useScrollOffset } from '../ui/use-scroll-offset.ts';
import { offsetsOf, windowIndices } from '../ui/windowing.ts';
import type { LiveChannel } from '../catalog/content.ts';
import { VideoView } from '../player/video-view.tsx';
import { FocusTile, useKeyHandler } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { RingSpinner } from '../ui/spinner.tsx';
import { placeholderGradient } from '../ui/placeholder-gradient.ts';
import { breakpoints, colors, fontFamily, tint, weights, white } from '../ui/theme.ts';
import { useImage } from '../ui/use-image.ts';
import { useObservable } from '../ui/use-observable.ts';
import { useWidth } from '../ui/use-width.ts';
import type { LiveTvScreen } from './live-tv.ts';
import { FAVORITES_CATEGORY, LIVE_TV_TEXTS } from './live-texts.ts';
import { PreviewGuide } from './guide-now-view.tsx';
import { GUIDE_TEXTS } from './guide-texts.ts';

/**
 * Has no thickness of its own: the phone layout adds a height of 1px for a horizontal line, the
 * television layout a width of 1px for a vertical one. `flex: 'none'` stops a crowded container
 * from squeezing that pixel away.
 */
const divider: CSSProperties = { flex: 'none', background: white(0.08) };
const heading: CSSProperties = { fontSize: '13px', fontWeight: weights.bold, letterSpacing: '1px', color: white(0.55), padding: '16px 16px 8px' };
/**
 * `minHeight: 0` lets this flex child become shorter than its content; without it the box would
 * grow with its rows and there would be nothing to scroll. The relative position makes it the
 * frame for the absolutely placed empty message.
 */
const scroller: CSSProperties = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', position: 'relative' };

/** The screen's own keys (the remote's guide key) are heard wherever the focus is inside it. */
export function LiveTvView({ screen }: { screen: LiveTvScreen }) {
  // The ref sits on a wrapper that reads no observable, so state changes redraw from the layout
  // downwards and leave the element with the key handler in place.
  const keys = useRef<HTMLDivElement>(null);
  useKeyHandler(keys, (press) => screen.onKey(press));
  return (
    <div ref={keys} style={{ position: 'absolute', inset: 0 }}>
      <LiveTvLayout screen={screen} />
    </div>
  );
}

/**
 * The category, channel and preview parts subscribe to `screen.state` themselves and take just the
 * screen, so a layout decides their place and size, not their data.
 */
function LiveTvLayout({ screen }: { screen: LiveTvScreen }) {
  useObservable(screen.state);
  const [ref, width] = useWidth<HTMLDivElement>();
  // Both comparisons are strict: a width exactly equal to `breakpoints.compact` is already a
  // tablet, and one equal to `breakpoints.liveTelevision` is already a television. The measuring
  // ref must be on the root of each branch, or the width would stop following the screen in that
  // layout.
  const layout = width < breakpoints.compact ? 'phone' : width < breakpoints.liveTelevision ? 'tablet' : 'television';
  const root: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: layout === 'television' ? 'row' : 'column',
    fontFamily,
    color: colors.white,
    background: colors.scaffold,
  };
  // Placed exactly once in whichever branch is drawn. Between phone and tablet it keeps its
  // position in the tree and stays mounted; going to or from television its parent changes, so
  // Preact mounts the panel, and its video view, anew.
  const preview = <PreviewPanel screen={screen} />;
  if (layout === 'phone') {
    // The preview has a fixed share of the viewport height and the chips a fixed height, so the
    // channel list takes what remains and scrolls inside it. The preview's wrapper is a flex box
    // because the panel fills its space through its own `flex` value.
    return (
      <div ref={ref} data-live-tv="phone" style={root}>
        <div style={{ flex: 'none', height: '28vh', display: 'flex' }}>{preview}</div>
        <CategoryChips screen={screen} />
        <div style={{ ...divider, height: '1px' }} />
        <ChannelList screen={screen} />
      </div>
    );
  }
  if (layout === 'tablet') {
    // The lower row needs `minHeight: 0` for the same reason as the scrollers within it: otherwise
    // a long category or channel list would push it past the bottom of the screen.
    return (
      <div ref={ref} data-live-tv="tablet" style={root}>
        <div style={{ flex: 'none', height: '35vh', display: 'flex' }}>{preview}</div>
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
          <CategoryColumn screen={screen} width={170} />
          <ChannelList screen={screen} />
        </div>
      </div>
    );
  }
  // The first two columns have fixed widths and the preview takes the rest. On a 1280px wide
  // screen that is 1280 - 240 - 1 - 380 - 1 = 658px.
  return (
    <div ref={ref} data-live-tv="television" style={root}>
      <CategoryColumn screen={screen} width={240} />
      <div style={{ ...divider, width: '1px' }} />
      <div style={{ flex: 'none', width: '380px', display: 'flex', flexDirection: 'column' }}>
        <ChannelList screen={screen} />
      </div>
      <div style={{ ...divider, width: '1px' }} />
      {preview}
    </div>
  );
}

/**
 * The automatic left margin pushes the count to the far end of a category row. A chip is as wide
 * as its content, so there the badge simply follows the label. Callers leave it out when the count
 * is zero.
 */
function Badge({ count }: { count: number }) {
  return (
    <span
      data-favorites-badge=""
      style={{
        marginLeft: 'auto',
        minWidth: '22px',
        padding: '0 6px',
        height: '22px',
        borderRadius: '11px',
        background: colors.primary,
        color: colors.white,
        fontSize: '12px',
        fontWeight: weights.bold,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {count}
    </span>
  );
}

function CategoryColumn({ screen, width }: { screen: LiveTvScreen; width: number }) {
  const { selectedCategory } = useObservable(screen.state);
  // A plain call made while drawing, like `categories()` below. The subscription above is what
  // brings a redraw, so a change in the favorites has to come with a change of `screen.state` to
  // show up here.
  const count = screen.favoritesCount();
  return (
    <div id="live-categories" style={{ flex: 'none', width: `${width}px`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div data-live-heading="" style={heading}>
        {LIVE_TV_TEXTS.categories}
      </div>
      <div style={scroller}>
        <FocusTile
          data={{ 'live-guide-entry': '' }}
          onSelect={() => screen.openGuide()}
          scrollAlignment={0.5}
          scrollDuration={150}
          scrollAxis="y"
          style={(focused) => ({
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            margin: '2px 8px 8px',
            padding: '12px',
            borderRadius: '8px',
            fontSize: '15px',
            fontWeight: weights.bold,
            background: focused ? colors.white : white(0.08),
            color: focused ? colors.black : colors.white,
            outline: 'none',
            cursor: 'pointer',
          })}
        >
          {(focused: boolean) => (
            <>
              <Icon path={icons.guide} size={20} color={focused ? colors.black : colors.primary} />
              <span>{GUIDE_TEXTS.title}</span>
            </>
          )}
        </FocusTile>
        {screen.categories().map((category) => {
          // Selection and focus are separate: the remote can rest on one category while another
          // one's channels are listed. When both fall on the same tile, the white focus background
          // wins over the tint, and the bold text still tells that it is selected.
          const selected = category === selectedCategory;
          return (
            <FocusTile
              key={category}
              data={{ 'live-category': category, ...(selected ? { selected: '' } : {}) }}
              onSelect={() => screen.chooseCategory(category)}
              scrollAlignment={0.5}
              scrollDuration={150}
              scrollAxis="y"
              style={(focused) => ({
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                margin: '2px 8px',
                padding: '12px',
                borderRadius: '8px',
                fontSize: '15px',
                fontWeight: selected ? weights.bold : weights.regular,
                background: focused ? colors.white : selected ? tint(colors.primary, 0.25) : 'transparent',
                color: focused ? colors.black : colors.white,
                outline: 'none',
                cursor: 'pointer',
              })}
            >
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{category}</span>
              {category === FAVORITES_CATEGORY && count >= 1 ? <Badge count={count} /> : null}
            </FocusTile>
          );
        })}
      </div>
    </div>
  );
}

/** Phone width: touch-only chips in a row that scrolls sideways. */
function CategoryChips({ screen }: { screen: LiveTvScreen }) {
  const { selectedCategory } = useObservable(screen.state);
  const count = screen.favoritesCount();
  // These are plain buttons with `onClick`, not focus tiles, so they have no focused look and no
  // scrolling of their own. `flex: 'none'` keeps the chips at full width, which is what makes the
  // row overflow and scroll. An undefined `data-selected` leaves the attribute out altogether.
  return (
    <div
      data-live-chips=""
      style={{ flex: 'none', height: '46px', display: 'flex', alignItems: 'center', gap: '8px', padding: '0 12px', overflowX: 'auto', whiteSpace: 'nowrap' }}
    >
      <button
        type="button"
        data-live-guide-chip=""
        onClick={() => screen.openGuide()}
        style={{
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          height: '32px',
          padding: '0 14px',
          borderRadius: '16px',
          border: `1px solid ${white(0.3)}`,
          fontFamily,
          fontSize: '13px',
          fontWeight: weights.bold,
          background: 'transparent',
          color: colors.white,
        }}
      >
        <Icon path={icons.guide} size={16} color={colors.primary} />
        {GUIDE_TEXTS.title}
      </button>
      {screen.categories().map((category) => (
        <button
          key={category}
          type="button"
          data-live-chip={category}
          data-selected={category === selectedCategory ? '' : undefined}
          onClick={() => screen.chooseCategory(category)}
          style={{
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            height: '32px',
            padding: '0 14px',
            borderRadius: '16px',
            border: 'none',
            fontFamily,
            fontSize: '13px',
            background: category === selectedCategory ? colors.primary : white(0.1),
            color: colors.white,
          }}
        >
          {category}
          {category === FAVORITES_CATEGORY && count >= 1 ? <Badge count={count} /> : null}
        </button>
      ))}
    </div>
  );
}

// Rows of one height, so that the window of rows to draw follows from the scroll offset alone.
const ROW_HEIGHT = 68;
/**
 * Space between rows, so with the row height a step from one row to the next is 68 + 4 = 72px.
 */
const ROW_GAP = 4;
/**
 * Used twice, and both uses belong together: as the padding given to `offsetsOf`, and added again
 * to the height of the full list below the last row.
 */
const LIST_PAD = 2;

/**
 * Only the rows near the view and the focused row's neighbours are in the page (a category may
 * hold thousands of channels): the default movement finds the next row, which scrolls itself to
 * the middle, and the window follows the scroll.
 */
function ChannelList({ screen }: { screen: LiveTvScreen }) {
  // The two marks are matched differently: playing by channel number, selected by position in the
  // visible list. If a number occurred twice in a category, both rows would show as playing but
  // just one as selected.
  const { selectedCategory, playingNumber, selectedIndex } = useObservable(screen.state);
  const channels = screen.visibleChannels();
  const [ref, box] = useBox<HTMLDivElement>();
  const scrollTop = useScrollOffset(ref, 'y');
  // Index of the row holding the focus on either of its tiles, or -1 for none.
  const [focused, setFocused] = useState(-1);
  // The length is a sufficient dependency because rows share one height: two categories with 40
  // channels each can use the same sizes and offsets. Heights that depended on the channel would
  // need the channels themselves as a dependency.
  const sizes = useMemo(() => new Array<number>(channels.length).fill(ROW_HEIGHT), [channels.length]);
  // Indexed one past the last row as well: `offsets[channels.length]` gives the height of the
  // whole list, even when it is empty.
  const offsets = useMemo(() => offsetsOf(sizes, ROW_GAP, LIST_PAD), [sizes]);
  // The window extends 2 * 68 = 136px beyond the view. The focused row is passed along so that
  // scrolling it out of sight does not remove the element that holds the focus. Its index is
  // clamped because the list can get shorter: with focus on 5 and 3 channels left it becomes 2,
  // and with no channels it becomes -1, the same as no focus.
  const shown = windowIndices({
    offsets,
    sizes,
    start: scrollTop,
    end: scrollTop + box.height,
    overscan: 2 * ROW_HEIGHT,
    focused: Math.min(focused, channels.length - 1),
    neighbours: 2,
  });
  // The empty dependency list keeps this function identical between draws, which `ChannelRow`
  // needs to skip redraws. A loss of focus clears the index only if it still names that row: if
  // row 5 has already reported the focus when row 4 reports its loss, 5 stays.
  const rowFocused = useCallback((index: number, has: boolean): void => setFocused((current) => (has ? index : current === index ? -1 : current)), []);
  // A channel played from the guide grid: its row comes into the middle of the list and takes the focus.
  const reveal = useObservable(screen.revealRequest);
  // A layout effect, so the list is scrolled before the browser paints and does not flash its old
  // position. The request is an index into the visible channels, and one beyond the end must be
  // turned away because `offsets[reveal]` would not be a row's top.
  useLayoutEffect(() => {
    const element = ref.current;
    if (reveal === null || !element || reveal >= channels.length) return;
    // The request is consumed here, so asking for the same index later counts as a change again.
    // Setting it to null also reruns the effect, which then stops at the null check.
    screen.revealRequest.value = null;
    // Puts the row's middle at the middle of the view. A row at 722px in a view 600px high gives
    // 722 + 34 - 300 = 456. A row at 74px gives -192, which is raised to 0; at the other end the
    // browser limits the scroll itself.
    element.scrollTop = Math.max(0, offsets[reveal] + ROW_HEIGHT / 2 - element.clientHeight / 2);
    // Marks the row as focused before it really is, so that the next draw includes it in the
    // window even if the new scroll offset has not been taken in yet.
    setFocused(reveal);
    // The target may be far from the rows drawn so far and have no element yet. Waiting a frame
    // gives the redraw time to create it; if it is still absent, the focus stays where it was.
    afterNextFrame(() => {
      const row = element.querySelector<HTMLElement>(`[data-live-index="${reveal}"]`);
      if (row) focusElement(row);
    });
  }, [reveal]);
  // The inner box has the height of the full list although few rows exist, so the scroll range is
  // right from the start. Rows are placed absolutely at their offsets, and adding or removing some
  // does not move the others.
  return (
    <div id="live-channels" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0, minWidth: 0 }}>
      <div data-live-heading="" style={heading}>
        Canales
      </div>
      <div ref={ref} data-live-rows={String(channels.length)} style={scroller}>
        {channels.length === 0 && selectedCategory === FAVORITES_CATEGORY ? (
          <div
            data-live-empty=""
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              whiteSpace: 'pre-line',
              color: white(0.6),
              fontSize: '15px',
              padding: '24px',
            }}
          >
            {LIVE_TV_TEXTS.noFavorites}
          </div>
        ) : null}
        <div style={{ position: 'relative', height: `${offsets[channels.length] + LIST_PAD}px` }}>
          {shown.map((index) => {
            const channel = channels[index];
            // The category in the key stops a row from being reused for another category's
            // channel, and the index keeps keys apart if a number repeats. A channel that changes
            // position therefore gets a fresh row. The flags are worked out here and passed as
            // plain booleans, which the memoised row can compare.
            return (
              <div
                key={`${selectedCategory}:${channel.number}:${index}`}
                style={{ position: 'absolute', left: 0, right: 0, top: `${offsets[index]}px`, height: `${ROW_HEIGHT}px` }}
              >
                <ChannelRow
                  screen={screen}
                  channel={channel}
                  index={index}
                  playing={channel.number === playingNumber}
                  selected={index === selectedIndex}
                  favorite={screen.isFavorite(channel)}
                  onFocusChanged={rowFocused}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The channel number on a gradient is always drawn, and the logo is laid over it once loaded. A
 * channel without a logo, or whose logo is loading or has failed, therefore still has a
 * recognisable tile of the same size.
 */
export function ChannelLogo({ channel }: { channel: LiveChannel }) {
  // Called for a null logo too, since a hook has to run on each draw; the null check comes later,
  // where the image is drawn.
  const state = useImage(channel.logo);
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        width: '64px',
        height: '44px',
        borderRadius: '6px',
        overflow: 'hidden',
        background: placeholderGradient(channel.number),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: weights.bold,
        fontSize: '16px',
        color: colors.white,
      }}
    >
      {channel.number}
      {channel.logo !== null && state === 'loaded' ? (
        <img
          src={channel.logo}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: '4px', width: 'calc(100% - 8px)', height: 'calc(100% - 8px)', objectFit: 'contain' }}
        />
      ) : null}
    </div>
  );
}

/**
 * The row does not subscribe to `screen.state`, so whatever can change its look has to arrive as a
 * prop. A value read from `screen` while drawing would go stale, because the memo skips the
 * redraw.
 */
interface RowProps {
  screen: LiveTvScreen;
  channel: LiveChannel;
  /**
   * Position in the currently visible channels, handed back to `activateChannel` and also written
   * to `data-live-index`, by which the list finds a revealed row.
   */
  index: number;
  playing: boolean;
  selected: boolean;
  favorite: boolean;
  /** Either tile of the row at `index` gained or lost the focus. */
  onFocusChanged(index: number, focused: boolean): void;
}

/** Redrawn only when its own inputs change: a focus move or a scroll leaves the other rows alone. */
const ChannelRow = memo(function ChannelRow({ screen, channel, index, playing, selected, favorite, onFocusChanged }: RowProps) {
  // Shared by both tiles, so the star of the selected row is shaded like its channel. Focus comes
  // first: a focused tile is white with black text whether or not it is selected.
  const tileLook = (focused: boolean): CSSProperties => ({
    display: 'flex',
    alignItems: 'center',
    borderRadius: '8px',
    outline: 'none',
    cursor: 'pointer',
    background: focused ? colors.white : selected ? white(0.08) : 'transparent',
    color: focused ? colors.black : colors.white,
  });
  // The channel and star tiles are focused separately but report the same index, so the list keeps
  // the row in its window whichever of them has the focus. Just the channel tile asks to be
  // scrolled to the middle.
  return (
    <div style={{ display: 'flex', gap: '6px', margin: '0 8px', height: '100%' }}>
      <FocusTile
        data={{
          'live-channel': String(channel.number),
          'live-index': String(index),
          ...(playing ? { playing: '' } : {}),
          ...(selected ? { selected: '' } : {}),
        }}
        onSelect={() => screen.activateChannel(index)}
        onFocusChanged={(has) => onFocusChanged(index, has)}
        scrollAlignment={0.5}
        scrollDuration={200}
        scrollAxis="y"
        style={(focused) => ({ ...tileLook(focused), flex: '1 1 auto', minWidth: 0, gap: '12px', padding: '8px' })}
      >
        {(focused: boolean) => (
          <>
            <ChannelLogo channel={channel} />
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <div
                data-channel-name=""
                style={{
                  fontSize: '15px',
                  fontWeight: playing ? weights.bold : weights.regular,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {channel.name}
              </div>
              <div
                data-channel-status=""
                style={{
                  fontSize: '12px',
                  marginTop: '2px',
                  color: playing ? colors.playing : focused ? black06 : white(0.5),
                  fontWeight: playing ? weights.bold : weights.regular,
                }}
              >
                {playing ? LIVE_TV_TEXTS.playing : LIVE_TV_TEXTS.watch}
              </div>
            </div>
            {playing ? <Icon path={icons.equalizer} size={22} color={focused ? colors.black : colors.playing} /> : null}
          </>
        )}
      </FocusTile>
      <FocusTile
        data={{ 'live-star': String(channel.number), ...(favorite ? { favorite: '' } : {}) }}
        aria-label={favorite ? LIVE_TV_TEXTS.removeFavorite : LIVE_TV_TEXTS.addFavorite}
        onSelect={() => screen.toggleFavorite(channel)}
        onFocusChanged={(has) => onFocusChanged(index, has)}
        style={(focused) => ({ ...tileLook(focused), flex: 'none', width: '48px', justifyContent: 'center' })}
      >
        {(focused: boolean) => (
          <span style={{ fontSize: '24px', color: favorite ? colors.favorite : focused ? colors.black : white(0.6) }}>{favorite ? '★' : '☆'}</span>
        )}
      </FocusTile>
    </div>
  );
});

/**
 * Status text on a focused, white tile. `ChannelRow` above can use it because its body runs when a
 * row is drawn, after the module has finished loading.
 */
const black06 = tint(colors.black, 0.6);

/**
 * Shows the current channel's picture and texts, or a prompt to choose one. It scrolls by itself,
 * since the texts and guide can be taller than the 28vh or 35vh it gets on narrow screens.
 */
function PreviewPanel({ screen }: { screen: LiveTvScreen }) {
  const { fullScreenOpen, buffering } = useObservable(screen.state);
  const channel = screen.currentChannel();
  // Read afresh on each draw and possibly absent, so it is checked together with the channel: the
  // video view below needs both.
  const engine = screen.engineIfMade;
  const box: CSSProperties = { flex: '1 1 auto', minWidth: 0, minHeight: 0, overflowY: 'auto', padding: '24px', boxSizing: 'border-box' };
  if (!channel || !engine) {
    return (
      <div data-live-preview="" style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', color: white(0.6), fontSize: '18px' }}>
        {LIVE_TV_TEXTS.chooseChannel}
      </div>
    );
  }
  // While full screen is open, the video view is unmounted and an icon stands in its place, so
  // this panel does not show the engine's picture a second time; the spinner is held back as well.
  // The box keeps its 16:9 shape either way, so the texts below do not jump: in a 658px panel,
  // 610px remain inside the padding and the box is about 343px high.
  return (
    <div data-live-preview={String(channel.number)} style={box}>
      <div
        data-live-preview-video=""
        onClick={() => void screen.openFullScreen()}
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          borderRadius: '12px',
          overflow: 'hidden',
          background: colors.black,
          cursor: 'pointer',
        }}
      >
        {fullScreenOpen ? (
          <div data-live-fullscreen-icon="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon path={icons.fullscreen} size={72} color={white(0.7)} />
          </div>
        ) : (
          <VideoView engine={engine} fit="contain" />
        )}
        {buffering && !fullScreenOpen ? (
          <div
            data-live-spinner=""
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
          >
            <RingSpinner size={44} color={colors.primary} thickness={4} />
          </div>
        ) : null}
      </div>
      <Texts screen={screen} channel={channel} />
    </div>
  );
}

/**
 * Takes the channel from the panel, which has already ruled out a missing one. `PreviewGuide` gets
 * the screen's guide and the same channel, so the name and the programmes belong together.
 */
function Texts({ screen, channel }: { screen: LiveTvScreen; channel: LiveChannel }) {
  // `extra` is spread last so that a caller can replace a default, as the full-screen hint does
  // with its tinted background.
  const box = (children: ComponentChildren, extra: CSSProperties = {}) => (
    <div style={{ borderRadius: '10px', background: white(0.06), padding: '14px 16px', marginTop: '16px', ...extra }}>{children}</div>
  );
  return (
    <>
      <div
        data-preview-name=""
        style={{
          fontSize: '32px',
          fontWeight: weights.bold,
          marginTop: '18px',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {channel.name}
      </div>
      <div data-preview-category="" style={{ fontSize: '14px', fontWeight: weights.bold, color: colors.primary, marginTop: '6px', letterSpacing: '1px' }}>
        {channel.category.toUpperCase()}
      </div>
      <PreviewGuide guide={screen.guide} channel={channel} />
      {box(<span style={{ fontSize: '14px' }}>{LIVE_TV_TEXTS.fullScreenHint}</span>, { background: tint(colors.primary, 0.15) })}
    </>
  );
}
