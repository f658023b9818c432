// How the app makes engines: the services hold one factory over the platform's engine link, and
// a screen that owns an engine asks it for one when it first needs it. A page from which playback
// starts (a detail page) asks for a spare beforehand: its libmpv instance and video output are
// made while the page is read, so the player's open goes straight to loadfile.
import type { Platform } from '../platform/platform.ts';
import { PlayerEngine } from './engine.ts';

export interface PlayerEngines {
  /** An engine already creating its libmpv instance (the spare when there is one); the caller disposes it. */
  create(): PlayerEngine;
  /**
   * Makes the spare the next `create` hands over, when there is none yet; the returned release
   * disposes of it once every page that asked has released it and none took it.
   */
  prepare(): () => void;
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
  let spare: PlayerEngine | null = null;
  let holders = 0;
  const make = (): PlayerEngine => {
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
    create: () => {
      const engine = spare ?? make();
      spare = null;
      return engine;
    },
    prepare: () => {
      holders++;
      if (!spare) {
        spare = make();
        // A spare that cannot attach its output is still an engine; the view reports the failure.
        void spare.attachVideo().catch(() => undefined);
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders--;
        if (holders > 0 || !spare) return;
        void spare.dispose();
        spare = null;
      };
    },
    createBackground: () => {
      const engine = make();
      void engine.setMuted(true).catch(() => undefined);
      void engine.attachVideo().catch(() => undefined);
      return engine;
    },
    live: () => [...live],
  };
}
