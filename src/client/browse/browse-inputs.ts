// What each browsing section feeds the rows browser: its initial hero, its rows, its full lists for
// "Ver\ntodo", and the hero rotation's candidates. Pure functions of the catalogue.
import type { CatalogContents } from '../catalog/catalog-store.ts';
import type { ContentItem } from '../catalog/content.ts';
import type { ScreenLayout } from '../catalog/layouts.ts';
import { TITLE_RECENT, TITLE_SERIES, TITLE_TOP10 } from './browse-texts.ts';

export type BrowseMode = 'home' | 'movies' | 'series' | 'kids';

export type RowMap = ReadonlyMap<string, readonly ContentItem[]>;

/** The inputs of one rows browser, fixed while it is shown. */
export interface BrowseInputs {
  readonly initialHero: ContentItem;
  readonly rows: RowMap;
  readonly heroList: readonly ContentItem[] | null;
  readonly mode: BrowseMode;
  readonly fullLists: RowMap | null;
  readonly progressive: boolean;
}

export const KIDS_KEYWORDS = ['kid', 'infant', 'niñ', 'nin', 'anime', 'animad', 'dibujo', 'cartoon', 'disney', 'famil', 'junior'] as const;

/** A plain substring test: "Ninja" counts, "Animación" does not. */
export function isKidsCategory(name: string): boolean {
  const lower = name.toLowerCase();
  return KIDS_KEYWORDS.some((keyword) => lower.includes(keyword));
}

/** A row whose title begins with "top", in any case, shows ten ranked tiles. */
export function isTopRow(title: string): boolean {
  return title.toLowerCase().startsWith('top');
}

export const TOP_ROW_LENGTH = 10;

/** The ten tiles of a top row: position i shows item i modulo the list's length, rank i + 1. */
export function rankedTiles(items: readonly ContentItem[]): Array<{ item: ContentItem; rank: number }> {
  if (items.length === 0) return [];
  return Array.from({ length: TOP_ROW_LENGTH }, (_, i) => ({ item: items[i % items.length], rank: i + 1 }));
}

/** The full list a row's "Ver\ntodo" opens, or null when the row has none. */
export function viewAllList(title: string, fullLists: RowMap | null): readonly ContentItem[] | null {
  if (title === TITLE_RECENT || isTopRow(title) || !fullLists) return null;
  const list = fullLists.get(title);
  return list && list.length > 0 ? list : null;
}

/** Putting a title already present replaces its list in place (a Map keeps the first position). */
function put(rows: Map<string, readonly ContentItem[]>, title: string, items: readonly ContentItem[]): void {
  rows.set(title, items);
}

export function homeRows(catalog: CatalogContents): RowMap {
  const rows = new Map<string, readonly ContentItem[]>();
  const { home, movies, series } = catalog;
  if (home.movies.length > 0 || home.top10.length > 0 || home.series.length > 0) {
    if (home.movies.length > 0) put(rows, TITLE_RECENT, home.movies);
    if (home.top10.length > 0) put(rows, TITLE_TOP10, home.top10);
    if (home.series.length > 0) put(rows, TITLE_SERIES, home.series);
    return rows;
  }
  if (movies.length > 0) put(rows, TITLE_RECENT, movies.slice(0, 24));
  if (movies.length > 10) put(rows, TITLE_TOP10, [...movies.slice(0, 500)].sort((a, b) => b.rating - a.rating).slice(0, 10));
  if (series.length > 0) put(rows, TITLE_SERIES, series.slice(0, 24));
  for (const [name, items] of [...catalog.moviesByCategory].slice(0, 5)) if (items.length > 0) put(rows, name, items.slice(0, 24));
  for (const [name, items] of [...catalog.seriesByCategory].slice(0, 3)) if (items.length > 0) put(rows, `${name} (Series)`, items.slice(0, 24));
  return rows;
}

