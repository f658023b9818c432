// The hero at the top of the rows browser: one title at a time, redrawn only when the hero
// changes. A backdrop with the title column on television and tablets, a card on phones.
import { memo } from '../ui/memo.ts';
import { useEffect, useState } from 'preact/hooks';
import { afterNextFrame } from '../ui/animation.ts';
import type { ContentItem } from '../catalog/content.ts';
import { ActionButton } from '../ui/action-button.tsx';
import { FocusScope } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import type { Observable } from '../ui/observable.ts';
import { black, colors, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import type { BrowseMetrics } from './metrics.ts';
import { NetImage } from '../ui/net-image.tsx';
import { placeholderColors, placeholderGradient } from '../ui/placeholder-gradient.ts';
import { installStyle } from '../ui/style-sheet.ts';
import { browseColors } from './palette.ts';
import type { RowsBrowser } from './rows-browser.ts';
import { HERO_TEXTS, kindLabel } from './browse-texts.ts';

const clampLines = (lines: number) => ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: String(lines), overflow: 'hidden' }) as const;
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export interface HeroProps {
  browser: RowsBrowser;
  metrics: BrowseMetrics;
  width: number;
  /** Phone layout: "Mi lista" beside the main button. */
  myList: {
    readonly list: Observable<readonly ContentItem[]>;
    has(item: ContentItem): boolean;
    toggle(item: ContentItem): void;
  };
}

/** At most 10 dots; the one at the rotation index is wide and red. */
function RotationDots({ browser }: { browser: RowsBrowser }) {
  const count = browser.heroCandidateList.length;
  if (count < 2) return <div data-hero-dots="0" style={{ height: '6px' }} />;
  const active = browser.rotationIndex % count;
  return (
    <div data-hero-dots={String(Math.min(10, count))} style={{ display: 'flex', gap: '6px', justifyContent: 'center', height: '6px' }}>
      {Array.from({ length: Math.min(10, count) }, (_, i) => (
        <div
          key={i}
          data-active={i === active ? '' : undefined}
          style={{
            width: i === active ? '22px' : '6px',
            height: '6px',
            borderRadius: '3px',
            background: i === active ? browseColors.activeDot : white(0.3),
            transition: 'width 200ms',
          }}
        />
      ))}
    </div>
  );
}

/** The title as its logo, or as text when there is none; the two cross-fade on a change. */
function HeroTitle({ item, logoHeight, textSize }: { item: ContentItem; logoHeight: number; textSize: number }) {
  const text = (
    <div data-hero-title="" style={{ fontSize: `${textSize}px`, fontWeight: weights.bold, lineHeight: 1.1, ...clampLines(4) }}>
      {item.title}
    </div>
  );
  return (
    <div key={item.title} style={{ animation: 'ui-fade-in 300ms ease-out' }}>
      {item.logo ? (
        <div data-hero-logo="" style={{ position: 'relative', height: `${logoHeight}px`, width: '100%' }}>
          <NetImage url={item.logo} fit="contain" alignment="left center" fallback={text} />
        </div>
      ) : (
        text
      )}
    </div>
  );
}

const HERO_PLACEHOLDER = 'browse-hero-placeholder';

/**
 * The backdrop's gradient, whose colours glide to the next title's over 400 ms. A gradient itself
 * does not interpolate (a transition on it snaps), so its two colours are registered properties.
 */
function HeroPlaceholder({ item }: { item: ContentItem }) {
  installStyle(
    `${HERO_PLACEHOLDER}-style`,
    () => `@property --hero-from{syntax:'<color>';inherits:false;initial-value:transparent}
@property --hero-to{syntax:'<color>';inherits:false;initial-value:transparent}
.${HERO_PLACEHOLDER}{position:absolute;inset:0;background:linear-gradient(to bottom left,var(--hero-from),var(--hero-to));transition:--hero-from 400ms,--hero-to 400ms}`,
  );
  const [from, to] = placeholderColors(item.sourceIndex);
  return <div class={HERO_PLACEHOLDER} data-hero-placeholder="" style={{ '--hero-from': from, '--hero-to': to }} />;
}

function WideHero({ browser, metrics, width, item }: HeroProps & { item: ContentItem }) {
  const height = metrics.heroHeight;
  const backdrop = useRestingPicture(browser, item.backdrop);
  return (
    // Skipped by the browser while scrolled away, as it is whenever the rows hold the focus.
    <div style={{ position: 'relative', height: `${height}px`, overflow: 'hidden', contentVisibility: 'auto' }}>
      <HeroPlaceholder item={item} />
      <NetImage
        url={backdrop}
        fit="cover"
        alignment="top"
        width={width}
        passing
        fallback={
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon path={icons.movieReel} size={Math.min(220, height * 0.4)} color={white(0.06)} />
          </div>
        }
      />
      <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to right, ${black(0.95)} 0%, ${black(0.6)} 40%, transparent 85%)` }} />
      <div
        style={{
          position: 'absolute',
          left: `${metrics.margin}px`,
          top: 0,
          bottom: '28px',
          width: `${0.42 * width}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          gap: '14px',
        }}
      >
        {metrics.veryShortHero ? null : (
          <div data-hero-kind="" style={{ color: browseColors.kindBadge, fontWeight: weights.bold, letterSpacing: '2px', fontSize: '14px' }}>
            {item.isSeries ? 'SERIE' : 'PELÍCULA'}
          </div>
        )}
        <HeroTitle item={item} logoHeight={clamp(0.34 * height, 58, metrics.veryShortHero ? 64 : 130)} textSize={clamp(0.03 * width, 28, 50)} />
        <div style={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: '16px', color: white(0.85), whiteSpace: 'pre' }}>
          <Icon path={icons.star} size={18} color={browseColors.star} />
          <span data-hero-facts="">{`${item.rating.toFixed(1)}   ·   ${item.year}`}</span>
        </div>
        <div data-hero-plot="" style={{ fontSize: '16px', lineHeight: 1.4, color: white(0.8), ...clampLines(metrics.compactHero ? 2 : 4) }}>
          {item.plot}
        </div>
        <div>
          <ActionButton
            label={HERO_TEXTS.details}
            primary
            autofocus
            icon={item.isSeries ? icons.list : icons.play}
            onSelect={() => browser.openDetail(browser.heroItem)}
          />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: '10px' }}>
        <RotationDots browser={browser} />
      </div>
    </div>
  );
}

