// Which of the guide's channels the catalogue asks for.
import { createHash } from 'node:crypto';
import type { GuideChannelRef } from '../../shared/guide.ts';

/** A name as matching compares it: case-insensitive, blanks trimmed. */
export const matchName = (name: string): string => name.trim().toLowerCase();

/** The same channels in any order give the same hash: a reordered catalogue needs no new read. */
export function catalogueHash(channels: readonly GuideChannelRef[]): string {
  const keys = channels.map((ref) => (ref.guideId !== null ? `i${ref.guideId}` : `n${matchName(ref.name)}`));
  keys.sort();
  const hash = createHash('sha256');
  for (const key of keys) hash.update(`${key}\n`);
  return hash.digest('hex');
}

export interface WantedChannels {
  /** Guide ids the catalogue names. */
  ids: Set<string>;
  /** Names of the catalogue's channels that have no guide id, as matching compares them. */
  names: Set<string>;
}

export function wantedChannels(channels: readonly GuideChannelRef[]): WantedChannels {
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const ref of channels) {
    if (ref.guideId !== null) ids.add(ref.guideId);
    else names.add(matchName(ref.name));
  }
  return { ids, names };
}
