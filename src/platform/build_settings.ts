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

/** The settings of this build (none when read by the build tool itself, which has no `import.meta.env`). */
export const BuildSettings: BuildSettings = readBuildSettings(
  import.meta.env ?? {},
  typeof location === 'undefined' ? undefined : location.origin,
);

/**
 * Why the Android app cannot use this backend base URL, or undefined. The app's page has a local origin of its
 * own, so a same-origin path reaches no backend; only an absolute https address ending in `/api/v1` does.
 */
export function appBackendProblem(apiBaseUrl: string): string | undefined {
  const wanted = 'an absolute https:// address ending in /api/v1';
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    return `the backend base URL "${apiBaseUrl}" is not ${wanted}`;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '' || url.search !== ''
    || url.hash !== '' || !url.pathname.replace(/\/+$/, '').endsWith('/api/v1')) {
    return `the backend base URL "${apiBaseUrl}" is not ${wanted}`;
  }
  return undefined;
}

/**
 * The problem that keeps this build from starting, if any: a production build with a backend outside https, and
 * in the Android app anything but an absolute https backend. The entry point shows it instead of the app rather
 * than send logins in the clear or to nowhere.
 */
export function buildSettingsProblem(
  settings: BuildSettings = BuildSettings,
  production: boolean = import.meta.env.PROD,
  inApp = false,
): string | undefined {
  if (!production) return undefined;
  return inApp ? appBackendProblem(settings.apiBaseUrl) : insecureBackendProblem(settings.apiBaseUrl);
}

/** The build mode (`vite build --mode android`, what `npm run build` runs) of a release of the Android app. */
export const androidReleaseMode = 'android';

const placeholderSettings: readonly (readonly [keyof ImportMetaEnv, string])[] = [
  ['VITE_DEVELOPER_COMPANY', buildDefaults.developerCompany],
  ['VITE_DEVELOPER_WECHAT', buildDefaults.developerWechat],
  ['VITE_DEVELOPER_EMAIL', buildDefaults.developerEmail],
  ['VITE_DEVELOPER_PHONE', buildDefaults.developerPhone],
  ['VITE_SUPPORT_PHONE', buildDefaults.fallbackSupportPhone],
  ['VITE_SUPPORT_WECHAT', buildDefaults.fallbackSupportWechat],
];

/**
 * What keeps a release of the Android app from being built: a backend it cannot reach safely, and the
 * placeholder developer identity or support contacts, which would ship in the privacy policy and the support page.
 * Empty when the build may go on.
 */
export function androidReleaseProblems(env: BuildEnv): string[] {
  const problems: string[] = [];
  const backend = appBackendProblem(readBuildSettings(env).apiBaseUrl);
  if (backend !== undefined) problems.push(`VITE_API_BASE_URL: ${backend}`);
  const placeholders = placeholderSettings
    .filter(([key, placeholder]) => text(env, key, placeholder) === placeholder)
    .map(([key]) => key);
  if (placeholders.length > 0) {
    problems.push(`${placeholders.join(', ')}: still the placeholder${placeholders.length > 1 ? 's' : ''}; set the real value${placeholders.length > 1 ? 's' : ''}`);
  }
  return problems;
}

const absoluteOrigin = (url: string): string | undefined => {
  if (isSameOriginPath(url)) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
};

/**
 * The page's Content-Security-Policy: scripts and styles only from the app itself (and the page's own inline scripts
 * named by their `sha256-…` hashes); connections, media and frames
 * (the development backend's simulated apps) only to the app and the backend; images also as data: and blob:
 * (pictures picked on the phone) and from the backend's host, so a remote image cannot track a reader.
 */
export function contentSecurityPolicy(apiBaseUrl: string, inlineScriptHashes: readonly string[] = []): string {
  const backend = absoluteOrigin(apiBaseUrl);
  const withBackend = (...sources: string[]): string => [...sources, ...(backend === undefined ? [] : [backend])].join(' ');
  return [
    "default-src 'self'",
    // The page's own inline scripts run by their hash only; no other inline script does.
    ["script-src 'self'", ...inlineScriptHashes.map((h) => `'${h}'`)].join(' '),
    "style-src 'self'",
    `img-src ${withBackend("'self'", 'data:', 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${withBackend("'self'")}`,
    `media-src ${withBackend("'self'", 'blob:')}`,
    `frame-src ${withBackend("'self'")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
