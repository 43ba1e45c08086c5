/*
 * Checks how build variables become settings, which backend addresses a build may start or be
 * released with, and which Content-Security-Policy the page gets. Each case passes its own
 * variables, page origin and production flag, so the results do not depend on the environment the
 * tests run in. The start-up checks take the settings made by readBuildSettings, while the release
 * check and the policy take raw values. A problem check that returns undefined means the address
 * is acceptable, so the tables compare against that.
 */
import { describe, expect, it } from 'vitest';
import {
  androidReleaseProblems, buildSettingsProblem, contentSecurityPolicy, insecureBackendProblem, readBuildSettings,
} from './build_settings';

describe('build settings', () => {
  it('falls back to the defaults for missing or blank values', () => {
    const settings = readBuildSettings({ VITE_API_BASE_URL: '  ', VITE_SUPPORT_PHONE: '' }, 'http://127.0.0.1:8080');
    expect(settings.apiBaseUrl).toBe('/api/v1');
    expect(settings.jpushAppKey).toBe('YOUR_JPUSH_APP_KEY');
    expect(settings.fallbackSupportContacts.phone).not.toBe('');
    // The default base URL is a path without a host, so the link comes from the page origin passed
    // as second argument, plus a slash.
    expect(settings.universalLink).toBe('http://127.0.0.1:8080/');
  });

  it('takes the given values, trimmed', () => {
    const settings = readBuildSettings({
      VITE_API_BASE_URL: ' https://api.example.cn/api/v1/ ',
      VITE_JPUSH_APP_KEY: '0123456789abcdef01234567',
      VITE_SUPPORT_WECHAT: 'kefu01',
      VITE_DEVELOPER_COMPANY: '某某科技有限公司',
    });
    // Two steps produce this value: the surrounding blanks are trimmed first, then the trailing
    // slash is dropped.
    expect(settings.apiBaseUrl).toBe('https://api.example.cn/api/v1');
    expect(settings.jpushAppKey).toBe('0123456789abcdef01234567');
    expect(settings.fallbackSupportContacts.wechat).toBe('kefu01');
    expect(settings.developerIdentity.companyName).toBe('某某科技有限公司');
  });

  // The rows follow the order of precedence: a backend's origin with its path cut off, an explicit
  // link that beats the backend and gains a slash, and the page origin when the backend is
  // same-origin.
  it.each([
    [{ VITE_API_BASE_URL: 'https://api.example.cn/api/v1' }, undefined, 'https://api.example.cn/'],
    [{ VITE_API_BASE_URL: 'https://api.example.cn/api/v1', VITE_UNIVERSAL_LINK: 'https://www.example.cn/app' }, undefined, 'https://www.example.cn/app/'],
    [{}, 'https://m.example.cn', 'https://m.example.cn/'],
  ])('universal link of %j on %s is %s', (env, origin, expected) => {
    expect(readBuildSettings(env, origin).universalLink).toBe(expected);
  });

  // Plain http passes only for the local machine; "[::1]" keeps its brackets because URL.hostname
  // does. "//api.example.cn" starts with a slash but names another host, so it is not taken for a
  // same-origin path and then fails to parse without a base, as "api/v1" does.
  it.each([
    ['/api/v1', true],
    ['https://api.example.cn/api/v1', true],
    ['http://localhost:8080/api/v1', true],
    ['http://127.0.0.1:8080/api/v1', true],
    ['http://[::1]:8080/api/v1', true],
    ['http://api.example.cn/api/v1', false],
    ['http://192.168.1.5:8080/api/v1', false],
    ['//api.example.cn/api/v1', false],
    ['ftp://api.example.cn/api/v1', false],
    ['api/v1', false],
  ])('a production build accepts %s: %s', (url, accepted) => {
    expect(insecureBackendProblem(url) === undefined).toBe(accepted);
    // The same verdict must come through the start-up check, with the app flag left at false.
    expect(buildSettingsProblem(readBuildSettings({ VITE_API_BASE_URL: url }), true) === undefined).toBe(accepted);
  });

  it('lets a development build use any backend', () => {
    expect(buildSettingsProblem(readBuildSettings({ VITE_API_BASE_URL: 'http://192.168.1.5:8080/api/v1' }), false)).toBeUndefined();
  });

  // The app rule is stricter than the browser one: same-origin paths and http on localhost fail
  // too. A port or a path prefix is fine as long as the path ends in /api/v1, but a query or
  // credentials are refused.
  it.each([
    ['https://api.example.cn/api/v1', true],
    ['https://api.example.cn:8443/api/v1/', true],
    ['https://api.example.cn/gateway/api/v1', true],
    ['/api/v1', false],
    ['http://localhost:8080/api/v1', false],
    ['http://api.example.cn/api/v1', false],
    ['https://api.example.cn', false],
    ['https://api.example.cn/api/v2', false],
    ['https://api.example.cn/api/v1?x=1', false],
    ['https://user:pw@api.example.cn/api/v1', false],
  ])('the Android app (a production build) starts with %s: %s', (url, accepted) => {
    const settings = readBuildSettings({ VITE_API_BASE_URL: url });
    expect(buildSettingsProblem(settings, true, true) === undefined).toBe(accepted);
    // Outside production the check returns before it looks at the address, even for the app.
    expect(buildSettingsProblem(settings, false, true)).toBeUndefined();
  });
});

