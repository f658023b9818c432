// The system-UI requests, mapped onto what a page can do. Requests a page cannot honour are
// answered as not done (false), never pretended.

export type SystemUiMode = 'edgeToEdge' | 'immersive' | 'immersiveSticky' | 'leanBack' | 'manual';
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OverlayStyle {
  navigationBarColor: string;
  statusBarColor: string;
}

export const APP_OVERLAY_STYLE: OverlayStyle = { navigationBarColor: '#0B0B0F', statusBarColor: 'transparent' };

/**
 * Edge to edge is how the page is laid out already (viewport-fit=cover); the immersive and lean-back
 * modes are full screen; manual leaves full screen.
 */
export async function setEnabledSystemUIMode(mode: SystemUiMode): Promise<boolean> {
  try {
    if (mode === 'edgeToEdge') return true;
    if (mode === 'manual') {
      if (document.fullscreenElement) await document.exitFullscreen();
      return true;
    }
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen();
    return true;
  } catch {
    return false;
  }
}

/** Locks to landscape or portrait where the browser allows it; an empty list lifts the lock. */
export async function setPreferredOrientations(orientations: Orientation[]): Promise<boolean> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
  try {
    if (orientations.length === 0) {
      orientation.unlock();
      return true;
    }
    const landscape = orientations.every((o) => o.startsWith('landscape'));
    const portrait = orientations.every((o) => o.startsWith('portrait'));
    if (!orientation.lock || (!landscape && !portrait)) return false;
    await orientation.lock(landscape ? 'landscape' : 'portrait');
    return true;
  } catch {
    return false;
  }
}

/** The bars' colour: the page's theme colour is what a browser shows in its own bars. */
export function setSystemUIOverlayStyle(style: OverlayStyle): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.navigationBarColor;
}
