// Profiles, continue-watching records and the stored form of every profile's lists.
import type { CatalogStore } from '../catalog/catalog-store.ts';
import type { ContentItem } from '../catalog/content.ts';
import { parseDecimalInteger } from '../net/values.ts';
import { encodeJson, isJsonObject, JsonReal, type JsonObject, type JsonValue } from '../net/ordered-json.ts';

/** One viewer profile. Records are replaced, never changed, so that listeners hear of every edit. */
export interface Profile {
  readonly id: string;
  readonly name: string;
  /** Position in the avatar list, taken modulo its length. */
  readonly avatar: number;
}

/** Where a movie or a series (never an episode on its own) stopped. */
export interface ContinueEntry {
  readonly item: ContentItem;
  /** null for a movie. */
  readonly season: number | null;
  /** Zero-based position in the season's episode list; 0 for a movie. */
  readonly episode: number;
  /** Whole seconds. */
  readonly position: number;
  /** Whole seconds. */
  readonly duration: number;
  /** Milliseconds since the epoch. */
  readonly updatedAt: number;
}

/** At most this many records of each profile go into a saved document (the newest). */
export const MAX_STORED_CONTINUE = 40;

/** Share watched, 0–1; 0 while the duration is unknown. */
export function progressOf(entry: ContinueEntry): number {
  if (entry.duration < 1) return 0;
  return Math.min(1, Math.max(0, entry.position / entry.duration));
}

/** The identity of an item in the lists: same title and kind is the same entry, whatever the ids. */
export function listKey(item: ContentItem): string {
  return `${item.title}|${item.isSeries ? 'true' : 'false'}`;
}

/** The id a list entry is stored under ("" when the item has none) and its kind letter. */
export function storedIdentity(item: ContentItem): { id: string; kind: 's' | 'v' } {
  return item.isSeries ? { id: item.seriesId ?? '', kind: 's' } : { id: item.movieId ?? '', kind: 'v' };
}

// Readers of stored values. A stored document may hold anything; none of these ever throws.

/** Missing or null: the fallback; anything else: its text form. */
export function storedText(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonReal) return value.source;
  return encodeJson(value);
}

/** A whole number as it is; a text that parses as a decimal integer; 0 for everything else (12.0 included). */
export function storedInteger(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string') return parseDecimalInteger(value) ?? 0;
  return 0;
}

/** Latest and earliest instants a Date can hold, in seconds. */
const MAX_TIMESTAMP_SECONDS = 8_640_000_000_000;

/** A stored "ts" in milliseconds; one outside what a date can hold counts as the epoch, the oldest. */
export function timestampMs(seconds: number): number {
  return Math.abs(seconds) > MAX_TIMESTAMP_SECONDS ? 0 : seconds * 1000;
}

export function profileFromStored(value: JsonObject): Profile {
  return {
    id: storedText(value.get('id'), ''),
    name: storedText(value.get('name'), 'Perfil'),
    avatar: storedInteger(value.get('avatar')),
  };
}

export function storedProfile(profile: Profile): JsonObject {
  return new Map<string, JsonValue>([
    ['id', profile.id],
    ['name', profile.name],
    ['avatar', Math.trunc(profile.avatar)],
  ]);
}

/** Looks stored ids up in the catalogue; built once per load, since a catalogue holds tens of thousands of titles. */
export class CatalogIndex {
  private movies: Map<string, ContentItem> | undefined;
  private series: Map<string, ContentItem> | undefined;

  constructor(private readonly catalog: CatalogStore) {}

  private static index(items: readonly ContentItem[], idOf: (item: ContentItem) => string | null): Map<string, ContentItem> {
    const map = new Map<string, ContentItem>();
    for (const item of items) {
      const id = idOf(item);
      // The first item with an id wins, as a scan from the start would find it.
      if (id !== null && !map.has(id)) map.set(id, item);
    }
    return map;
  }

  /** The item a stored entry names, or null when it left the catalogue (or never was in it). */
  resolve(entry: JsonObject): ContentItem | null {
    const id = storedText(entry.get('id'), '');
    if (id === '') return null;
    const kind = storedText(entry.get('t'), 'v');
    if (kind === 's') {
      this.series ??= CatalogIndex.index(this.catalog.series, (item) => item.seriesId);
      return this.series.get(id) ?? null;
    }
    this.movies ??= CatalogIndex.index(this.catalog.movies, (item) => item.movieId);
    return this.movies.get(id) ?? null;
  }
}

/** One profile's lists as the screens hold them. */
export interface ProfileLists {
  myList: readonly ContentItem[];
  favoriteChannels: ReadonlySet<number>;
  continueWatching: readonly ContinueEntry[];
}

/** A stored-lists object read back; unreadable members are skipped or read as 0. */
export function listsFromStored(stored: JsonValue | undefined, index: CatalogIndex): ProfileLists {
  if (!isJsonObject(stored)) return { myList: [], favoriteChannels: new Set(), continueWatching: [] };
  const myList: ContentItem[] = [];
  const mylist = stored.get('mylist');
  if (Array.isArray(mylist)) {
    for (const member of mylist) {
      if (!isJsonObject(member)) continue;
      const item = index.resolve(member);
      if (item) myList.push(item);
    }
  }
  const favoriteChannels = new Set<number>();
  const favs = stored.get('favs');
  if (Array.isArray(favs)) {
    for (const member of favs) {
      const number = storedInteger(member);
      if (number >= 1) favoriteChannels.add(number);
    }
  }
  const continueWatching: ContinueEntry[] = [];
  const cont = stored.get('cont');
  if (Array.isArray(cont)) {
    for (const member of cont) {
      if (!isJsonObject(member)) continue;
      const item = index.resolve(member);
      if (!item) continue;
      const season = member.get('s');
      continueWatching.push({
        item,
        season: season === undefined || season === null ? null : storedInteger(season),
        episode: storedInteger(member.get('e')),
        position: storedInteger(member.get('pos')),
        duration: storedInteger(member.get('dur')),
        updatedAt: timestampMs(storedInteger(member.get('ts'))),
      });
    }
  }
  // Stable: records with the same time keep their stored order.
  continueWatching.sort((a, b) => b.updatedAt - a.updatedAt);
  return { myList, favoriteChannels, continueWatching };
}

/** The stored-lists object of one profile, as a save writes it. */
export function storedLists(lists: ProfileLists): JsonObject {
  const mylist: JsonValue[] = [];
  for (const item of lists.myList) {
    const { id, kind } = storedIdentity(item);
    if (id === '') continue;
    mylist.push(
      new Map<string, JsonValue>([
        ['id', id],
        ['t', kind],
      ]),
    );
  }
  const cont: JsonValue[] = [];
  for (const entry of lists.continueWatching) {
    if (cont.length === MAX_STORED_CONTINUE) break;
    const { id, kind } = storedIdentity(entry.item);
    if (id === '') continue;
    const record = new Map<string, JsonValue>([
      ['id', id],
      ['t', kind],
      ['pos', Math.trunc(entry.position)],
      ['dur', Math.trunc(entry.duration)],
    ]);
    if (entry.season !== null) record.set('s', Math.trunc(entry.season));
    record.set('e', Math.trunc(entry.episode));
    record.set('ts', Math.trunc(entry.updatedAt / 1000));
    cont.push(record);
  }
  return new Map<string, JsonValue>([
    ['mylist', mylist],
    ['favs', [...lists.favoriteChannels]],
    ['cont', cont],
  ]);
}
