// Downloads the catalogue (index, three row files, three layouts), keeps a five-minute copy of
// every document in the temporary directory, and fills CatalogStore.
import { ApiClient, decodeUtf8 } from '../net/api-client.ts';
import type { ServiceConfig } from '../net/service-config.ts';
import { integerOf, textOf } from '../net/values.ts';
import { systemClock, type Clock } from '../platform/clock.ts';
import type { FileDirectory, HttpClient } from '../platform/platform.ts';
import { cacheFileName } from './cache-name.ts';
import type { CatalogStore } from './catalog-store.ts';
import { defaultSampleVideoUrl, type ContentItem, type LiveChannel } from './content.ts';
import { parseLayout, type LayoutKind, type ScreenLayout } from './layouts.ts';
import { decodeChannels, decodeContent, type CatalogTable } from './item-table.ts';
import type { FileParse, RowParser, RowSource } from './row-file.ts';
import { categoryTable, type CategoryTable } from './row-tables.ts';
import { yieldToPage } from './yield.ts';

export const CACHE_FRESH_MS = 5 * 60_000;
export const CATALOG_TIMEOUT_MS = 45_000;

/** Why a load failed: no index from the panel, nothing in the catalogue, or an error read from it. */
export type LoadFailure = { readonly kind: 'no-server' } | { readonly kind: 'empty' } | { readonly kind: 'error'; readonly detail: string };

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

