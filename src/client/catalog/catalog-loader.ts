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
import { decodeChannels, decodeContent, type CatalogTable } from './item-table.ts';
import type { ParseRequest, RowParser } from './row-file.ts';
import { categoryTable, groupByCategory, type CategoryTable } from './rows.ts';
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
  /** Told the name of each step as it ends (the benchmark times the steps with it). */
  trace?: (step: string) => void;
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
    const trace = this.options.trace ?? (() => undefined);
    store.loadStatus.value = TEXT_CONNECTING;
    const indexText = await this.fetchCached(config.catalogIndexUrl());
    if (indexText === null) return TEXT_NO_SERVER;
    trace('index');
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
      const downloads = [
        config.catalogFileUrl(fileName('live')),
        config.catalogFileUrl(fileName('vod')),
        config.catalogFileUrl(fileName('series')),
        config.homeLayoutUrl(),
        config.movieScreenLayoutUrl(),
        config.seriesScreenLayoutUrl(),
      ].map((url, i) => this.fetchCached(url).finally(() => trace(`download ${i}`)));

      // Each row file goes to the parser as soon as it and the files before it are in, so the
      // worker parses while the rest still downloads, one file at a time: live, movies, series.
      const request = (kind: Kind, text: string): ParseRequest => ({
        kind,
        text,
        imageBase,
        categories: [...tables[kind]],
        baseUrl: config.baseUrl,
        sampleVideoUrl: this.sampleVideoUrl,
      });
      const handOver = (after: Promise<unknown>, download: Promise<string | null>, kind: Kind): Promise<Parsing | null> =>
        Promise.all([after, download]).then(async ([, text]) => {
          if (text === null) return null;
          // Handing a large text over is itself a long step: not in the same task as its reading.
          await yieldToPage();
          return { table: parser.parse(request(kind, text)) };
        });
      const liveJob = handOver(Promise.resolve(), downloads[0], 'live');
      const movieJob = handOver(liveJob, downloads[1], 'vod');
      const seriesJob = handOver(movieJob, downloads[2], 'series');
      const [, , , homeText, movieScreenText, seriesScreenText] = await Promise.all(downloads);
      trace('downloads');

      store.loadStatus.value = preparingChannelsText(count('live'));
      const live = await liveJob;
      if (live) {
        const table = expect(await live.table, 'channels');
        trace('live parsed');
        store.channels = await rebuild<LiveChannel>(table.count, (from, to, out) => decodeChannels(table, from, to, out));
        trace('live rebuilt');
      }

      store.loadStatus.value = preparingMoviesText(count('vod'));
      const movies = await movieJob;
      if (movies) {
        const table = expect(await movies.table, 'content');
        trace('movies parsed');
        const items = await rebuild<ContentItem>(table.count, (from, to, out) => decodeContent(table, from, to, out));
        const grouped = groupByCategory(items);
        store.movies = items;
        store.moviesByCategory = grouped;
        trace('movies rebuilt');
      }

      store.loadStatus.value = preparingSeriesText(count('series'));
      const series = await seriesJob;
      if (series) {
        const table = expect(await series.table, 'content');
        trace('series parsed');
        const items = await rebuild<ContentItem>(table.count, (from, to, out) => decodeContent(table, from, to, out));
        const grouped = groupByCategory(items);
        store.series = items;
        store.seriesByCategory = grouped;
        trace('series rebuilt');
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

interface Parsing {
  table: Promise<CatalogTable>;
}

function expect<K extends CatalogTable['kind']>(table: CatalogTable, kind: K): Extract<CatalogTable, { kind: K }> {
  if (table.kind !== kind) throw new Error(`the parser answered ${table.kind} for ${kind}`);
  return table as Extract<CatalogTable, { kind: K }>;
}

/** Entries rebuilt in slices, letting the page handle input and paint between them. */
const REBUILD_SLICE = 8000;

async function rebuild<T>(count: number, decode: (from: number, to: number, out: T[]) => void): Promise<T[]> {
  const out: T[] = [];
  for (let from = 0; from < count; from += REBUILD_SLICE) {
    decode(from, Math.min(count, from + REBUILD_SLICE), out);
    if (from + REBUILD_SLICE < count) await yieldToPage();
  }
  return out;
}
