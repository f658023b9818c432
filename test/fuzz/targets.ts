// Every fuzzed parser, in groups that bring their own servers and files.
import { bridgeTargets } from './bridge-targets.ts';
import { catalogTargets } from './catalog-targets.ts';
import type { GroupFactory } from './harness.ts';
import { loaderTargets } from './loader-targets.ts';
import { playlistTargets } from './playlist-targets.ts';
import { serviceTargets } from './service-targets.ts';
import { workerTargets } from './worker-targets.ts';

/**
 * The values are factories, so a group's servers and files come into being only when that group is
 * asked for.
 */
export const GROUPS: Record<string, GroupFactory> = {
  // These targets are ready-made and hold nothing open, so closing has nothing to do.
  catalog: async () => ({ targets: catalogTargets, close: async () => undefined }),
  loader: loaderTargets,
  services: serviceTargets,
  bridge: bridgeTargets,
  worker: workerTargets,
  playlist: async () => ({ targets: playlistTargets, close: async () => undefined }),
};
