/*
 * Runs the about controller on fake services, without a screen: each case builds it through the
 * fixture, calls load or copy directly, and compares the snapshot or the recorded calls. The table
 * covers configured contacts, fallbacks and dropped direction controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AboutController, type AboutServices } from './about_controller';

/**
 * Takes the config read as a function, so a case can answer with some keys, none, or a rejection.
 * Toasts are recorded as [text, milliseconds] pairs in call order.
 */
function fixture(configs: () => Promise<Record<string, string>>) {
  const toasts: [string, number][] = [];
  const clipboard = { write: vi.fn(async (_t: string) => undefined) };
  const services: AboutServices = {
    api: { getAllPublicConfigs: configs },
    clipboard,
    toastSuccess: (t, ms) => void toasts.push([t, ms]),
    fallbackContacts: { phone: '400-000-0000', wechat: 'fallback_wx' },
  };
  return { c: new AboutController(services), clipboard, toasts };
}

describe('AboutController', () => {
  it('shows "加载中..." until loaded', () => {
    expect(fixture(async () => ({})).c.getSnapshot()).toEqual({ phone: '加载中...', wechat: '加载中...' });
  });

  // Each contact falls back by itself: with only customer_service_wechat set, the phone becomes
  // 400-000-0000 while cfg_wx stays. A value of nothing but U+202E and U+202C shrinks to an empty
  // text and so counts as missing.
  it.each([
    ['missing phone: fallback phone, configured WeChat', async () => ({ customer_service_wechat: 'cfg_wx' }), { phone: '400-000-0000', wechat: 'cfg_wx' }],
    ['both configured', async () => ({ customer_service_phone: '010-1', customer_service_wechat: 'cfg_wx' }), { phone: '010-1', wechat: 'cfg_wx' }],
    ['direction controls are dropped from what is shown and copied', async () => ({ customer_service_phone: '\u202E010-1\u202C', customer_service_wechat: 'wx_\u2066evil\u2069_\u202Dab' }), { phone: '010-1', wechat: 'wx_evil_ab' }],
    ['a contact of direction controls only: the fallback', async () => ({ customer_service_wechat: '\u202E\u202C' }), { phone: '400-000-0000', wechat: 'fallback_wx' }],
    ['a failed read: both fallbacks', async () => { throw new Error('down'); }, { phone: '400-000-0000', wechat: 'fallback_wx' }],
  ])('%s', async (_name, configs, expected) => {
    const { c } = fixture(configs);
    await c.load();
    expect(c.getSnapshot()).toEqual(expected);
  });

  it('copying the WeChat id writes it and shows the 2-second message', async () => {
    const { c, clipboard, toasts } = fixture(async () => ({ customer_service_wechat: 'cfg_wx' }));
    await c.load();
    await c.copy('客服微信');
    expect(clipboard.write).toHaveBeenCalledWith('cfg_wx');
    expect(toasts).toEqual([['客服微信已复制到剪贴板', 2000]]);
  });
});
