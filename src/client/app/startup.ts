/**
 * Start-up, in order: the platform binding, the media engine, the television question, the
 * decoded-image cache limits, the system UI, and the root. Each step is handed in so that the order
 * and the failure paths can be checked without a browser.
 */
import type { Platform } from '../platform/platform.ts';
import type { OverlayStyle, SystemUiMode } from '../platform/system-ui.ts';

export const IMAGE_CACHE_MAX_COUNT = 350;
export const IMAGE_CACHE_MAX_BYTES = 83_886_080;

export interface ImageCacheLimits {
  maximumSize: number;
  maximumSizeBytes: number;
}

export interface StartupSteps {
  /** The toolkit's binding to its platform: the bridge, the platform services, the platform views. */
  bindPlatform(): Promise<Platform>;
  /** Once per process; rejects (after logging the diagnostic block) when the engine is missing. */
  initMediaEngine(platform: Platform): Promise<void>;
  /** Settles the process-wide television flag; never rejects. */
  detectTelevision(platform: Platform): Promise<boolean>;
  imageCache: ImageCacheLimits;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<boolean>;
  setSystemUIOverlayStyle(style: OverlayStyle): void;
  overlayStyle: OverlayStyle;
  showRoot(platform: Platform, television: boolean): void;
}

/** Completes once the root is shown; rejects, with no screen shown, when a step before it fails. */
export async function startApplication(steps: StartupSteps): Promise<void> {
  const platform = await steps.bindPlatform();
  await steps.initMediaEngine(platform);
  const television = await steps.detectTelevision(platform);
  steps.imageCache.maximumSize = IMAGE_CACHE_MAX_COUNT;
  steps.imageCache.maximumSizeBytes = IMAGE_CACHE_MAX_BYTES;
  // Sent, not waited for.
  void steps.setEnabledSystemUIMode('edgeToEdge').catch(() => false);
  steps.setSystemUIOverlayStyle(steps.overlayStyle);
  steps.showRoot(platform, television);
}
