/// <reference types="vite/client" />
import { showApplicationRoot } from './app/application-root.tsx';
import { mediaEngine } from './app/media-engine.ts';
import { startApplication } from './app/startup.ts';
import { exposeStateForTests } from './app/test-state.ts';
import { BridgeClient } from './platform/bridge-client.ts';
import { claimPageToken, createHostPlatform } from './platform/host-platform.ts';
import { imageCache } from './ui/image-cache.ts';
import { registerNativeEditText } from './platform/native-edit-text.ts';
import { installOnScreenKeyboard } from './ui/on-screen-keyboard-view.tsx';
import { platformViews } from './platform/platform-views.ts';
import { setEnabledSystemUIMode, setSystemUIOverlayStyle } from './platform/system-ui.ts';
import { APP_OVERLAY_STYLE } from './ui/theme.ts';

// Wires the client to the page it runs in. Start-up receives the media engine, the image cache and
// the system UI calls, plus one callback that binds the host platform and one that draws the root
// on a platform it is given. A rejected start-up promise ends in the catch, which only writes to
// the console.
startApplication({
  bindPlatform: async () => {
    // These steps run in order because each needs the one before: the token opens the bridge, and
    // the platform takes both. If one rejects, the edit text is never registered.
    const token = await claimPageToken();
    const bridge = await BridgeClient.connect(location.origin, token);
    const platform = await createHostPlatform(bridge, { origin: location.origin, token });
    registerNativeEditText(platformViews);
    return platform;
  },
  mediaEngine,
  report: (line) => console.error(line),
  imageCache,
  setEnabledSystemUIMode,
  setSystemUIOverlayStyle,
  overlayStyle: APP_OVERLAY_STYLE,
  showRoot: (platform, television) => {
    // Before the root, so that the keyboard hears the remote ahead of the app's key routing.
    if (television) installOnScreenKeyboard(document);
    // The page must hold an element with id `root`: `!` checks nothing at run time, so a missing
    // one arrives as null.
    const context = showApplicationRoot(document.getElementById('root')!, platform, television);
    if (import.meta.env.MODE === 'test') exposeStateForTests(context);
  },
}).catch((error: unknown) => {
  // Start-up stops here; no screen is shown.
  console.error(`start-up stopped: ${String(error)}`);
});
