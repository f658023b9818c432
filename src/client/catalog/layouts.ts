// The editorial documents that say what the home, movies and series screens feature.
import { realOf, textOf } from '../net/values.ts';
import { ContentItem, DEFAULT_MOVIE_CATEGORY, DEFAULT_SERIES_CATEGORY, PLACEHOLDER_SEASONS } from './content.ts';
import { isJsonObject, parseJson } from '../net/ordered-json.ts';

export interface ScreenLayout {
  readonly hero: readonly ContentItem[];
  /** Home document only. */
  readonly top10: readonly ContentItem[];
  /** Home document only: recently added movies. */
  readonly movies: readonly ContentItem[];
  /** Home document only: featured series. */
  readonly series: readonly ContentItem[];
  /** Movies and series screen documents. */
  readonly recent: readonly ContentItem[];
  /** Movies and series screen documents: category name → a non-empty list, in document order. */
  readonly categories: ReadonlyMap<string, readonly ContentItem[]>;
}

export type LayoutKind = 'home' | 'screen';

export const EMPTY_LAYOUT: ScreenLayout = Object.freeze({
  hero: [],
  top10: [],
  movies: [],
  series: [],
  recent: [],
  categories: new Map<string, readonly ContentItem[]>(),
});

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text member used as given (no trimming, no base); null when empty. */
function nonEmpty(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

/** One entry of a layout document; `sampleVideoUrl` is what a series plays. */
export function parseItemObject(object: JsonObject, position: number, sampleVideoUrl = ''): ContentItem {
  const series = textOf(object.type) === 'series';
  const image = nonEmpty(object.image);
  return new ContentItem({
    title: textOf(object.title),
    plot: textOf(object.plot),
    year: textOf(object.year),
    category: nonEmpty(object.category) ?? (series ? DEFAULT_SERIES_CATEGORY : DEFAULT_MOVIE_CATEGORY),
    rating: realOf(object.rating),
    streamUrl: series ? sampleVideoUrl : textOf(object.url),
    extension: series ? null : textOf(object.ext) || 'mp4',
    image,
    backdrop: nonEmpty(object.backdrop) ?? image,
    logo: nonEmpty(object.logo),
    movieId: series ? null : textOf(object.id),
    seriesId: series ? textOf(object.id) : null,
    seasons: series ? PLACEHOLDER_SEASONS : null,
    categoryId: null,
    sourceIndex: position,
  });
}

/** The objects of a list that have a poster; positions count every element. */
export function parseItemList(value: unknown, sampleVideoUrl = ''): ContentItem[] {
  if (!Array.isArray(value)) return [];
  const items: ContentItem[] = [];
  value.forEach((element: unknown, position) => {
    if (!isObject(element)) return;
    const item = parseItemObject(element, position, sampleVideoUrl);
    if (item.image !== null) items.push(item);
  });
  return items;
}

export class LayoutRejected extends Error {
  override name = 'LayoutRejected';
}

/** The whole document or nothing: throws LayoutRejected when it is not a JSON object. */
export function parseLayout(text: string, kind: LayoutKind, sampleVideoUrl = ''): ScreenLayout {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new LayoutRejected(`not JSON: ${(error as Error).message}`);
  }
  if (!isObject(document)) throw new LayoutRejected('the document is not an object');
  const list = (name: string): ContentItem[] => parseItemList(document[name], sampleVideoUrl);
  if (kind === 'home') {
    return { ...EMPTY_LAYOUT, hero: list('hero'), top10: list('top10'), movies: list('movies'), series: list('series') };
  }
  const categories = new Map<string, readonly ContentItem[]>();
  const members = document.categories;
  if (isObject(members)) {
    for (const name of memberOrder(text, Object.keys(members))) {
      const items = parseItemList(members[name], sampleVideoUrl);
      if (items.length > 0) categories.set(name, items);
    }
  }
  return { ...EMPTY_LAYOUT, hero: list('hero'), recent: list('recent'), categories };
}

/**
 * The names of the document's "categories" in the order they are written: JSON.parse puts names
 * that look like numbers ("2024") first, the order reader keeps them where they stand.
 */
function memberOrder(text: string, names: string[]): string[] {
  if (!names.some((name) => /^(0|[1-9]\d*)$/.test(name))) return names;
  try {
    const ordered = parseJson(text);
    const categories = isJsonObject(ordered) ? ordered.get('categories') : undefined;
    return isJsonObject(categories) ? [...categories.keys()] : names;
  } catch {
    return names;
  }
}
