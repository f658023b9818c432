// The host reads the panel's guide for the channels of the catalogue: it is told them after every
// catalogue load (and reload), and decides itself whether its stored guide is still good.
import { MAX_GUIDE_CATALOGUE_CHANNELS } from '../../shared/guide.ts';
import type { LiveChannel } from '../catalog/content.ts';
import type { GuideSource } from '../platform/platform.ts';
import type { Observable } from '../ui/observable.ts';
import { guideRef } from './guide-window.ts';

/** Starts telling `guide` the catalogue's channels each time they are replaced; returns the stop. */
export function refreshGuideAfterLoads(
  catalog: { readonly channels: readonly LiveChannel[]; readonly revision: Observable<number> },
  guide: Pick<GuideSource, 'refresh'>,
  log: (line: string) => void,
): () => void {
  let told: readonly LiveChannel[] = catalog.channels;
  return catalog.revision.subscribe(() => {
    const channels = catalog.channels;
    // A load replaces the movies and series too; only a new channel list is news to the guide,
    // and an empty one (sign-out) asks for nothing.
    if (channels === told) return;
    told = channels;
    if (channels.length === 0) return;
    guide
      .refresh(channels.slice(0, MAX_GUIDE_CATALOGUE_CHANNELS).map(guideRef))
      .catch((error: unknown) => log(`Guía: ${error instanceof Error ? error.message : String(error)}`));
  });
}