function PhoneHero({ browser, metrics, myList, item }: HeroProps & { item: ContentItem }) {
  // Redrawn at once when the list changes.
  useObservable(myList.list);
  const inList = myList.has(item);
  const picture = useRestingPicture(browser, item.backdrop ?? item.image);
  return (
    <div style={{ height: `${metrics.heroHeight}px`, padding: '12px 16px', boxSizing: 'border-box' }}>
      <div
        style={{
          position: 'relative',
          height: '100%',
          borderRadius: '16px',
          overflow: 'hidden',
          background: placeholderGradient(item.sourceIndex, 'top-right'),
        }}
      >
        <NetImage
          url={picture}
          fit="cover"
          passing
          fallback={
            <div
              data-hero-title=""
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: '28px',
                fontWeight: weights.bold,
                textAlign: 'center',
                padding: '16px',
              }}
            >
              {item.title}
            </div>
          }
        />
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to top, ${black(0.95)} 0%, ${black(0.4)} 45%, transparent 75%)` }} />
        <div
          style={{
            position: 'absolute',
            left: '16px',
            right: '16px',
            bottom: '16px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '12px',
          }}
        >
          {item.logo ? (
            <div data-hero-logo="" style={{ position: 'relative', height: '82px', width: '80%' }}>
              <NetImage url={item.logo} fit="contain" />
            </div>
          ) : null}
          <RotationDots browser={browser} />
          <div data-hero-facts="" style={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: '14px', color: white(0.85) }}>
            <span>{kindLabel(item)}</span>
            <span style={{ width: '4px', height: '4px', borderRadius: '2px', background: colors.primary }} />
            <span>{item.year}</span>
            <span style={{ width: '4px', height: '4px', borderRadius: '2px', background: colors.primary }} />
            <Icon path={icons.star} size={14} color={browseColors.star} />
            <span>{item.rating.toFixed(1)}</span>
          </div>
          <div style={{ display: 'flex', gap: '10px' }}>
            <ActionButton
              label={item.isSeries ? HERO_TEXTS.episodes : HERO_TEXTS.play}
              primary
              autofocus
              icon={item.isSeries ? icons.list : icons.play}
              onSelect={() => browser.openDetail(browser.heroItem)}
              style={{ padding: '10px 18px', fontSize: '15px' }}
            />
            <ActionButton
              label={HERO_TEXTS.myList}
              icon={inList ? icons.check : icons.plus}
              onSelect={() => myList.toggle(browser.heroItem)}
              style={{ padding: '10px 18px', fontSize: '15px' }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The hero item drawn: it catches up with the browser's in an effect, which runs once the frame
 * after the change has been painted, so the frame that shows a tile's new focus never pays for
 * the hero's backdrop and texts.
 */
function useShownHero(browser: RowsBrowser): ContentItem {
  const changes = useObservable(browser.heroChanges);
  const [shown, setShown] = useState(browser.heroItem);
  useEffect(() => setShown(browser.heroItem), [browser, changes]);
  return shown;
}

/**
 * The hero's picture, asked for only while the hero is in view and once its address has stayed
 * two frames: a focus running along the rows sets a new hero at every key, and none of those
 * pictures is seen. Until then the hero shows what it shows while a picture loads.
 */
function useRestingPicture(browser: RowsBrowser, url: string | null): string | null {
  const inView = useObservable(browser.heroInView);
  const [rested, setRested] = useState<string | null>(null);
  useEffect(() => {
    if (!inView || url === rested) return;
    let cancel = afterNextFrame(() => (cancel = afterNextFrame(() => setRested(url))));
    return () => cancel();
  }, [inView, url, rested]);
  return inView && url === rested ? url : null;
}

const HeroContent = memo(function HeroContent(props: HeroProps & { item: ContentItem }) {
  return props.metrics.phone ? <PhoneHero {...props} /> : <WideHero {...props} />;
});

/** Memoised: the rows' focus bookkeeping redraws the browser, never the hero. */
export const HeroArea = memo(function HeroArea(props: HeroProps) {
  const { browser } = props;
  const item = useShownHero(browser);
  return (
    <FocusScope handle={browser.heroScope} id="heroTV" onFocusChange={(has) => has && browser.heroFocusGained()}>
      <div data-hero={item.title}>
        <HeroContent {...props} item={item} />
      </div>
    </FocusScope>
  );
});
