// The household's profiles, the active profile and its three lists, and the user-data document
// that holds every profile's lists. One instance for the whole run.
import type { AccountInfo } from '../account/session-service.ts';
import type { CatalogStore } from '../catalog/catalog-store.ts';
import type { ContentItem } from '../catalog/content.ts';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock.ts';
import { Observable } from '../ui/observable.ts';
import {
  CatalogIndex,
  listKey,
  listsFromStored,
  profileFromStored,
  storedLists,
  storedProfile,
  type ContinueEntry,
  type Profile,
  type ProfileLists,
} from './model.ts';
import { encodeJson, isJsonObject, type JsonValue } from '../net/ordered-json.ts';

/** A burst of changes is saved once, this long after the last of them. */
export const SAVE_DELAY_MS = 3_000;

/** Shorter than this and a position is not worth resuming. */
const MIN_RECORDED_SECONDS = 5;
/** From this share on a title counts as watched and leaves the continue-watching row. */
const FINISHED_SHARE = 0.95;

const MAX_PROFILES_CAP = 999;

/** What the store reads of the session. */
export interface ProfileSession {
  readonly currentUser: string;
  readonly accountInfo: Observable<AccountInfo | null>;
}

/** Whatever writes the document to the panel (Sync). */
export interface UserDataSaver {
  /** What the debounce timer runs. */
  debouncedSave(): void;
  /** The signed-in data was dropped: a save still owed must never go out. */
  forgetOwed(): void;
}

export interface ProfileStoreOptions {
  catalog: CatalogStore;
  session: ProfileSession;
  clock?: Clock;
}

const startingProfiles = (name: string): readonly Profile[] => [{ id: 'p1', name, avatar: 0 }];

export class ProfileStore {
  readonly profiles = new Observable<readonly Profile[]>(startingProfiles('master'));
  readonly activeProfile = new Observable<Profile | null>(null);
  /** Newest first. */
  readonly myList = new Observable<readonly ContentItem[]>([]);
  /** Most recently updated first. */
  readonly continueWatching = new Observable<readonly ContinueEntry[]>([]);
  /** Channel numbers, in the order they were added. */
  readonly favoriteChannels = new Observable<ReadonlySet<number>>(new Set());

  private data = new Map<string, JsonValue>();
  private loaded = false;
  private pendingSave: TimerHandle | undefined;
  private saver: UserDataSaver | null = null;
  private readonly catalog: CatalogStore;
  private readonly session: ProfileSession;
  private readonly clock: Clock;

  constructor(options: ProfileStoreOptions) {
    this.catalog = options.catalog;
    this.session = options.session;
    this.clock = options.clock ?? systemClock;
  }

  /** Every profile's stored lists by profile id, as last loaded or composed. */
  get userData(): ReadonlyMap<string, JsonValue> {
    return this.data;
  }

  /** True once the panel's copy was read in this session; nothing is saved before. */
  get userDataLoaded(): boolean {
    return this.loaded;
  }

  markUserDataLoaded(): void {
    this.loaded = true;
  }

  /** Sync registers itself here; the debounce timer runs its save. */
  attachSaver(saver: UserDataSaver): void {
    this.saver = saver;
  }

  get hasPendingSave(): boolean {
    return this.pendingSave !== undefined;
  }

  cancelPendingSave(): void {
    if (this.pendingSave === undefined) return;
    this.clock.clearTimeout(this.pendingSave);
    this.pendingSave = undefined;
  }

  // "Mi lista"

  isInMyList(item: ContentItem): boolean {
    const key = listKey(item);
    return this.myList.value.some((entry) => listKey(entry) === key);
  }

  addToMyList(item: ContentItem): void {
    if (this.isInMyList(item)) return;
    this.myList.value = [item, ...this.myList.value];
    this.scheduleSave();
  }

  removeFromMyList(item: ContentItem): void {
    const key = listKey(item);
    this.myList.value = this.myList.value.filter((entry) => listKey(entry) !== key);
    this.scheduleSave();
  }

  /** True when the item is in the list afterwards. */
  toggleMyList(item: ContentItem): boolean {
    if (this.isInMyList(item)) {
      this.removeFromMyList(item);
      return false;
    }
    this.addToMyList(item);
    return true;
  }

  // Favourite channels

  isFavoriteChannel(channelNumber: number): boolean {
    return this.favoriteChannels.value.has(channelNumber);
  }

  toggleFavoriteChannel(channelNumber: number): void {
    const next = new Set(this.favoriteChannels.value);
    if (next.has(channelNumber)) next.delete(channelNumber);
    else next.add(channelNumber);
    this.favoriteChannels.value = next;
    this.scheduleSave();
  }

  // Continue watching

  findContinue(item: ContentItem): ContinueEntry | null {
    const key = listKey(item);
    return this.continueWatching.value.find((entry) => listKey(entry.item) === key) ?? null;
  }

