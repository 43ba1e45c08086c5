import { describe, expect, it } from 'vitest';
import type { DeviceInfoPort } from '../platform/device';
import { generateDeviceId } from './device_id';

describe('generateDeviceId', () => {
  const port = (result: () => Promise<string | undefined>): DeviceInfoPort => ({ getDeviceId: result });
  const counting = () => {
    let i = 0;
    return () => (i++ * 17 % 256) / 256;
  };

  it('uses the device identifier when there is one', async () => {
    expect(await generateDeviceId(port(async () => 'a1b2c3d4e5f60718'))).toBe('a1b2c3d4e5f60718');
  });

  it.each([
    ['empty', port(async () => '')],
    ['absent', port(async () => undefined)],
    ['failing', port(() => Promise.reject(new Error('no device plugin')))],
  ])('makes 16 random bytes in hex when the identifier is %s', async (_name, device) => {
    expect(await generateDeviceId(device, counting())).toBe('00112233445566778899aabbccddeeff');
  });

  it('keeps every byte in range', async () => {
    const id = await generateDeviceId(port(async () => undefined), () => 0.999999);
    expect(id).toBe('ff'.repeat(16));
  });

  it('computes a fresh identifier on every call in the browser', async () => {
    const a = await generateDeviceId();
    const b = await generateDeviceId();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });
});
