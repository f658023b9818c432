// Downloads the catalogue (index, three row files, three layouts), keeps a five-minute copy of
// every document in the temporary directory, and fills CatalogStore.
import { ApiClient, decodeUtf8 } from '../account/api-client.ts';
import type { ServiceConfig } from '../account/service-config.ts';
import { integerOf, textOf } from '../account/values.ts';
import { systemClock, type Clock } from '../platform/clock.ts';
import type { FileDirectory, HttpClient } from '../platform/platform.ts';
import { cacheFileName } from './cache-name.ts';
import type { CatalogStore } from './catalog-store.ts';
import { defaultSampleVideoUrl, type ContentItem, type LiveChannel } from './content.ts';
import { parseLayout, type LayoutKind, type ScreenLayout } from './layouts.ts';
import type { RowBatch, RowParser } from './row-file.ts';
import { categoryTable, groupByCategory, parseLiveRows, parseMovieRows, parseSeriesRows, type CategoryTable, type Row, type RowOptions } from './rows.ts';
import { yieldToPage } from './yield.ts';

export const CACHE_FRESH_MS = 5 * 60_000;
export const CATALOG_TIMEOUT_MS = 45_000;

export const TEXT_CONNECTING = 'Conectando…';
export const TEXT_DOWNLOADING = 'Descargando catálogo…';
export const TEXT_SCREENS = 'Preparando pantallas…';
export const TEXT_READY = 'Listo';
export const TEXT_NO_SERVER = 'No se pudo conectar con el servidor de contenido';
export const TEXT_EMPTY = 'El catálogo llegó vacío';
export const TEXT_LOAD_ERROR = 'Error cargando el catálogo: ';

export const preparingChannelsText = (count: number): string => `Preparando canales… (${count})`;
export const preparingMoviesText = (count: number): string => `Preparando películas… (${count})`;
export const preparingSeriesText = (count: number): string => `Preparando series… (${count})`;

const DEFAULT_FILES = { vod: 'catalogo_vod.json', series: 'catalogo_series.json', live: 'catalogo_live.json' } as const;
type Kind = keyof typeof DEFAULT_FILES;

