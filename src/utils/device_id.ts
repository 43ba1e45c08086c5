import { deviceInfo, type DeviceInfoPort } from '../platform/device';

/** Random number in [0, 1), as Math.random. */
export type RandomSource = () => number;

/**
 * The device identifier sent at login and registration: the platform's, else 32 random hex digits. Computed
 * afresh on every call.
 */
export async function generateDeviceId(device: DeviceInfoPort = deviceInfo(), random: RandomSource = Math.random): Promise<string> {
  try {
    const id = await device.getDeviceId();
    if (id) return id;
  } catch {
    // No device record: a random identifier serves.
  }
  let hex = '';
  for (let i = 0; i < 16; i++) hex += (Math.floor(random() * 256) & 0xff).toString(16).padStart(2, '0');
  return hex;
}
