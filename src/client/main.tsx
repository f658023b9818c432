import './app/screens.ts';
import { showApplicationRoot } from './app/application-root.tsx';
import { mediaEngine } from './app/media-engine.ts';
import { startApplication } from './app/startup.ts';
import { detectTelevision } from './app/television.ts';
import { BridgeClient } from './platform/bridge-client.ts';
import { claimPageToken, createHostPlatform } from './platform/host-platform.ts';
import { imageCache } from './platform/image-cache.ts';
import { registerNativeEditText } from './platform/native-edit-text.ts';
import { platformViews } from './platform/platform-views.ts';
import { APP_OVERLAY_STYLE, setEnabledSystemUIMode, setSystemUIOverlayStyle } from './platform/system-ui.ts';

let bridge: BridgeClient | undefined;

/** The host answers for libmpv: one engine made and destroyed proves it is there and works. */
async function probeEngine(): Promise<void> {
  const { instance } = await bridge!.call('mpv.create', {});
  await bridge!.call('mpv.destroy', { instance });
}

startApplication({
  bindPlatform: async () => {
    bridge = await BridgeClient.connect(location.origin, await claimPageToken());
    const platform = await createHostPlatform(bridge);
    registerNativeEditText(platformViews);
    // Tests reach the platform the page runs on through this.
    (window as unknown as { __platform?: unknown }).__platform = platform;
    return platform;
  },
  initMediaEngine: (platform) =>
    mediaEngine.ensure(probeEngine, (line) => {
      console.error(line);
      platform.log(line);
    }),
  detectTelevision,
  imageCache,
  setEnabledSystemUIMode,
  setSystemUIOverlayStyle,
  overlayStyle: APP_OVERLAY_STYLE,
  showRoot: (platform, television) => {
    // Tests read the services' state (the active profile, say) through this.
    (window as unknown as { __app?: unknown }).__app = showApplicationRoot(document.getElementById('root')!, platform, television);
  },
}).catch((error: unknown) => {
  // Start-up stops here; no screen is shown.
  console.error(`start-up stopped: ${String(error)}`);
});
