// Only in the test build (`vite build --mode test`): the few facts of the app's state that the
// browser tests read and no screen shows yet. Production builds leave this module out.
import { neighbourSetting } from '../live/live-neighbours.ts';
import { imageCache } from '../ui/image-cache.ts';
import type { AppContext } from './app-context.ts';

export interface TestState {
  activeProfileId(): string | null;
  /** Stores the catalogue's lists again as new copies, as a reload of an unchanged catalogue does. */
  reloadCatalog(): void;
  /** What the page's image cache keeps decoded: count and estimated bytes. */
  decodedImages(): { count: number; bytes: number; maxCount: number; maxBytes: number };
  /** The sizes the image cache keeps of the pictures whose address contains `part`: asked width and decoded size. */
  decodedSizes(part: string): Array<{ asked: number; width: number; height: number }>;
  /**
   * Pushes the on-demand player for the catalogue's first movie whose address ends with `path`
   * (the player tests reach each sample kind directly, not through its detail page); the movie's title, or null when there is none.
   */
  playMovie(path: string): string | null;
  /** Pushes the detail page of the catalogue's first movie whose address ends with `path`; its title, or null. */
  openMovie(path: string): string | null;
  /** Pushes the player for an episode of the catalogue's series `seriesId`, its seasons looked up first. */
  playEpisode(seriesId: string, seasonIndex: number, episodeIndex: number): Promise<string | null>;
  /** Each engine the page has not yet seen the host destroy: what libmpv plays (or failed to) and whether it is muted. */
  /** Each live engine: what it plays, whether it is heard, and whether its picture runs (playing, past 0, not buffering). */
  engines(): Promise<Array<{ path: string | null; mute: string | null; running: boolean }>>;
  /** Each engine's playback as libmpv has it: what it plays, and whether it is paused or idle (nothing loaded). */
  enginePlayback(): Promise<Array<{ path: string | null; pause: string | null; idle: string | null }>>;
  /** Whether the full-screen live players opened from now on keep the neighbouring channels ready. */
  keepLiveNeighbours(keep: boolean): void;
}

declare global {
  interface Window {
    __testState?: TestState;
  }
}

export function exposeStateForTests(context: AppContext): void {
  const { profiles, catalog, details } = context.services;
  window.__testState = {
    activeProfileId: () => profiles.activeProfile.value?.id ?? null,
    playMovie: (path) => {
      const movie = catalog.movies.find((item) => item.streamUrl.endsWith(path));
      if (!movie) return null;
      const entry = profiles.findContinue(movie);
      void context.routes.push('on-demand-player', { movie, startPosition: entry?.position ?? null });
      return movie.title;
    },
    openMovie: (path) => {
      const movie = catalog.movies.find((item) => item.streamUrl.endsWith(path));
      if (!movie) return null;
      void context.routes.push('movie-detail', { item: movie });
      return movie.title;
    },
    playEpisode: async (seriesId, seasonIndex, episodeIndex) => {
      const item = catalog.series.find((series) => series.seriesId === seriesId);
      if (!item) return null;
      const seasons = await details.fetchSeriesInfo(item);
      const season = seasons[seasonIndex];
      if (!season) return null;
      void context.routes.push('on-demand-player', { series: item.copyWith({ seasons }), season, episodeIndex });
      return item.title;
    },
    reloadCatalog: () =>
      catalog.update({
        movies: [...catalog.movies],
        series: [...catalog.series],
        moviesByCategory: new Map(catalog.moviesByCategory),
        seriesByCategory: new Map(catalog.seriesByCategory),
        home: { ...catalog.home },
        movieScreen: { ...catalog.movieScreen },
        seriesScreen: { ...catalog.seriesScreen },
      }),
    decodedSizes: (part) => imageCache.entriesMatching(part).map((entry) => ({ asked: entry.askedWidth, width: entry.width, height: entry.height })),
    keepLiveNeighbours: (keep) => {
      neighbourSetting.keep = keep;
    },
    engines: () =>
      Promise.all(
        context.services.engines.live().map(async (engine) => {
          const read = (name: string) => engine.readProperty(name).catch(() => null);
          const { playing, buffering, position } = engine.state.value;
          // A stream that failed to open has no "path", but stays in the playlist.
          return {
            path: (await read('path')) ?? (await read('playlist/0/filename')),
            mute: await read('mute'),
            running: playing && !buffering && position > 0,
          };
        }),
      ),
    enginePlayback: () =>
      Promise.all(
        context.services.engines.live().map(async (engine) => {
          const read = (name: string) => engine.readProperty(name).catch(() => null);
          return { path: await read('path'), pause: await read('pause'), idle: await read('idle-active') };
        }),
      ),
    decodedImages: () => ({
      count: imageCache.currentSize,
      bytes: imageCache.currentSizeBytes,
      maxCount: imageCache.maximumSize,
      maxBytes: imageCache.maximumSizeBytes,
    }),
  };
}
