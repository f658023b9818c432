// What is on now and next, as the live preview and the live player's banner draw it. A channel
// without guide data keeps the fixed texts.
import type { ComponentChildren, CSSProperties } from 'preact';
import type { GuideProgramme } from '../../shared/guide.ts';
import type { LiveChannel } from '../catalog/content.ts';
import { colors, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { clockTime, GUIDE_TEXTS, progressOf, timeSpan } from './guide-texts.ts';
import type { GuideWindow } from './guide-window.ts';
import { LIVE_TV_TEXTS } from './live-texts.ts';

/**
 * Cuts text after the given number of lines. The box display, its orientation and the line count
 * work only together, and overflow hides the lines past the cut. It is spread last into a style,
 * so its display replaces one set before it.
 */
const clamp = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' });

/**
 * Expects share as a fraction from 0 to 1 and does not clamp it: 0.4167 gives the attribute 0.417
 * and a fill 41.67% wide. The radius is half the height, which rounds the ends fully, and the
 * track's hidden overflow trims the fill to that shape.
 */
export function ProgressBar({ share, height = 4 }: { share: number; height?: number }) {
  return (
    <div data-guide-progress={share.toFixed(3)} style={{ height: `${height}px`, borderRadius: `${height / 2}px`, background: white(0.18), overflow: 'hidden' }}>
      <div style={{ height: '100%', width: `${(share * 100).toFixed(2)}%`, background: colors.primary, borderRadius: `${height / 2}px` }} />
    </div>
  );
}

/**
 * A plain function called in place, not a component, shared by the box with a programme and the
 * one without information. The data argument carries the attribute that tells the two apart in the
 * page.
 */
const box = (children: ComponentChildren, data: Record<string, string>) => (
  <div {...data} style={{ borderRadius: '10px', background: white(0.06), padding: '14px 16px', marginTop: '16px' }}>
    {children}
  </div>
);

/** The preview's programme box and its list of next programmes. */
export function PreviewGuide({ guide, channel }: { guide: GuideWindow; channel: LiveChannel }) {
  // The subscription is what draws this again when the window's state changes; guide.onAir below
  // is a plain call and would not cause a new draw by itself. The same now places the progress
  // bar.
  const { now } = useObservable(guide.state);
  // Asks for three programmes to follow. The result may be missing, and its now may be empty while
  // next is not, so the box and the list fall back to their fixed texts separately.
  const onAir = guide.onAir(channel, 3);
  const current = onAir?.now ?? null;
  // Each programme's start serves as its line's key, so two entries of this list must not start at
  // the same moment.
  const next = onAir?.next ?? [];
  return (
    <>
      {current
        ? box(
            <>
              <div data-guide-title="" style={{ fontWeight: weights.bold, fontSize: '17px', ...clamp(2) }}>
                {current.title}
              </div>
              <div data-guide-times="" style={{ color: white(0.7), fontSize: '14px', margin: '4px 0 8px' }}>
                {timeSpan(current)}
              </div>
              <ProgressBar share={progressOf(current, now)} />
              {current.description ? (
                <div data-guide-description="" style={{ color: white(0.6), fontSize: '14px', marginTop: '10px', lineHeight: 1.4, ...clamp(3) }}>
                  {current.description}
                </div>
              ) : null}
            </>,
            { 'data-guide-now': '' },
          )
        : box(
            <>
              <div style={{ fontWeight: weights.bold, fontSize: '16px' }}>{LIVE_TV_TEXTS.noInformation}</div>
              <div style={{ color: white(0.6), fontSize: '14px', marginTop: '4px' }}>{LIVE_TV_TEXTS.chooseForGuide}</div>
            </>,
            { 'data-guide-none': '' },
          )}
      <div style={{ fontSize: '18px', fontWeight: weights.bold, marginTop: '22px' }}>{LIVE_TV_TEXTS.upNext}</div>
      {next.length > 0 ? (
        <div data-guide-next="" style={{ marginTop: '8px' }}>
          {next.map((programme) => (
            <NextLine key={programme.start} programme={programme} />
          ))}
        </div>
      ) : (
        <div data-guide-next-none="" style={{ color: white(0.6), fontSize: '14px', marginTop: '8px' }}>
          {LIVE_TV_TEXTS.noGuide}
        </div>
      )}
    </>
  );
}

/**
 * The time keeps its full width and the title takes the rest. A long title stays on one line and
 * ends in an ellipsis, which needs its overflow, textOverflow and whiteSpace together. Digits of
 * equal width keep the titles lined up from one line to the next.
 */
function NextLine({ programme }: { programme: GuideProgramme }) {
  return (
    <div data-guide-next-line="" style={{ display: 'flex', gap: '14px', fontSize: '14px', padding: '5px 0', minWidth: 0 }}>
      <span style={{ flex: 'none', color: colors.primary, fontWeight: weights.bold, fontVariantNumeric: 'tabular-nums' }}>{clockTime(programme.start)}</span>
      <span style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{programme.title}</span>
    </div>
  );
}

/** The live player's banner: now and next with times and progress; nothing for a channel without data. */
export function NowNextBanner({ guide, channel, compact }: { guide: GuideWindow; channel: LiveChannel; compact: boolean }) {
  // Has to come before the early return below: hooks must run in the same order on each draw, and
  // a banner that is empty now still needs the subscription to appear once there is data.
  const { now } = useObservable(guide.state);
  const onAir = guide.onAir(channel, 1);
  const current = onAir?.now ?? null;
  // One programme ahead is enough here; next may be an empty list, and its missing first entry
  // becomes null.
  const next = onAir?.next[0] ?? null;
  // Either half is enough to show the banner: in a hole between programmes only the next one is
  // drawn, and it takes the room of both.
  if (!current && !next) return null;
  return (
    <div
      data-guide-banner=""
      style={{
        display: 'flex',
        flexDirection: compact ? 'column' : 'row',
        gap: compact ? '8px' : '28px',
        padding: compact ? '10px 12px' : '14px 20px',
        borderRadius: '12px',
        background: 'rgba(0, 0, 0, 0.55)',
        maxWidth: compact ? 'none' : '1100px',
      }}
    >
      {current ? (
        <div data-guide-banner-now="" style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ fontSize: compact ? '11px' : '12px', fontWeight: weights.bold, color: colors.primary, letterSpacing: '1px' }}>{GUIDE_TEXTS.onNow}</div>
          <div style={{ fontSize: compact ? '15px' : '20px', fontWeight: weights.bold, margin: '2px 0', ...clamp(1) }}>{current.title}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <span style={{ flex: 'none', fontSize: compact ? '12px' : '14px', color: white(0.75) }}>{timeSpan(current)}</span>
            <div style={{ flex: '1 1 auto', minWidth: '60px' }}>
              <ProgressBar share={progressOf(current, now)} />
            </div>
          </div>
        </div>
      ) : null}
      {next ? (
        <div data-guide-banner-next="" style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ fontSize: compact ? '11px' : '12px', fontWeight: weights.bold, color: white(0.6), letterSpacing: '1px' }}>
            {GUIDE_TEXTS.next.toUpperCase()}
          </div>
          <div style={{ fontSize: compact ? '15px' : '20px', fontWeight: weights.bold, margin: '2px 0', ...clamp(1) }}>{next.title}</div>
          <div style={{ fontSize: compact ? '12px' : '14px', color: white(0.75) }}>{timeSpan(next)}</div>
        </div>
      ) : null}
    </div>
  );
}
