import type { DeviceInfo } from '../platform/platform.ts';

const TELEVISION_FEATURES = ['android.software.leanback', 'android.hardware.type.television'];

/** Whether the device's features make it a television. */
export function isTelevisionDevice(device: DeviceInfo): boolean {
  return TELEVISION_FEATURES.some((feature) => device.systemFeatures.includes(feature));
}
