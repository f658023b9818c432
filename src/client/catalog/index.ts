// The catalogue's public surface, and how the app puts its pieces together once at start.
import type { ServiceConfig } from '../net/service-config.ts';
import type { Clock } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';
import { CatalogLoader } from './catalog-loader.ts';
import { CatalogStore } from './catalog-store.ts';
import { DetailLookups } from './details.ts';
import { InProcessRowParser, type RowParser } from './row-file.ts';
import { WorkerRowParser } from './worker-row-parser.ts';

export interface CatalogServices {
  store: CatalogStore;
  loader: CatalogLoader;
  details: DetailLookups;
}

/** The row files are parsed in a Web Worker where the page has one, otherwise on the spot. */
export function defaultRowParser(): RowParser {
  return typeof Worker === 'function' ? new WorkerRowParser() : new InProcessRowParser();
}

/** The process-wide store with its loader and detail lookups, made once at start. */
export function createCatalogServices(platform: Platform, config: ServiceConfig, clock?: Clock): CatalogServices {
  const store = new CatalogStore();
  const loader = new CatalogLoader({ http: platform.http, tempDir: platform.tempDir, config, store, parser: defaultRowParser(), clock });
  const details = new DetailLookups({ http: platform.http, config, store, clock });
  return { store, loader, details };
}
