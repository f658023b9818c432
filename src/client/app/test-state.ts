// Only in the test build (`vite build --mode test`): the few facts of the app's state that the
// browser tests read and no screen shows yet. Production builds leave this module out.
import { imageCache } from '../platform/image-cache.ts';
import type { AppContext } from './app-context.ts';

export interface TestState {
  activeProfileId(): string | null;
  /** Stores the catalogue's lists again as new copies, as a reload of an unchanged catalogue does. */
  reloadCatalog(): void;
  /** What the page's image cache keeps decoded: count and estimated bytes. */
  decodedImages(): { count: number; bytes: number; maxCount: number; maxBytes: number };
}

declare global {
  interface Window {
    __testState?: TestState;
  }
}

export function exposeStateForTests(context: AppContext): void {
  const { catalog, profiles } = context.services;
  window.__testState = {
    activeProfileId: () => profiles.activeProfile.value?.id ?? null,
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
    decodedImages: () => ({ count: imageCache.currentSize, bytes: imageCache.currentSizeBytes, maxCount: imageCache.maximumSize, maxBytes: imageCache.maximumSizeBytes }),
  };
}
