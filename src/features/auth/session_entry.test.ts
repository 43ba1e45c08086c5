import { describe, expect, it } from 'vitest';
import { typedReplace } from '../../utils/navigator_test_double';
import { enterSession, type SessionEntryServices } from './session_entry';

describe('enterSession', () => {
  it.each([
    ['the device id cannot be read', true],
    ['the session call throws', false],
  ])('%s: the fallback message shows and loading ends', async (_name, deviceIdFails) => {
    const toasts: [string, string][] = [];
    const loading: boolean[] = [];
    const nav: string[] = [];
    const services: SessionEntryServices = {
      session: { errorMessage: undefined },
      navigator: { pushReplacement: typedReplace(async (name) => void nav.push(name)) },
      toast: (text, kind) => void toasts.push([text, kind]),
      deviceId: async () => {
        if (deviceIdFails) throw new Error('no device');
        return 'dev-1';
      },
    };
    await enterSession(services, {
      form: { mounted: true },
      setLoading: (on) => void loading.push(on),
      call: async () => {
        throw new Error('Network Error');
      },
      failure: '登录失败',
    });
    expect(loading).toEqual([true, false]);
    expect(toasts).toEqual([['登录失败', 'danger']]);
    expect(nav).toEqual([]);
  });
});
