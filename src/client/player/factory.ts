// How the app makes engines: the services hold one factory over the platform's engine link, and
// a screen that owns an engine asks it for one when it first needs it.
import type { Platform } from '../platform/platform.ts';
import { PlayerEngine } from './engine.ts';

export interface PlayerEngines {
  /** A new engine, already creating its libmpv instance; the caller disposes it. */
  create(): PlayerEngine;
}

export function playerEngines(platform: Pick<Platform, 'mpv' | 'deviceInfo' | 'log'>): PlayerEngines {
  const isEmulator = platform.deviceInfo.isEmulator;
  return {
    create: () => {
      const engine = new PlayerEngine({
        link: platform.mpv,
        isEmulator: async () => isEmulator,
        diagnostics: (line) => platform.log(line),
      });
      engine.create();
      return engine;
    },
  };
}
