import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../utils/app_navigator';
import { enterSession, unkeptLoginText, type SessionEntryServices } from './session_entry';

function services(navigator: NavigatorState, page: { key: string } | undefined, deviceIdFails = false, unkept = false) {
  const toasts: [string, string][] = [];
  const s: SessionEntryServices = {
    session: { errorMessage: undefined, takeUnkeptLoginNotice: () => unkept },
    navigator,
    page,
    toast: (text, kind) => void toasts.push([text, kind]),
    deviceId: async () => {
      if (deviceIdFails) throw new Error('no device');
      return 'dev-1';
    },
  };
  return { s, toasts };
}

const names = (nav: NavigatorState): string[] => nav.stack.map((r) => r.name);

describe('enterSession', () => {
  it.each([
    ['the device id cannot be read', true],
    ['the session call throws', false],
  ])('%s: the fallback message shows and loading ends', async (_name, deviceIdFails) => {
    const nav = new NavigatorState('/login');
    const { s, toasts } = services(nav, nav.current, deviceIdFails);
    const loading: boolean[] = [];
    await enterSession(s, {
      form: { mounted: true },
      setLoading: (on) => void loading.push(on),
      call: async () => {
        throw new Error('Network Error');
      },
      failure: '登录失败',
    });
    expect(loading).toEqual([true, false]);
    expect(toasts).toEqual([['登录失败', 'danger']]);
    expect(names(nav)).toEqual(['/login']);
  });

  // A slow login: the user opened something from the form before the answer came.
  it.each([
    ['the agreement opened over the login', '/login', ['/user-agreement'], ['/home', '/user-agreement']],
    ['"立即注册" opened over the login', '/login', ['/register'], ['/home']],
    ['"忘记密码" opened over the login', '/login', ['/reset-password'], ['/home']],
    ['nothing over the login', '/login', [], ['/home']],
    ['a registration over the login', '/register', ['/privacy-policy'], ['/home', '/privacy-policy']],
  ])('%s: home takes the form page\'s own place and no account page stays below it', async (_name, formRoute, opened, expected) => {
    const nav = new NavigatorState('/');
    void nav.pushReplacement('/login');
    if (formRoute !== '/login') void nav.pushUntyped(formRoute);
    const page = nav.current;
    for (const route of opened) void nav.pushUntyped(route);
    const { s } = services(nav, page);
    await enterSession(s, { form: { mounted: true }, setLoading: () => undefined, call: async () => true, failure: '登录失败' });
    expect(names(nav)).toEqual(expected);
    while (nav.pop()) { /* back from every page */ }
    expect(names(nav)).toEqual(['/home']);
  });

  it('tells the user when the login will not be kept after a restart', async () => {
    const nav = new NavigatorState('/login');
    const { s, toasts } = services(nav, nav.current, false, true);
    await enterSession(s, { form: { mounted: true }, setLoading: () => undefined, call: async () => true, failure: '登录失败' });
    expect(names(nav)).toEqual(['/home']);
    expect(toasts).toEqual([[unkeptLoginText, 'danger']]);
  });
});
