// The rows browser drawn: the hero, then the rows in a vertical scroller that the controller
// moves, with the filler below the last row so that it can reach the top.
//
// On a wide screen the rows are moved by a transform the compositor animates, not by scrolling:
// a scroll animated from the page costs a main-thread frame (and a wait on its commit) in every
// frame of the glide. On a phone or a touch screen the rows scroll natively, for fingers (with
// the platform's momentum) and the shell's folding tabs; the focus then glides the scroller.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { ContentItem } from '../catalog/content.ts';
import { cssCurves, curves } from '../ui/animation.ts';
import { useKeyHandler } from '../ui/focus-components.tsx';
import type { Observable } from '../ui/observable.ts';
import { scrollTo } from '../ui/scroll.ts';
import { isTouchScreen } from '../ui/touch-screen.ts';
import { useObservable } from '../ui/use-observable.ts';
import type { MovieLookup } from './dwell-lookup.ts';
import { GridRehearsal } from './category-grid-view.tsx';
import { HeroArea } from './hero-area.tsx';
import { browseMetrics, rowsFiller } from './metrics.ts';
import { PosterRow } from './poster-row.tsx';
import { NEAR_END, rowHeights, type RowsBrowser } from './rows-browser.ts';
import { useBox } from '../ui/use-box.ts';
import { useScreenWidth } from '../ui/use-width.ts';

export interface RowsBrowserViewProps {
  browser: RowsBrowser;
  lookup: MovieLookup;
  myList: {
    readonly list: Observable<readonly ContentItem[]>;
    has(item: ContentItem): boolean;
    toggle(item: ContentItem): void;
  };
}

export function RowsBrowserView({ browser, lookup, myList }: RowsBrowserViewProps) {
  const { rows } = useObservable(browser.state);
  const [ref, box] = useBox<HTMLDivElement>();
  const screenWidth = useScreenWidth();
  const metrics = useMemo(() => browseMetrics(screenWidth, box.height, box.width), [screenWidth, box.width, box.height]);
  const native = metrics.phone || isTouchScreen();
  browser.setLayout(metrics, box.height, native);
  const focusedWidth = (screenWidth >= 600 && box.height < 950 ? 3.5 : 2.25) * metrics.tileWidth;
  const filler = rowsFiller(rowHeights(rows, metrics), box.height, metrics.phone);
  const outer = useRef<HTMLDivElement>(null);
  useKeyHandler(outer, (press) => browser.rowsKey(press));

  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const scroller = ref.current;
    const moved = content.current;
    if (!scroller || !moved) return;
    moved.style.transition = 'none';
    moved.style.transform = '';
    if (native) return browser.scrollRequests.subscribe(({ offset, duration }) => scrollTo(scroller, 'y', offset, duration, curves.easeOut));
    scroller.scrollTop = 0;
    return browser.scrollRequests.subscribe(({ offset, duration }) => slideTo(scroller, moved, offset, duration));
  }, [browser, native]);

  // How near the end the rows area is, from an observer of a mark at its very end rather
  // than scroll events: reading the scroll offset every frame would force a layout in each one.
  // Made again when the rows change, so that its first report tells where the new end lies.
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scroller = ref.current;
    const mark = end.current;
    if (!scroller || !mark) return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries)
          if (entry.isIntersecting && entry.rootBounds) browser.scrolled(Math.max(0, entry.boundingClientRect.top - (entry.rootBounds.bottom - NEAR_END)));
      },
      { root: scroller, rootMargin: `0px 0px ${NEAR_END}px 0px` },
    );
    observer.observe(mark);
    return () => observer.disconnect();
  }, [browser, rows.length]);

  return (
    <div ref={outer} data-rows-browser={browser.mode} style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={ref}
        class="ui-scroll"
        data-rows-scroller=""
        style={{ position: 'absolute', inset: 0, overflowX: 'hidden', overflowY: native ? 'auto' : 'hidden' }}
      >
        <div ref={content} data-rows-content="" style={{ willChange: native ? undefined : 'transform' }}>
          <HeroArea browser={browser} metrics={metrics} width={box.width} myList={myList} />
          {rows.map((row, index) => (
            <PosterRow
              key={index}
              browser={browser}
              row={row}
              index={index}
              metrics={metrics}
              focusedWidth={focusedWidth}
              viewportWidth={box.width}
              native={native}
              lookup={lookup}
            />
          ))}
          <div style={{ height: `${filler}px` }} />
          <div ref={end} data-rows-end="" />
        </div>
      </div>
      <GridRehearsal items={rows.find((row) => row.viewAll)?.viewAll ?? null} />
    </div>
  );
}

/** Moves the rows' content up by `offset` (clamped to what the content allows), at once or gliding. */
function slideTo(scroller: HTMLElement, content: HTMLElement, offset: number, duration: number): void {
  const end = Math.max(0, Math.min(content.offsetHeight - scroller.clientHeight, offset));
  content.style.transition = duration > 0 ? `transform ${duration}ms ${cssCurves.easeOut}` : 'none';
  content.style.transform = `translateY(${-end}px)`;
}
