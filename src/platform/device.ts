import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The device record's identifier, as far as the platform offers one. */
export interface DeviceInfoPort {
  /** The identifier, or absent when the platform has none. May fail. */
  getDeviceId(): Promise<string | undefined>;
}

/**
 * Android: Capacitor's device identifier (ANDROID_ID, stable per app-signing key, user and device). The plugin does
 * not expose the system build identifier, which is the same on every phone with the same build anyway.
 */
export const nativeDeviceInfo: DeviceInfoPort = {
  async getDeviceId() {
    const { identifier } = await Device.getId();
    return identifier;
  },
};

/** A browser has no device record: callers fall back to a random identifier. */
export const webDeviceInfo: DeviceInfoPort = {
  async getDeviceId() {
    return undefined;
  },
};

let chosen: DeviceInfoPort | undefined;

export function deviceInfo(): DeviceInfoPort {
  chosen ??= Capacitor.isNativePlatform() ? nativeDeviceInfo : webDeviceInfo;
  return chosen;
}
