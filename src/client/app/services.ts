// The process-wide service instances, made once at start and handed to every screen through the
// app context. A service added later is created here too, so there is never a second instance.
import { ApiClient } from '../net/api-client.ts';
import { SessionService } from '../account/session-service.ts';
import type { CatalogLoader } from '../catalog/catalog-loader.ts';
import type { CatalogStore } from '../catalog/catalog-store.ts';
import type { DetailLookups } from '../catalog/details.ts';
import { createCatalogServices } from '../catalog/index.ts';
import { systemClock, type Clock } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';
import { refreshGuideAfterLoads } from '../live/guide-refresh.ts';
import { NeighbourAllowance } from '../live/neighbour-allowance.ts';
import { tvDebugLogTo } from '../live/tv-debug-log.ts';
import { prepareAfterLoads } from '../search/title-search.ts';
import { playerEngines, type PlayerEngines } from '../player/factory.ts';
import { AvatarCatalog } from '../profiles/avatar-catalog.ts';
import { ProfileStore } from '../profiles/profile-store.ts';
import { Sync } from '../profiles/sync.ts';

export interface Services {
  readonly session: SessionService;
  readonly catalog: CatalogStore;
  readonly catalogLoader: CatalogLoader;
  readonly details: DetailLookups;
  readonly profiles: ProfileStore;
  readonly sync: Sync;
  readonly avatars: AvatarCatalog;
  /** Makes the engines that screens own (each disposes its own). */
  readonly engines: PlayerEngines;
  /** How many channels beside the one shown the live players may keep ready, for the session. */
  readonly liveNeighbours: NeighbourAllowance;
}

export function createServices(platform: Platform, clock: Clock = systemClock): Services {
  const session = new SessionService(platform, { clock });
  const config = session.config;
  const api = new ApiClient(platform.http, clock);
  const { store: catalog, loader: catalogLoader, details } = createCatalogServices(platform, config, clock);
  const profiles = new ProfileStore({ catalog, session, clock });
  prepareAfterLoads(catalog);
  refreshGuideAfterLoads(catalog, platform.guide, (line) => platform.log(line));
  return {
    session,
    catalog,
    catalogLoader,
    details,
    profiles,
    sync: new Sync({ store: profiles, session, api, config, clock, log: (line) => platform.log(line) }),
    avatars: new AvatarCatalog({ documents: platform.documentsDir, api, config }),
    engines: playerEngines(platform),
    liveNeighbours: new NeighbourAllowance(
      session.accountInfo,
      tvDebugLogTo(
        (line) => platform.log(line),
        () => clock.now(),
      ),
    ),
  };
}