/** An error as "{name}: {message}", the detail of a failed load. */
export function errorDetail(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

class IndexError extends Error {
  override name = 'FormatException';
}

export class CatalogLoader {
  private readonly api: ApiClient;
  private readonly clock: Clock;
  private readonly sampleVideoUrl: string;
  private running: Promise<LoadFailure | null> | undefined;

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
    const found = await this.fetchDocument(url, false);
    return found === null || typeof found === 'string' ? found : null;
  }

  /** Whether the cache file holds a copy under five minutes old. */
  private async isFresh(dir: FileDirectory, name: string): Promise<boolean> {
    const modified = await dir.modified(name);
    return modified !== null && this.clock.now() - modified < CACHE_FRESH_MS;
  }

  /**
   * fetchCached, except that with `byName` a fresh copy is answered by its name, for a parser that
   * reads the file itself: its text then never passes through this thread.
   */
  private async fetchDocument(url: string, byName: boolean): Promise<string | { cachedFile: string } | null> {
    const dir = this.options.tempDir;
    const name = cacheFileName(url);
    if (dir) {
      try {
        if (await this.isFresh(dir, name)) {
          if (byName) return { cachedFile: name };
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

  /** A row file for the parser: by name when its copy is fresh and the parser reads files, else its text. */
  private async rowSource(url: string): Promise<RowSource | null> {
    const found = await this.fetchDocument(url, this.options.parser.readsCachedFiles);
    if (found === null) return null;
    if (typeof found === 'string') return { text: found };
    return { cachedFile: found.cachedFile, fallback: () => this.fetchCached(url) };
  }

  /** null on success, otherwise why it failed. One attempt at a time. */
  loadCatalog(): Promise<LoadFailure | null> {
    this.running ??= this.load().finally(() => (this.running = undefined));
    return this.running;
  }

  private async load(): Promise<LoadFailure | null> {
    const { store, config, parser } = this.options;
    const trace = this.options.trace ?? (() => undefined);
    store.loadStatus.value = { step: 'connecting' };
    parser.prepare();
    const indexText = await this.fetchCached(config.catalogIndexUrl());
    if (indexText === null) return { kind: 'no-server' };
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

      store.loadStatus.value = { step: 'downloading' };
      const fileName = (kind: Kind): string => (files[kind] === undefined ? DEFAULT_FILES[kind] : textOf(files[kind]));
      // Each row file goes to the parser as soon as its source is known: the files are read and
      // parsed side by side while the rest still downloads, and their entries are rebuilt here as
      // the parsed pieces come back. What reaches the store, and when, stays in the order live,
      // movies, series, and only after all six documents are in.
      const rowFile = <T extends { readonly category: string }>(kind: Kind, step: number, rebuild: Rebuild<T>): RowFileJob<T> => {
        const parse = this.rowSource(config.catalogFileUrl(fileName(kind))).then((source) =>
          source === null
            ? null
            : parser.parse({ kind, imageBase, categories: [...tables[kind]], baseUrl: config.baseUrl, sampleVideoUrl: this.sampleVideoUrl, source }),
        );
        const received = parse.then((file) => (file === null ? false : file.received)).finally(() => trace(`download ${step}`));
        const entries = parse.then((file) => (file === null ? null : assemble(file, rebuild, (step) => trace(`${kind} ${step}`))));
        // When an earlier file fails the load, this one's outcome is never asked for.
        entries.catch(() => undefined);
        return { received, entries };
      };
      const live = rowFile('live', 0, rebuildChannels);
      const movies = rowFile('vod', 1, rebuildContent);
      const series = rowFile('series', 2, rebuildContent);
      const layouts = [config.homeLayoutUrl(), config.movieScreenLayoutUrl(), config.seriesScreenLayoutUrl()].map((url, i) =>
        this.fetchCached(url).finally(() => trace(`download ${i + 3}`)),
      );
      const [, , , homeText, movieScreenText, seriesScreenText] = await Promise.all([live.received, movies.received, series.received, ...layouts]);
      trace('downloads');

      store.loadStatus.value = { step: 'channels', count: count('live') };
      const channels = await live.entries;
      if (channels) store.update({ channels: channels.items });
      trace('live ready');

      store.loadStatus.value = { step: 'movies', count: count('vod') };
      const movieEntries = await movies.entries;
      if (movieEntries) {
        store.update({ movies: movieEntries.items, moviesByCategory: movieEntries.byCategory });
      }
      trace('movies ready');

      store.loadStatus.value = { step: 'series', count: count('series') };
      const seriesEntries = await series.entries;
      if (seriesEntries) {
        store.update({ series: seriesEntries.items, seriesByCategory: seriesEntries.byCategory });
      }
      trace('series ready');

      store.loadStatus.value = { step: 'screens' };
      const layout = (text: string | null, kind: LayoutKind, previous: ScreenLayout): ScreenLayout => {
        if (text === null) return previous;
        try {
          return parseLayout(text, kind, this.sampleVideoUrl);
        } catch {
          return previous;
        }
      };
      store.update({
        home: layout(homeText, 'home', store.home),
        movieScreen: layout(movieScreenText, 'screen', store.movieScreen),
        seriesScreen: layout(seriesScreenText, 'screen', store.seriesScreen),
      });

      store.loadStatus.value = { step: 'ready' };
      const empty = store.channels.length === 0 && store.movies.length === 0 && store.series.length === 0;
      return empty ? { kind: 'empty' } : null;
    } catch (error) {
      return { kind: 'error', detail: errorDetail(error) };
    }
  }
}

interface RowFileJob<T> {
  /** Whether the file was obtained, once it is all in hand. */
  received: Promise<boolean>;
  /** Its entries, or null when there was no file; rejects when it cannot be read. */
  entries: Promise<Entries<T> | null>;
}

type Rebuild<T> = (table: CatalogTable, from: number, to: number, out: T[], offset: number) => void;

const rebuildChannels: Rebuild<LiveChannel> = (table, from, to, out, offset) => decodeChannels(expect(table, 'channels'), from, to, out, offset);
const rebuildContent: Rebuild<ContentItem> = (table, from, to, out, offset) => decodeContent(expect(table, 'content'), from, to, out, offset);

/** Entries are rebuilt in slices, letting the page handle input and paint between them. */
const REBUILD_SLICE = 8000;

interface Entries<T> {
  items: T[];
  /** Category name → its entries, categories in the order of their first entry (as groupByCategory). */
  byCategory: Map<string, T[]>;
}

/** A file's entries from its parsed batches, rebuilt (and grouped) as each batch arrives. */
async function assemble<T extends { readonly category: string }>(
  file: FileParse,
  rebuild: Rebuild<T>,
  trace: (step: string) => void,
): Promise<Entries<T> | null> {
  let items: T[] = [];
  let byCategory = new Map<string, T[]>();
  let offset = 0;
  for await (const { table, rows, restart } of file.batches()) {
    if (restart) {
      items = [];
      byCategory = new Map();
      offset = 0;
    }
    for (let from = 0; from < table.count; from += REBUILD_SLICE) {
      const started = performance.now();
      const to = Math.min(table.count, from + REBUILD_SLICE);
      const first = items.length;
      rebuild(table, from, to, items, offset);
      for (let i = first; i < items.length; i++) {
        const item = items[i];
        const group = byCategory.get(item.category);
        if (group) group.push(item);
        else byCategory.set(item.category, [item]);
      }
      trace(`rebuilt ${to - from} in ${(performance.now() - started).toFixed(1)} ms`);
      await yieldToPage();
    }
    offset += rows;
  }
  return (await file.received) ? { items, byCategory } : null;
}

function expect<K extends CatalogTable['kind']>(table: CatalogTable, kind: K): Extract<CatalogTable, { kind: K }> {
  if (table.kind !== kind) throw new Error(`the parser answered ${table.kind} for ${kind}`);
  return table as Extract<CatalogTable, { kind: K }>;
}