describe('a release build of the Android app', () => {
  // Each value must differ from its built-in default, because a setting equal to the default
  // counts as a placeholder.
  const real = {
    VITE_API_BASE_URL: 'https://api.example.cn/api/v1',
    VITE_DEVELOPER_COMPANY: '某某科技有限公司', VITE_DEVELOPER_WECHAT: 'mm_kefu', VITE_DEVELOPER_EMAIL: 'privacy@mm.cn',
    VITE_DEVELOPER_PHONE: '021-5555-0101', VITE_SUPPORT_PHONE: '400-820-0101', VITE_SUPPORT_WECHAT: 'mm_service',
  };

  it('may be built with every setting given', () => {
    expect(androidReleaseProblems(real)).toEqual([]);
  });

  it('names each placeholder setting and a backend it cannot reach', () => {
    // The undefined entry overrides the spread value, so the backend falls back to "/api/v1". The
    // email is given but equals its default, and the blank contact falls back to its own; both
    // count as placeholders.
    const problems = androidReleaseProblems({
      ...real, VITE_API_BASE_URL: undefined, VITE_DEVELOPER_EMAIL: 'support@example.com', VITE_SUPPORT_WECHAT: '  ',
    });
    // Three bad settings make two problems, since all placeholders share one message.
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^VITE_API_BASE_URL: .*"\/api\/v1" is not an absolute https:\/\/ address/);
    expect(problems[1]).toMatch(/^VITE_DEVELOPER_EMAIL, VITE_SUPPORT_WECHAT: still the placeholders/);
    expect(androidReleaseProblems({ ...real, VITE_DEVELOPER_COMPANY: '' })).toEqual([
      'VITE_DEVELOPER_COMPANY: still the placeholder; set the real value',
    ]);
  });
});

describe('the page\'s Content-Security-Policy', () => {
  // Splits the policy into name and value at each directive's first space: "font-src 'self' data:"
  // becomes the key font-src with "'self' data:".
  const directives = (policy: string): Record<string, string> =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]));

  it('of a same-origin build allows the app itself only, plus data: and blob: images', () => {
    // Comparing the whole record makes an added or a dropped directive fail as well.
    expect(directives(contentSecurityPolicy('/api/v1'))).toEqual({
      'default-src': "'self'", 'script-src': "'self'", 'style-src': "'self'", 'img-src': "'self' data: blob:",
      'font-src': "'self' data:", 'connect-src': "'self'", 'media-src': "'self' blob:", 'frame-src': "'self'",
      'object-src': "'none'", 'base-uri': "'self'", 'form-action': "'self'",
    });
  });

  it('of a build for a remote backend adds the backend\'s origin where the backend is reached, never to scripts', () => {
    const policy = directives(contentSecurityPolicy('https://api.example.cn:8443/api/v1'));
    for (const key of ['img-src', 'connect-src', 'media-src', 'frame-src']) expect(policy[key]).toContain('https://api.example.cn:8443');
    for (const key of ['script-src', 'style-src', 'font-src', 'default-src']) expect(policy[key]).not.toContain('example');
  });

  it('lets the page\'s own inline scripts run by their hashes only', () => {
    const policy = directives(contentSecurityPolicy('/api/v1', ['sha256-AAAA', 'sha256-BBBB']));
    expect(policy['script-src']).toBe("'self' 'sha256-AAAA' 'sha256-BBBB'");
    expect(policy['script-src']).not.toContain('unsafe-inline');
  });
});