export interface CatalogLoaderOptions {
  http: HttpClient;
  /** The temporary directory; null when the platform has none (no cache then). */
  tempDir: FileDirectory | null;
  config: ServiceConfig;
  store: CatalogStore;
  parser: RowParser;
  clock?: Clock;
  /** What every series plays; the panel's sample video unless set. */
  sampleVideoUrl?: string;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function objectMember(document: JsonObject, name: string): JsonObject {
  const value = document[name];
  return isObject(value) ? value : {};
}

/** The text form of a failure, as the loading screen shows it after "Error cargando el catálogo: ". */
function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name === 'Error' ? 'Error' : error.name}: ${error.message}` : String(error);
}

class IndexError extends Error {
  override name = 'FormatException';
}

export class CatalogLoader {
  private readonly api: ApiClient;
  private readonly clock: Clock;
  private readonly sampleVideoUrl: string;
  private running: Promise<string | null> | undefined;

  constructor(private readonly options: CatalogLoaderOptions) {
    this.clock = options.clock ?? systemClock;
    this.api = new ApiClient(options.http, this.clock);
    this.sampleVideoUrl = options.sampleVideoUrl ?? defaultSampleVideoUrl(options.config.baseUrl);
  }

  /**
   * The document at `url`: the cached copy when it is under five minutes old, else a fresh
   * download (which refreshes the copy), else the cached copy whatever its age, else null.
   */
  async fetchCached(url: string): Promise<string | null> {
    const dir = this.options.tempDir;
    const name = cacheFileName(url);
    if (dir) {
      try {
        const modified = await dir.modified(name);
        if (modified !== null && this.clock.now() - modified < CACHE_FRESH_MS) {
          const text = await dir.readText(name);
          if (text !== null) return text;
        }
      } catch {
        // An unreadable cache is the same as none: download.
      }
    }
    try {
      const response = await this.api.get(url, { 'Accept-Encoding': 'gzip' }, CATALOG_TIMEOUT_MS);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const text = decodeUtf8(response.body);
      if (dir) {
        try {
          await dir.writeText(name, text);
        } catch {
          // A copy we could not keep only costs a download next time.
        }
      }
      return text;
    } catch {
      if (!dir) return null;
      try {
        return await dir.readText(name);
      } catch {
        return null;
      }
    }
  }

  /** null on success, otherwise the text the loading screen shows. One attempt at a time. */
  loadCatalog(): Promise<string | null> {
    this.running ??= this.load().finally(() => (this.running = undefined));
    return this.running;
  }

  private async load(): Promise<string | null> {
    const { store, config, parser } = this.options;
    store.loadStatus.value = TEXT_CONNECTING;
    const indexText = await this.fetchCached(config.catalogIndexUrl());
    if (indexText === null) return TEXT_NO_SERVER;
    try {
      let index: unknown;
      try {
        index = JSON.parse(indexText);
      } catch (error) {
        throw new IndexError(`el índice no es JSON válido (${(error as Error).message})`);
      }
      if (!isObject(index)) throw new IndexError('el índice no es un objeto JSON');
      const imageBase = textOf(index.img_base);
      const cats = objectMember(index, 'cats');
      const files = objectMember(index, 'files');
      const counts = objectMember(index, 'counts');
      const tables: Record<Kind, CategoryTable> = {
        vod: categoryTable(cats.vod),
        series: categoryTable(cats.series),
        live: categoryTable(cats.live),
      };
      const count = (kind: Kind): number => integerOf(counts[kind]);

      store.loadStatus.value = TEXT_DOWNLOADING;
      const fileName = (kind: Kind): string => (files[kind] === undefined ? DEFAULT_FILES[kind] : textOf(files[kind]));
      const [liveText, movieText, seriesText, homeText, movieScreenText, seriesScreenText] = await Promise.all([
        this.fetchCached(config.catalogFileUrl(fileName('live'))),
        this.fetchCached(config.catalogFileUrl(fileName('vod'))),
        this.fetchCached(config.catalogFileUrl(fileName('series'))),
        this.fetchCached(config.homeLayoutUrl()),
        this.fetchCached(config.movieScreenLayoutUrl()),
        this.fetchCached(config.seriesScreenLayoutUrl()),
      ]);

      // The worker takes the files in this order, one at a time; while the page converts one
      // file's rows, the worker is already parsing the next.
      const liveRows = liveText === null ? null : parser.parse(liveText);
      const movieRows = movieText === null ? null : parser.parse(movieText);
      const seriesRows = seriesText === null ? null : parser.parse(seriesText);
      const rowOptions: RowOptions = { baseUrl: config.baseUrl, sampleVideoUrl: this.sampleVideoUrl };

      store.loadStatus.value = preparingChannelsText(count('live'));
      if (liveRows) {
        store.channels = await convert<LiveChannel>(liveRows, (rows, first) => parseLiveRows(rows, imageBase, tables.live, { ...rowOptions, firstIndex: first }));
      }

      store.loadStatus.value = preparingMoviesText(count('vod'));
      if (movieRows) {
        const movies = await convert<ContentItem>(movieRows, (rows, first) => parseMovieRows(rows, imageBase, tables.vod, { ...rowOptions, firstIndex: first }));
        const grouped = groupByCategory(movies);
        store.movies = movies;
        store.moviesByCategory = grouped;
      }

      store.loadStatus.value = preparingSeriesText(count('series'));
      if (seriesRows) {
        const series = await convert<ContentItem>(seriesRows, (rows, first) => parseSeriesRows(rows, imageBase, tables.series, { ...rowOptions, firstIndex: first }));
        const grouped = groupByCategory(series);
        store.series = series;
        store.seriesByCategory = grouped;
      }

      store.loadStatus.value = TEXT_SCREENS;
      const layout = (text: string | null, kind: LayoutKind, previous: ScreenLayout): ScreenLayout => {
        if (text === null) return previous;
        try {
          return parseLayout(text, kind, this.sampleVideoUrl);
        } catch {
          return previous;
        }
      };
      store.home = layout(homeText, 'home', store.home);
      store.movieScreen = layout(movieScreenText, 'screen', store.movieScreen);
      store.seriesScreen = layout(seriesScreenText, 'screen', store.seriesScreen);

      store.loadStatus.value = TEXT_READY;
      const empty = store.channels.length === 0 && store.movies.length === 0 && store.series.length === 0;
      return empty ? TEXT_EMPTY : null;
    } catch (error) {
      return TEXT_LOAD_ERROR + failureText(error);
    }
  }
}

/** Converts a file batch by batch, letting the page breathe between batches. */
async function convert<T>(batches: AsyncIterable<RowBatch>, toItems: (rows: readonly Row[], first: number) => T[]): Promise<T[]> {
  const all: T[] = [];
  for await (const batch of batches) {
    const items = toItems(batch.rows, batch.first);
    for (let i = 0; i < items.length; i++) all.push(items[i]);
    await yieldToPage();
  }
  return all;
}