export function homeInputs(catalog: CatalogContents): BrowseInputs | null {
  const heroList = catalog.home.hero;
  const initialHero = heroList[0] ?? catalog.movies.slice(0, 30).find((item) => item.logo !== null) ?? catalog.movies[0] ?? catalog.series[0];
  if (!initialHero) return null;
  return { initialHero, rows: homeRows(catalog), heroList: heroList.length > 0 ? heroList : null, mode: 'home', fullLists: null, progressive: false };
}

/** The rows of the movies or the series section, from its screen document or the catalogue. */
function screenRows(document: ScreenLayout, all: readonly ContentItem[], byCategory: RowMap): RowMap {
  const rows = new Map<string, readonly ContentItem[]>();
  if (document.recent.length > 0 || document.categories.size > 0) {
    if (document.recent.length > 0) put(rows, TITLE_RECENT, document.recent);
    for (const [name, items] of document.categories) if (!isKidsCategory(name)) put(rows, name, items);
    return rows;
  }
  put(rows, TITLE_RECENT, all.slice(0, 24));
  const taken: Array<[string, readonly ContentItem[]]> = [];
  for (const [name, items] of byCategory) {
    if (taken.length >= 14) break;
    if (items.length > 0) taken.push([name, items.slice(0, 24)]);
  }
  for (const [name, items] of taken) if (!isKidsCategory(name)) put(rows, name, items);
  return rows;
}

function screenInputs(mode: 'movies' | 'series', document: ScreenLayout, all: readonly ContentItem[], byCategory: RowMap): BrowseInputs | null {
  if (all.length === 0) return null;
  return {
    initialHero: document.hero[0] ?? all[0],
    rows: screenRows(document, all, byCategory),
    heroList: null,
    mode,
    fullLists: new Map(byCategory),
    progressive: true,
  };
}

export function moviesInputs(catalog: CatalogContents): BrowseInputs | null {
  return screenInputs('movies', catalog.movieScreen, catalog.movies, catalog.moviesByCategory);
}

export function seriesInputs(catalog: CatalogContents): BrowseInputs | null {
  return screenInputs('series', catalog.seriesScreen, catalog.series, catalog.seriesByCategory);
}

/** Every children's category of the two maps with a non-empty list, series under "{name} (Series)". */
function kidsEntries(movies: RowMap, series: RowMap, cut: number | null): Map<string, readonly ContentItem[]> {
  const rows = new Map<string, readonly ContentItem[]>();
  const add = (map: RowMap, suffix: string): void => {
    for (const [name, items] of map) if (isKidsCategory(name) && items.length > 0) put(rows, name + suffix, cut === null ? items : items.slice(0, cut));
  };
  add(movies, '');
  add(series, ' (Series)');
  return rows;
}

export function kidsInputs(catalog: CatalogContents): BrowseInputs | null {
  const { movieScreen, seriesScreen } = catalog;
  let rows: RowMap = new Map();
  if (movieScreen.categories.size > 0 || seriesScreen.categories.size > 0) rows = kidsEntries(movieScreen.categories, seriesScreen.categories, null);
  if (rows.size === 0) rows = kidsEntries(catalog.moviesByCategory, catalog.seriesByCategory, 10);
  if (rows.size === 0) return null;
  const lists = [...rows.values()];
  const initialHero = lists.flat().find((item) => item.logo !== null) ?? lists[0][0];
  return {
    initialHero,
    rows,
    heroList: null,
    mode: 'kids',
    fullLists: kidsEntries(catalog.moviesByCategory, catalog.seriesByCategory, null),
    progressive: false,
  };
}

/** The hero rotation's candidates, computed once when the rotation starts. */
export function heroCandidates(rows: RowMap, heroList: readonly ContentItem[] | null): readonly ContentItem[] {
  let base: readonly ContentItem[];
  const recent = rows.get(TITLE_RECENT);
  if (heroList && heroList.length > 1) base = heroList;
  else if (recent && recent.length > 1) base = recent;
  else {
    const walked: ContentItem[] = [];
    for (const items of rows.values()) {
      walked.push(...items.slice(0, 5));
      if (walked.length >= 20) break;
    }
    base = walked;
  }
  const withLogo = base.filter((item) => item.logo !== null);
  return withLogo.length > 0 ? withLogo : base;
}
