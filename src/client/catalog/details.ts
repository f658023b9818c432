// The two on-demand lookups: a movie's synopsis and backdrop, a series' seasons and episodes.
// Both never fail and remember every answer, failures included, for the rest of the session.
import { ApiClient, decodeUtf8 } from '../net/api-client.ts';
import type { ServiceConfig } from '../net/service-config.ts';
import { integerOf, realOf, textOf } from '../net/values.ts';
import type { Clock } from '../platform/clock.ts';
import type { HttpClient } from '../platform/platform.ts';
import type { CatalogStore } from './catalog-store.ts';
import type { ContentItem, Episode, Season } from './content.ts';
import { streamAddressOf } from './row-tables.ts';

export const MOVIE_INFO_TIMEOUT_MS = 15_000;
export const SERIES_INFO_TIMEOUT_MS = 20_000;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface DetailLookupsOptions {
  http: HttpClient;
  config: ServiceConfig;
  store: CatalogStore;
  clock?: Clock;
}

export class DetailLookups {
  private readonly api: ApiClient;

  constructor(private readonly options: DetailLookupsOptions) {
    this.api = new ApiClient(options.http, options.clock);
  }

  /** The answer's JSON when it came with status 200 and decodes; throws otherwise. */
  private async getJson(url: string, timeoutMs: number): Promise<unknown> {
    const response = await this.api.get(url, {}, timeoutMs);
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    return JSON.parse(decodeUtf8(response.body));
  }

  /** The movie with its synopsis, backdrop, rating and year filled in; the item itself on failure. */
  async fetchMovieInfo(item: ContentItem): Promise<ContentItem> {
    if (item.plot !== '') return item;
    const id = item.movieId;
    if (id === null || id === '') return item;
    const { store, config } = this.options;
    const cached = store.movieInfoCache.get(id);
    if (cached) return cached;
    let result = item;
    try {
      const answer = await this.getJson(config.movieInfoUrl(id), MOVIE_INFO_TIMEOUT_MS);
      if (isObject(answer)) {
        const backdrop = textOf(answer.backdrop).trim();
        result = item.copyWith({
          plot: textOf(answer.plot),
          backdrop: backdrop.startsWith('http') ? backdrop : (item.backdrop ?? item.image),
          rating: item.rating > 0 ? item.rating : realOf(answer.rating),
          year: item.year !== '' ? item.year : textOf(answer.year),
        });
      }
    } catch {
      // The item as it was; remembered below so the failure is not asked again.
    }
    store.movieInfoCache.set(id, result);
    return result;
  }

  /** The series' seasons that have episodes; those read before a failure when one happens. */
  async fetchSeriesInfo(item: ContentItem): Promise<readonly Season[]> {
    const id = item.seriesId;
    if (id === null || id === '') return [];
    const { store, config } = this.options;
    const cached = store.seriesInfoCache.get(id);
    if (cached) return cached;
    const seasons: Season[] = [];
    try {
      const answer = await this.getJson(config.seriesInfoUrl(id), SERIES_INFO_TIMEOUT_MS);
      if (isObject(answer) && Array.isArray(answer.seasons)) {
        for (const element of answer.seasons as unknown[]) {
          if (!isObject(element)) continue;
          const eps = element.eps ?? [];
          if (!Array.isArray(eps)) throw new Error('"eps" is not a list');
          const episodes = (eps as unknown[]).filter(isObject).map((episode) => episodeOf(episode, config.baseUrl));
          if (episodes.length > 0) seasons.push({ number: integerOf(element.n), episodes });
        }
      }
    } catch {
      // Keep the seasons read so far.
    }
    store.seriesInfoCache.set(id, seasons);
    return seasons;
  }
}

function episodeOf(object: JsonObject, baseUrl: string): Episode {
  const title = textOf(object.title);
  const image = textOf(object.img).trim();
  return {
    number: integerOf(object.num),
    title: title !== '' ? title : `Episodio ${textOf(object.num)}`,
    plot: textOf(object.plot),
    durationMinutes: integerOf(object.dur),
    streamUrl: streamAddressOf(object.url, baseUrl),
    image: image.startsWith('http') ? image : null,
  };
}
