// How the app makes engines: one factory built at start from the bridge and the platform, handed
// to the screens that own an engine (each calls it when it first needs one).
import type { BridgeClient } from '../platform/bridge-client.ts';
import type { Platform } from '../platform/platform.ts';
import { PlayerEngine } from './engine.ts';
import { bridgeMpvLink, type MpvLink } from './link.ts';

export type PlayerEngineFactory = () => PlayerEngine;

export function playerEngineFactory(link: MpvLink, platform: Pick<Platform, 'deviceInfo' | 'log'>): PlayerEngineFactory {
  return () => {
    const engine = new PlayerEngine({
      link,
      isEmulator: async () => (await platform.deviceInfo()).isEmulator,
      diagnostics: (line) => platform.log(line),
    });
    engine.create();
    return engine;
  };
}

/** The factory for the page the host serves (the token is the one in the page's address). */
export function hostPlayerEngineFactory(bridge: BridgeClient, platform: Pick<Platform, 'deviceInfo' | 'log'>, origin: string, token: string): PlayerEngineFactory {
  return playerEngineFactory(bridgeMpvLink(bridge, origin, token), platform);
}
