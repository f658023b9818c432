// A browsing section (Home, Movies, Series, Kids): a rows browser fed by the section's inputs, or
// the section's empty state when there is nothing to show. A catalogue reload hands the browser
// new lists in place, so the focused tile stays where it is.
import type { AppContext } from '../app/app-context.ts';
import type { CategoryGridRequest, ContentScreen, SectionFactory, SectionHost } from '../app/shell/sections.ts';
import type { CatalogContents } from '../catalog/catalog-store.ts';
import type { ContentItem } from '../catalog/content.ts';
import { afterNextFrame } from '../ui/animation.ts';
import { Observable } from '../ui/observable.ts';
import { useObservable } from '../ui/use-observable.ts';
import { CategoryGridView } from './category-grid-view.tsx';
import type { MovieLookup } from './dwell-lookup.ts';
import type { BrowseSection } from './browse-texts.ts';
import { emptySectionScreen } from './empty-section-view.tsx';
import { openDetail } from './open-detail.ts';
import { RowsBrowser } from './rows-browser.ts';
import { RowsBrowserView, type RowsBrowserViewProps } from './rows-browser-view.tsx';
import { homeInputs, kidsInputs, moviesInputs, seriesInputs, type BrowseInputs } from './browse-inputs.ts';

/** The movie lookup the tiles use. */
export function movieLookup(context: AppContext): MovieLookup {
  // The details service is looked up at each call, and `fetchMovieInfo` is called on it as a
  // method, so its `this` is kept.
  return { clock: context.clock, fetchMovieInfo: (item) => context.services.details.fetchMovieInfo(item) };
}

export function detailOpener(context: AppContext): (item: ContentItem) => void {
  return (item) => openDetail(context.routes, item);
}

/**
 * Follows `current`, so swapping the browser or emptying the section redraws here without the
 * shell having to render the section again.
 */
function SectionView({
  current,
  empty,
  props,
  compact,
}: {
  current: Observable<RowsBrowser | null>;
  empty: ContentScreen;
  props: Omit<RowsBrowserViewProps, 'browser'>;
  compact: boolean;
}) {
  const browser = useObservable(current);
  // The serial as key makes React mount a new view when a different browser takes over, so no view
  // state carries across. A browser that only received new inputs keeps its key, and with it its
  // view and focus.
  return browser ? <RowsBrowserView key={browser.serial} browser={browser} {...props} /> : <>{empty.render({ compact })}</>;
}

/**
 * `inputsOf` runs when the section opens and again at each catalogue revision. A null result
 * stands for nothing to show, and `current` then holds null.
 */
function browseSection(section: BrowseSection, inputsOf: (catalog: CatalogContents) => BrowseInputs | null): SectionFactory {
  return (context: AppContext, host: SectionHost): ContentScreen => {
    const { catalog, profiles } = context.services;
    // Shared by the first build and by later ones, so a browser made after a reload is wired to
    // the same host and services.
    const make = (inputs: BrowseInputs): RowsBrowser =>
      new RowsBrowser({
        inputs,
        clock: context.clock,
        profiles,
        categoryGridRequest: host.categoryGridRequest,
        scrollToTop: host.scrollToTop,
        openDetail: detailOpener(context),
        nextFrame: (callback) => void afterNextFrame(callback),
      });
    const first = inputsOf(catalog);
    const current = new Observable<RowsBrowser | null>(first ? make(first) : null);
    // Built even when there are rows, since a later revision can leave the section with nothing to
    // show.
    const empty = emptySectionScreen(section);
    const stop = catalog.revision.subscribe(() => {
      const inputs = inputsOf(catalog);
      const browser = current.value;
      // With a browser and new inputs, the same browser is kept. If only one of the two exists,
      // the section is going from empty to filled or back, and `current` has to change. If neither
      // does, nothing happens.
      if (browser && inputs) browser.setInputs(inputs);
      else if (browser || inputs) {
        // The old browser is released before `current` drops the reference to it, as nothing else
        // here could dispose of it afterwards.
        browser?.dispose();
        current.value = inputs ? make(inputs) : null;
      }
    });
    // Made once per section, outside `render`, so the view gets the same lookup and list objects
    // at each redraw.
    const props = {
      lookup: movieLookup(context),
      myList: { list: profiles.myList, has: (item: ContentItem) => profiles.isInMyList(item), toggle: (item: ContentItem) => void profiles.toggleMyList(item) },
    };
    return {
      render: ({ compact }) => (
        <div data-browse-section={String(section)} data-compact={compact ? '' : undefined} style={{ position: 'absolute', inset: 0 }}>
          <SectionView current={current} empty={empty} props={props} compact={compact} />
        </div>
      ),
      dispose: () => {
        // Unsubscribing comes first, so no revision can build another browser once the section is
        // closed. The browser disposed of is the current one, which may not be the first.
        stop();
        current.value?.dispose();
      },
    };
  };
}

/**
 * The number selects the empty state and is written to `data-browse-section`; the inputs function
 * decides the rows.
 */
export const homeSection = browseSection(0, homeInputs);
export const moviesSection = browseSection(1, moviesInputs);
export const seriesSection = browseSection(2, seriesInputs);
export const kidsSection = browseSection(3, kidsInputs);

/** The grid of a whole category, opened from a row's "Ver todo" and closed by clearing the request. */
export function categoryGridScreen(context: AppContext, host: SectionHost, request: CategoryGridRequest): ContentScreen {
  const open = (item: ContentItem): void => openDetail(context.routes, item);
  return {
    render: () => <CategoryGridView request={request} close={() => (host.categoryGridRequest.value = null)} open={open} />,
    // Nothing is subscribed to or created here that needs releasing; the screen only has to fit
    // the `ContentScreen` shape.
    dispose: () => undefined,
  };
}
