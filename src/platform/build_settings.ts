// Values chosen when the app is built (`VITE_` variables, see README). Read once; nothing here is a secret: every
// value ends up in the shipped bundle.

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
    readonly VITE_UNIVERSAL_LINK?: string;
    readonly VITE_JPUSH_APP_KEY?: string;
    readonly VITE_SUPPORT_PHONE?: string;
    readonly VITE_SUPPORT_WECHAT?: string;
    readonly VITE_DEVELOPER_COMPANY?: string;
    readonly VITE_DEVELOPER_WECHAT?: string;
    readonly VITE_DEVELOPER_EMAIL?: string;
    readonly VITE_DEVELOPER_PHONE?: string;
  }
}

export interface BuildSettings {
  /** The backend's base URL, ending in the path prefix `/api/v1`; same origin by default. */
  readonly apiBaseUrl: string;
  /** The site root on the backend's host, ending with "/"; handed to the WeChat and Alipay SDKs. */
  readonly universalLink: string;
  /** The built-in JPush app key; the placeholder means none (the public configuration may supply one). */
  readonly jpushAppKey: string;
  /** Support contacts shown when the public configuration has none. */
  readonly fallbackSupportContacts: { readonly phone: string; readonly wechat: string };
  /** The developer identity written into the built-in privacy policy. */
  readonly developerIdentity: {
    readonly companyName: string;
    readonly contactWechat: string;
    readonly contactEmail: string;
    readonly contactPhone: string;
  };
}

export type BuildEnv = Partial<Record<keyof ImportMetaEnv, string | boolean | undefined>>;

export const buildDefaults = {
  apiBaseUrl: '/api/v1',
  jpushAppKey: 'YOUR_JPUSH_APP_KEY',
  fallbackSupportPhone: '400-000-0000',
  fallbackSupportWechat: 'qiyunque_service',
  developerCompany: '栖云雀开发团队',
  developerWechat: 'qiyunque_service',
  developerEmail: 'support@example.com',
  developerPhone: '400-000-0000',
} as const;

function text(env: BuildEnv, key: keyof ImportMetaEnv, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function isSameOriginPath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//');
}

/**
 * Why a production build must not talk to this backend base URL, or undefined when it may. Only https is
 * accepted, apart from same-origin paths (the page's own scheme) and the local machine.
 */
export function insecureBackendProblem(apiBaseUrl: string): string | undefined {
  if (isSameOriginPath(apiBaseUrl)) return undefined;
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    return `the backend base URL "${apiBaseUrl}" is not a URL`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && (loopbackHosts.has(url.hostname) || url.hostname.endsWith('.localhost'))) {
    return undefined;
  }
  return `the backend base URL "${apiBaseUrl}" is not https`;
}

function withoutTrailingSlash(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return trimmed === '' ? url : trimmed;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The site root of the backend's host: the backend's own origin, or the page's when the backend is same-origin. */
function derivedUniversalLink(apiBaseUrl: string, pageOrigin: string | undefined): string {
  if (!isSameOriginPath(apiBaseUrl)) {
    try {
      return `${new URL(apiBaseUrl).origin}/`;
    } catch {
      // fall through to the page's origin
    }
  }
  return pageOrigin ? `${pageOrigin}/` : '/';
}

export function readBuildSettings(env: BuildEnv, pageOrigin?: string): BuildSettings {
  const apiBaseUrl = withoutTrailingSlash(text(env, 'VITE_API_BASE_URL', buildDefaults.apiBaseUrl));
  const universalLink = text(env, 'VITE_UNIVERSAL_LINK', '');
  return {
    apiBaseUrl,
    universalLink: universalLink !== '' ? withTrailingSlash(universalLink) : derivedUniversalLink(apiBaseUrl, pageOrigin),
    jpushAppKey: text(env, 'VITE_JPUSH_APP_KEY', buildDefaults.jpushAppKey),
    fallbackSupportContacts: {
      phone: text(env, 'VITE_SUPPORT_PHONE', buildDefaults.fallbackSupportPhone),
      wechat: text(env, 'VITE_SUPPORT_WECHAT', buildDefaults.fallbackSupportWechat),
    },
    developerIdentity: {
      companyName: text(env, 'VITE_DEVELOPER_COMPANY', buildDefaults.developerCompany),
      contactWechat: text(env, 'VITE_DEVELOPER_WECHAT', buildDefaults.developerWechat),
      contactEmail: text(env, 'VITE_DEVELOPER_EMAIL', buildDefaults.developerEmail),
      contactPhone: text(env, 'VITE_DEVELOPER_PHONE', buildDefaults.developerPhone),
    },
  };
}

/** The settings of this build. */
export const BuildSettings: BuildSettings = readBuildSettings(
  import.meta.env,
  typeof location === 'undefined' ? undefined : location.origin,
);

/**
 * The problem that keeps this build from starting, if any: a production build with a backend outside https.
 * The entry point shows it instead of the app rather than send logins in the clear.
 */
export function buildSettingsProblem(settings: BuildSettings = BuildSettings, production = import.meta.env.PROD): string | undefined {
  return production ? insecureBackendProblem(settings.apiBaseUrl) : undefined;
}