  /**
   * Where playback of `item` stands, in seconds. A series keeps one record, for the episode last
   * played; a title watched to 95 % leaves the list.
   */
  recordProgress(item: ContentItem, position: number, duration: number, season: number | null, episode: number): void {
    const d = Math.trunc(duration);
    const p = Math.trunc(position);
    if (!(d > 0) || !(p >= MIN_RECORDED_SECONDS)) return;
    if (p / d >= FINISHED_SHARE) {
      this.removeContinue(item);
      return;
    }
    const key = listKey(item);
    const entry: ContinueEntry = { item, season, episode, position: p, duration: d, updatedAt: this.clock.now() };
    this.continueWatching.value = [entry, ...this.continueWatching.value.filter((other) => listKey(other.item) !== key)];
    this.scheduleSave();
  }

  removeContinue(item: ContentItem): void {
    const key = listKey(item);
    this.continueWatching.value = this.continueWatching.value.filter((entry) => listKey(entry.item) !== key);
    this.scheduleSave();
  }

  // Profiles

  selectProfile(profile: Profile): void {
    // The active profile's lists go back into the document first, also when the same profile is
    // picked again: its stored copy may be older than what is on screen.
    this.storeActiveLists();
    this.activeProfile.value = profile;
    this.loadLists(profile);
  }

  addProfile(profile: Profile): void {
    if (!this.canAddProfile()) return;
    this.profiles.value = [...this.profiles.value, profile];
    this.scheduleSave();
  }

  updateProfile(profile: Profile): void {
    this.profiles.value = this.profiles.value.map((other) => (other.id === profile.id ? profile : other));
    if (this.activeProfile.value?.id === profile.id) this.activeProfile.value = profile;
    this.scheduleSave();
  }

  deleteProfile(profile: Profile): void {
    const current = this.profiles.value;
    if (current.length <= 1) return;
    const remaining = current.filter((other) => other.id !== profile.id);
    // Never leave the household without a profile, even when every profile shares the id.
    if (remaining.length === current.length || remaining.length === 0) return;
    this.profiles.value = remaining;
    // The deleted profile's lists go with it rather than riding along in every later save.
    this.data.delete(profile.id);
    if (this.activeProfile.value?.id === profile.id) {
      const next = remaining[0];
      this.activeProfile.value = next;
      this.loadLists(next);
    }
    this.scheduleSave();
  }

  /** The account's connection limit, 1–999; 1 while no account is known. */
  maxProfiles(): number {
    const info = this.session.accountInfo.value;
    if (!info) return 1;
    return Math.min(MAX_PROFILES_CAP, Math.max(1, Math.trunc(info.maxConnections) || 1));
  }

  canAddProfile(): boolean {
    return this.profiles.value.length < this.maxProfiles();
  }

  newProfileId(): string {
    return `p${Math.trunc(this.clock.now())}`;
  }

  // The document

  /** Takes a document read from the panel: its profiles, if any, and every profile's lists. */
  applyUserData(document: JsonValue): void {
    if (!isJsonObject(document)) return;
    const stored = document.get('profiles');
    if (Array.isArray(stored) && stored.length > 0) {
      const profiles = stored.filter(isJsonObject).map(profileFromStored);
      if (profiles.length > 0) this.profiles.value = profiles;
    }
    const data = document.get('data');
    if (!isJsonObject(data)) return;
    this.data = new Map(data);
    const active = this.activeProfile.value;
    if (active) this.loadLists(active);
  }

  /** The document a save sends, as JSON text; also refreshes the active profile's stored lists. */
  composeUserData(): string {
    this.storeActiveLists();
    const document = new Map<string, JsonValue>([
      ['v', 1],
      ['profiles', this.profiles.value.map(storedProfile)],
      ['data', new Map(this.data)],
    ]);
    return encodeJson(document);
  }

  /** Debounced save: a burst of changes is written once, SAVE_DELAY_MS after the last. */
  scheduleSave(): void {
    if (!this.loaded || this.session.currentUser === '') return;
    this.cancelPendingSave();
    this.pendingSave = this.clock.setTimeout(() => {
      this.pendingSave = undefined;
      this.saver?.debouncedSave();
    }, SAVE_DELAY_MS);
  }

  /** Back to the signed-out state. A save wanted on logout must have finished before. */
  resetUserData(): void {
    this.cancelPendingSave();
    this.saver?.forgetOwed();
    this.data = new Map();
    this.loaded = false;
    this.profiles.value = startingProfiles('Perfil 1');
    this.activeProfile.value = null;
    this.myList.value = [];
    this.continueWatching.value = [];
    this.favoriteChannels.value = new Set();
  }

  private currentLists(): ProfileLists {
    return { myList: this.myList.value, favoriteChannels: this.favoriteChannels.value, continueWatching: this.continueWatching.value };
  }

  private storeActiveLists(): void {
    const active = this.activeProfile.value;
    if (active) this.data.set(active.id, storedLists(this.currentLists()));
  }

  private loadLists(profile: Profile): void {
    const lists = listsFromStored(this.data.get(profile.id), new CatalogIndex(this.catalog));
    this.myList.value = lists.myList;
    this.favoriteChannels.value = lists.favoriteChannels;
    this.continueWatching.value = lists.continueWatching;
  }
}
