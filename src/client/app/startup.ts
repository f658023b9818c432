/**
 * Start-up, in order: the platform binding, the media engine, the decoded-image cache limits, the
 * system UI, and the root. Each step is handed in so that the order and the failure paths can be
 * checked without a browser.
 */
import type { Platform } from '../platform/platform.ts';
import type { OverlayStyle, SystemUiMode } from '../platform/system-ui.ts';
import { probeMediaEngine, type MediaEngineLoader } from './media-engine.ts';
import { isTelevisionDevice } from './television.ts';

const IMAGE_CACHE_MAX_COUNT = 350;
const IMAGE_CACHE_MAX_BYTES = 83_886_080;

export interface ImageCacheLimits {
  maximumSize: number;
  maximumSizeBytes: number;
}

export interface StartupSteps {
  /** The toolkit's binding to its platform: the bridge, the platform services, the platform views. */
  bindPlatform(): Promise<Platform>;
  /** Asks the engine once per process; a failure stops the start after the diagnostic block. */
  mediaEngine: MediaEngineLoader;
  /** Where the diagnostic block goes besides the platform's log (the page's console). */
  report?(line: string): void;
  imageCache: ImageCacheLimits;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<boolean>;
  setSystemUIOverlayStyle(style: OverlayStyle): void;
  overlayStyle: OverlayStyle;
  showRoot(platform: Platform, television: boolean): void;
}

/** Completes once the root is shown; rejects, with no screen shown, when a step before it fails. */
export async function startApplication(steps: StartupSteps): Promise<void> {
  const platform = await steps.bindPlatform();
  await steps.mediaEngine.ensure(
    () => probeMediaEngine(platform.mpv),
    (line) => {
      steps.report?.(line);
      platform.log(line);
    },
  );
  steps.imageCache.maximumSize = IMAGE_CACHE_MAX_COUNT;
  steps.imageCache.maximumSizeBytes = IMAGE_CACHE_MAX_BYTES;
  // Sent, not waited for.
  void steps.setEnabledSystemUIMode('edgeToEdge').catch(() => false);
  steps.setSystemUIOverlayStyle(steps.overlayStyle);
  steps.showRoot(platform, isTelevisionDevice(platform.deviceInfo));
}
