// How the app makes engines: the services hold one factory over the platform's engine link, and
// a screen that owns an engine asks it for one when it first needs it.
import type { Platform } from '../platform/platform.ts';
import { PlayerEngine } from './engine.ts';

export interface PlayerEngines {
  /** A new engine, already creating its libmpv instance; the caller disposes it. */
  create(): PlayerEngine;
  /**
   * An engine for a channel kept ready behind the one shown: muted, and decoding with no view
   * (frames are skipped until a view opens a stream), so a view attached later draws at once.
   */
  createBackground(): PlayerEngine;
  /** The engines made and not yet destroyed by the host, oldest first. */
  live(): readonly PlayerEngine[];
}

export function playerEngines(platform: Pick<Platform, 'mpv' | 'deviceInfo' | 'log'>): PlayerEngines {
  const isEmulator = platform.deviceInfo.isEmulator;
  const live = new Set<PlayerEngine>();
  const create = (): PlayerEngine => {
    const engine: PlayerEngine = new PlayerEngine({
      link: platform.mpv,
      isEmulator: async () => isEmulator,
      diagnostics: (line) => platform.log(line),
      onDisposed: () => live.delete(engine),
    });
    live.add(engine);
    engine.create();
    return engine;
  };
  return {
    create,
    createBackground: () => {
      const engine = create();
      void engine.setMuted(true).catch(() => undefined);
      void engine.attachVideo().catch(() => undefined);
      return engine;
    },
    live: () => [...live],
  };
}
