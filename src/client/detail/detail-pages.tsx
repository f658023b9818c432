// The "movie-detail", "series-detail" and "episode-browser" routes: their controllers wired to the
// services, each page closed by its own button or BACK.
import type { AppContext } from '../app/app-context.ts';
import { readyVideoSurface } from '../player/video-surface.ts';
import type { Page } from '../ui/navigator.ts';
import { screenPage } from '../ui/screen.ts';
import type { DetailParams } from './detail-params.ts';
import type { DetailDeps } from './detail-deps.ts';
import { EpisodeBrowser } from './episode-browser.ts';
import { MovieDetail } from './movie-detail.ts';
import { SeriesDetail } from './series-detail.ts';
import { EpisodeBrowserView } from './episode-browser-view.tsx';
import { MovieDetailView } from './movie-detail-view.tsx';
import { SeriesDetailView } from './series-detail-view.tsx';

/**
 * Builds the three detail pages, each by pairing a controller with a view through `screenPage`.
 * `pageDeps` supplies what the controllers have in common, and each page function adds the one
 * call its controller needs besides: a lookup, or the push that opens the episode browser. A
 * controller exists before its page does, so closing goes through a getter that is read at the
 * moment of closing.
 */
function pageDeps(context: AppContext, current: () => Page | null): DetailDeps {
  return {
    clock: context.clock,
    profiles: context.services.profiles,
    play: (params) => void context.routes.push('on-demand-player', params),
    preparePlayer: () => context.services.engines.prepare(readyVideoSurface),
    // Calling `current()` here, not when the deps are built, matters: at that time `page` is still
    // null. A close that comes before the assignment does nothing.
    close: () => {
      const page = current();
      if (page) context.navigator.remove(page);
    },
  };
}

export function movieDetailPage(context: AppContext, { item }: DetailParams): Page {
  let page: Page | null = null;
  const { details } = context.services;
  const screen = new MovieDetail({ ...pageDeps(context, () => page), fetchMovieInfo: (movie) => details.fetchMovieInfo(movie) }, item);
  page = screenPage('movie-detail', screen, MovieDetailView, { opaque: true });
  return page;
}

export function seriesDetailPage(context: AppContext, { item }: DetailParams): Page {
  let page: Page | null = null;
  // This page gets no lookup. It passes its item on, and the episode browser's own
  // `fetchSeriesInfo` loads the seasons.
  const screen = new SeriesDetail(
    { ...pageDeps(context, () => page), openEpisodes: (series) => void context.routes.push('episode-browser', { item: series }) },
    item,
  );
  page = screenPage('series-detail', screen, SeriesDetailView, { opaque: true });
  return page;
}

export function episodeBrowserPage(context: AppContext, { item }: DetailParams): Page {
  let page: Page | null = null;
  const { details } = context.services;
  const screen = new EpisodeBrowser({ ...pageDeps(context, () => page), fetchSeriesInfo: (series) => details.fetchSeriesInfo(series) }, item);
  page = screenPage('episode-browser', screen, EpisodeBrowserView, { opaque: true });
  return page;
}
