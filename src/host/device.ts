import type { DeviceInfo } from '../shared/protocol.ts';

/** A television reports the leanback feature, as TV platforms do. */
export function deviceInfo(isTelevision: boolean): DeviceInfo {
  return { systemFeatures: isTelevision ? ['android.software.leanback'] : [], isEmulator: false };
}
