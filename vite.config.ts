import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import {
  androidReleaseMode, androidReleaseProblems, contentSecurityPolicy, readBuildSettings,
} from './src/platform/build_settings.ts';
import { drawnConsentMarkup, drawnConsentScript } from './src/screens/splash/consent_dialog.ts';

/**
 * The consent dialog of a first start, drawn by the page itself before the app's scripts have run, and the inline
 * script that shows it when no consent is stored (see consent_dialog.ts). Both take the place of the
 * `<!--drawn-consent-->` mark of index.html.
 */
const drawnConsent = drawnConsentScript();
const inlineScriptHashes = [`sha256-${createHash('sha256').update(drawnConsent).digest('base64')}`];

function drawnConsentPlugin(): Plugin {
  return {
    name: 'qiyunque-drawn-consent',
    transformIndexHtml: (html) => html.replace('<!--drawn-consent-->', `${drawnConsentMarkup()}<script>${drawnConsent}</script>`),
  };
}

/**
 * Build settings at build time: a release of the Android app stops here when a setting would ship wrong, and every
 * built page gets the Content-Security-Policy of the backend it was built for. The dev server has none (its hot
 * reload runs inline scripts).
 */
function buildSettingsPlugin(): Plugin {
  let policy = '';
  return {
    name: 'qiyunque-build-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode === androidReleaseMode) {
        const problems = androidReleaseProblems(config.env);
        if (problems.length > 0) {
          throw new Error(`This release build of the Android app has wrong build settings (see the README's table):\n  ${problems.join('\n  ')}`);
        }
      }
      policy = contentSecurityPolicy(readBuildSettings(config.env).apiBaseUrl, inlineScriptHashes);
    },
    transformIndexHtml: () => [
      // First in the head: a policy applies only to what comes after it.
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The preference store is read before the first screen is drawn, and on the web its plugin code is a chunk of its
 * own: the page asks for it together with the main chunk instead of after it has run.
 */
function startPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'qiyunque-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.values(ctx.bundle ?? {})
          .filter((chunk) => chunk.type === 'chunk' && /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/.test(chunk.facadeModuleId ?? ''))
          .map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}

const backend = process.env.DEV_BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  plugins: [react(), drawnConsentPlugin(), buildSettingsPlugin(), startPreloadPlugin()],
  // The kit gallery is a second entry of the development build only.
  build: {
    outDir: 'dist',
    target: 'es2020',
    rollupOptions: {
      input: process.env.BUILD_GALLERY === '1'
        ? { main: 'index.html', gallery: 'gallery.html' }
        : { main: 'index.html' },
    },
  },
  server: {
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/dev': backend,
    },
  },
});
