// How the app makes engines: the services hold one factory over the platform's engine link, and
// a screen that owns an engine asks it for one when it first needs it. A page from which playback
// starts (a detail page) asks for a spare beforehand: its libmpv instance and video output are
// made while the page is read, so the player's open goes straight to loadfile.
import type { Platform } from '../platform/platform.ts';
import { Observable } from '../ui/observable.ts';
import { PlayerEngine } from './engine.ts';

/** Readies a view for a spare engine (its surface); the returned function lets it go unless a view took it. */
export type ReadyView = (engine: PlayerEngine) => () => void;

export interface PlayerEngines {
  /** An engine already creating its libmpv instance (the spare when there is one); the caller disposes it. */
  create(): PlayerEngine;
  /**
   * Makes the spare the next `create` hands over, when there is none yet, with `readyView` run on
   * it; once the engine handed over is gone (the player closed), a page still holding gets a new
   * spare. The returned release disposes of the spare once every page that asked has released it
   * and none took it.
   */
  prepare(readyView?: ReadyView): () => void;
  /**
   * An engine for a channel kept ready behind the one shown: muted, and decoding with no view
   * (frames are skipped until a view opens a stream), so a view attached later draws at once.
   */
  createBackground(): PlayerEngine;
  /** The engines made and not yet destroyed by the host, oldest first. */
  live(): readonly PlayerEngine[];
  /**
   * Each HTTP error status any engine heard. libmpv hands ffmpeg's lines, where the statuses are,
   * to one engine of the process whichever stream they are about, so only the page as a whole
   * knows them.
   */
  readonly httpErrors: Observable<number | null>;
}

interface Spare {
  readonly engine: PlayerEngine;
  /** Lets the view readied for it go. */
  readonly discard: () => void;
}

export function playerEngines(platform: Pick<Platform, 'mpv' | 'deviceInfo' | 'log'>): PlayerEngines {
  const isEmulator = platform.deviceInfo.isEmulator;
  const live = new Set<PlayerEngine>();
  let spare: Spare | null = null;
  let holders = 0;
  /** The last view readying a page asked for; spares made later get it too. */
  let readyView: ReadyView | undefined;
  /** Spares handed over to a player: once one is gone, a page still holding gets a new spare. */
  const taken = new WeakSet<PlayerEngine>();
  const httpErrors = new Observable<number | null>(null);
  const make = (onGone?: () => void): PlayerEngine => {
    const engine: PlayerEngine = new PlayerEngine({
      link: platform.mpv,
      isEmulator: async () => isEmulator,
      diagnostics: (line) => platform.log(line),
      onDisposed: () => {
        live.delete(engine);
        onGone?.();
      },
    });
    live.add(engine);
    engine.httpError.subscribe((status) => {
      if (status !== null) httpErrors.value = status;
    });
    engine.create();
    return engine;
  };
  const makeSpare = (): void => {
    // Made once the last one handed over has been destroyed, so two never run beside a player.
    const engine = make(() => {
      if (taken.has(engine) && holders > 0 && !spare) makeSpare();
    });
    // A spare that cannot attach its output is still an engine; the view reports the failure.
    void engine.attachVideo().catch(() => undefined);
    spare = { engine, discard: readyView?.(engine) ?? (() => undefined) };
  };
  return {
    create: () => {
      if (!spare) return make();
      const { engine } = spare;
      spare = null;
      taken.add(engine);
      return engine;
    },
    prepare: (ready) => {
      holders++;
      readyView = ready ?? readyView;
      if (!spare) makeSpare();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders--;
        if (holders > 0 || !spare) return;
        const { engine, discard } = spare;
        spare = null;
        discard();
        void engine.dispose();
      };
    },
    createBackground: () => {
      const engine = make();
      void engine.setMuted(true).catch(() => undefined);
      void engine.attachVideo().catch(() => undefined);
      return engine;
    },
    live: () => [...live],
    httpErrors,
  };
}
