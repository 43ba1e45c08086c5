import { describe, expect, it } from 'vitest';
import { buildSettingsProblem, insecureBackendProblem, readBuildSettings } from './build_settings';

describe('build settings', () => {
  it('falls back to the defaults for missing or blank values', () => {
    const settings = readBuildSettings({ VITE_API_BASE_URL: '  ', VITE_SUPPORT_PHONE: '' }, 'http://127.0.0.1:8080');
    expect(settings.apiBaseUrl).toBe('/api/v1');
    expect(settings.jpushAppKey).toBe('YOUR_JPUSH_APP_KEY');
    expect(settings.fallbackSupportContacts.phone).not.toBe('');
    expect(settings.universalLink).toBe('http://127.0.0.1:8080/');
  });

  it('takes the given values, trimmed', () => {
    const settings = readBuildSettings({
      VITE_API_BASE_URL: ' https://api.example.cn/api/v1/ ',
      VITE_JPUSH_APP_KEY: '0123456789abcdef01234567',
      VITE_SUPPORT_WECHAT: 'kefu01',
      VITE_DEVELOPER_COMPANY: '某某科技有限公司',
    });
    expect(settings.apiBaseUrl).toBe('https://api.example.cn/api/v1');
    expect(settings.jpushAppKey).toBe('0123456789abcdef01234567');
    expect(settings.fallbackSupportContacts.wechat).toBe('kefu01');
    expect(settings.developerIdentity.companyName).toBe('某某科技有限公司');
  });

  it.each([
    [{ VITE_API_BASE_URL: 'https://api.example.cn/api/v1' }, undefined, 'https://api.example.cn/'],
    [{ VITE_API_BASE_URL: 'https://api.example.cn/api/v1', VITE_UNIVERSAL_LINK: 'https://www.example.cn/app' }, undefined, 'https://www.example.cn/app/'],
    [{}, 'https://m.example.cn', 'https://m.example.cn/'],
  ])('universal link of %j on %s is %s', (env, origin, expected) => {
    expect(readBuildSettings(env, origin).universalLink).toBe(expected);
  });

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
    expect(buildSettingsProblem(readBuildSettings({ VITE_API_BASE_URL: url }), true) === undefined).toBe(accepted);
  });

  it('lets a development build use any backend', () => {
    expect(buildSettingsProblem(readBuildSettings({ VITE_API_BASE_URL: 'http://192.168.1.5:8080/api/v1' }), false)).toBeUndefined();
  });
});
