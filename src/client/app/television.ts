import type { Platform } from '../platform/platform.ts';

const TELEVISION_FEATURES = ['android.software.leanback', 'android.hardware.type.television'];

let television = false;
let settled = false;

/** Whether this device is a television; false until start-up settles it, then fixed. */
export function isTelevision(): boolean {
  return television;
}

/** Asks the platform once; any failure counts as not a television. */
export async function detectTelevision(platform: Pick<Platform, 'deviceInfo'>): Promise<boolean> {
  if (settled) return television;
  let features: string[] = [];
  try {
    features = (await platform.deviceInfo()).systemFeatures;
  } catch {
    features = [];
  }
  television = TELEVISION_FEATURES.some((feature) => features.includes(feature));
  settled = true;
  return television;
}
