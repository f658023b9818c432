// What the detail pages' controllers are handed: the profile's lists, the player and closing.
import type { ContentItem } from '../catalog/content.ts';
import type { OnDemandPlayerParams } from '../player/on-demand-params.ts';
import type { Clock } from '../platform/clock.ts';
import type { ContinueEntry } from '../profiles/model.ts';
import type { Observable } from '../ui/observable.ts';

/** What the detail pages use of the profile store. */
export interface DetailProfiles {
  readonly myList: Observable<readonly ContentItem[]>;
  readonly continueWatching: Observable<readonly ContinueEntry[]>;
  isInMyList(item: ContentItem): boolean;
  toggleMyList(item: ContentItem): unknown;
  findContinue(item: ContentItem): ContinueEntry | null;
}

export interface DetailDeps {
  clock: Clock;
  profiles: DetailProfiles;
  play(params: OnDemandPlayerParams): void;
  /** Readies an engine for the player while the page is read; the returned function lets it go. */
  preparePlayer(): () => void;
  close(): void;
}
