/*
 * Checks the public configuration calls against a test backend: the requests they make, how values
 * become text, and how the FAQ falls back from its own path to the whole configuration. The
 * fallback tests answer the two paths differently and then look at both the result and the
 * requests received.
 */
import { describe, expect, it } from 'vitest';
import { itSendsOnTheWire, ok, serveTestBackend } from './api_test_backend';

const backend = serveTestBackend();

describe('on the wire', () => {
  itSendsOnTheWire(backend, [
    { name: 'getAllPublicConfigs', call: (a) => a.getAllPublicConfigs(), method: 'GET', path: '/system/configs/public' },
    { name: 'getSupportFaq', call: (a) => a.getSupportFaq(), method: 'GET', path: '/system/config/support_faq' },
    { name: 'getHelpCenter', call: (a) => a.getHelpCenter(), method: 'GET', path: '/system/config/help_center' },
    { name: 'getAboutUs', call: (a) => a.getAboutUs(), method: 'GET', path: '/system/config/about_us' },
    { name: 'getUserAgreement', call: (a) => a.getUserAgreement(), method: 'GET', path: '/system/config/user_agreement' },
  ]);
});

describe('results', () => {
  // The two calls share one private reader, so together they cover both of its outcomes: no data
  // gives empty text, and a config_value comes back unchanged.
  it('reads an absent text as empty, and a present one', async () => {
    expect(await backend.reply(null, (a) => a.getHelpCenter())).toBe('');
    expect(await backend.reply({ config_value: '# 帮助' }, (a) => a.getAboutUs())).toBe('# 帮助');
  });

  // A number, a flag and a list all arrive as text, 0.1 as '0.1' and the list as JSON. The null
  // entry must vanish from the result, not turn into the text 'null'.
  it('public configuration values become texts', async () => {
    const r = await backend.reply({ platform_fee_rate: 0.1, jpush_app_key: 'k', support_faq: [{ q: 'a' }], flag: true, gone: null }, (a) => a.getAllPublicConfigs());
    expect(r).toEqual({ platform_fee_rate: '0.1', jpush_app_key: 'k', support_faq: '[{"q":"a"}]', flag: 'true' });
  });
});

describe('getSupportFaq', () => {
  const faq = [{ category: '支付', items: [{ q: '怎么付', a: '微信' }] }];

  // calls is the number of requests expected: 1 when the first path gives an answer, 2 when it
  // fails. The last two rows show that getSupportFaq resolves to undefined even when nothing could
  // be read.
  it.each([
    { name: 'config_value of the first path', first: ok({ config_value: faq }), second: ok({}), expected: faq, calls: 1 },
    { name: 'data itself when it has no config_value', first: ok('纯文本FAQ'), second: ok({}), expected: '纯文本FAQ', calls: 1 },
    { name: 'public configuration when the first path answers 404', first: { status: 404, json: { detail: 'Not Found' } }, second: ok({ support_faq: faq }), expected: faq, calls: 2 },
    { name: 'public configuration when the first reply is not JSON', first: { raw: '<html>', contentType: 'text/html' }, second: ok({ support_faq: 'x' }), expected: 'x', calls: 2 },
    { name: 'absent when the public configuration has no FAQ', first: { status: 500, json: {} }, second: ok({ other: 1 }), expected: undefined, calls: 2 },
    { name: 'absent when both fail', first: { status: 500, json: {} }, second: { status: 502, raw: 'x' }, expected: undefined, calls: 2 },
  ])('$name', async ({ first, second, expected, calls }) => {
    const fx = backend.client();
    backend.handler = (r) => (r.rawPath.endsWith('/system/config/support_faq') ? first : second);
    await expect(fx.api.getSupportFaq()).resolves.toEqual(expected);
    // The slice keeps the first path for calls 1 and both for calls 2, so the order is checked, as
    // is the absence of a needless second request.
    expect(backend.received.map((r) => r.rawPath)).toEqual(['/api/v1/system/config/support_faq', '/api/v1/system/configs/public'].slice(0, calls));
  });
});
