// A page-side harness for the browser tests and the benchmark: one PlayerEngine with a VideoView
// in a box of a chosen size, driven through `window.playerHarness`. It is bundled by the test
// (not part of the app) and injected into the host's page, where the bridge token is at hand.
import { render } from 'preact';
import { BridgeClient } from '../platform/bridge-client.ts';
import { createHostPlatform, tokenFromLocation } from '../platform/host-platform.ts';
import { PlayerEngine } from './engine.ts';
import type { PlaybackState, VideoFit } from './types.ts';
import { VideoView, type StatsCanvas, type VideoViewStats } from './video-view.tsx';

export interface HarnessBox {
  /** CSS pixels; omitted means the whole window. */
  width?: number;
  height?: number;
}

export interface PlayerHarness {
  mount(box: HarnessBox, fit: VideoFit): Promise<void>;
  setFit(fit: VideoFit): void;
  unmount(): void;
  open(url: string): Promise<void>;
  seek(position: number): Promise<void>;
  playOrPause(): Promise<void>;
  setSubtitleTrack(id: string): Promise<void>;
  dispose(): Promise<void>;
  state(): PlaybackState;
  stats(): VideoViewStats | null;
  /** The host's render counters for this engine's output. */
  hostStats(): Promise<unknown>;
  /** A libmpv property of this engine, read from the host (answered after every request sent before). */
  property(name: string): Promise<string | null>;
  readonly log: string[];
}

declare global {
  interface Window {
    playerHarness?: PlayerHarness;
  }
}

async function start(): Promise<void> {
  const token = tokenFromLocation(location.hash);
  const bridge = await BridgeClient.connect(location.origin, token);
  const link = (await createHostPlatform(bridge, { origin: location.origin, token })).mpv;
  const log: string[] = [];
  const engine = new PlayerEngine({ link, diagnostics: (line) => log.push(line) });
  engine.create();
  engine.log.subscribe((line) => void (line && log.push(`${line.level} ${line.prefix}: ${line.text}`)));
  const host = document.createElement('div');
  host.id = 'player-harness';
  document.body.replaceChildren(host);
  document.body.style.margin = '0';
  let box: HarnessBox = {};
  let fit: VideoFit = 'contain';
  let mounted = false;
  const draw = (): void => {
    const size = { width: box.width === undefined ? '100vw' : `${box.width}px`, height: box.height === undefined ? '100vh' : `${box.height}px` };
    render(
      mounted ? (
        <div style={{ ...size, position: 'relative' }}>
          <VideoView engine={engine} fit={fit} />
        </div>
      ) : null,
      host,
    );
  };
  const instance = (): number => (engine as unknown as { instanceId: number }).instanceId;
  window.playerHarness = {
    mount: async (nextBox, nextFit) => {
      box = nextBox;
      fit = nextFit;
      mounted = true;
      draw();
      await engine.attachVideo();
    },
    setFit: (next) => {
      fit = next;
      draw();
    },
    unmount: () => {
      mounted = false;
      draw();
    },
    open: (url) => engine.open(url),
    seek: (position) => engine.seek(position),
    playOrPause: () => engine.playOrPause(),
    setSubtitleTrack: (id) => engine.setSubtitleTrack(engine.state.value.tracks.subtitle.find((track) => track.id === id) ?? { id, title: '', language: '' }),
    dispose: () => engine.dispose(),
    state: () => engine.state.value,
    stats: () => (document.querySelector('#player-harness canvas') as StatsCanvas | null)?.videoStats ?? null,
    hostStats: () => bridge.call('mpv.videoStats', { instance: instance() }),
    property: (name) => bridge.call('mpv.get', { instance: instance(), name }),
    log,
  };
}

void start();
