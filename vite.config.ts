import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import {
  androidReleaseMode, androidReleaseProblems, contentSecurityPolicy, readBuildSettings,
} from './src/platform/build_settings.ts';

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
      policy = contentSecurityPolicy(readBuildSettings(config.env).apiBaseUrl);
    },
    transformIndexHtml: () => [
      // First in the head: a policy applies only to what comes after it.
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

const backend = process.env.DEV_BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  plugins: [react(), buildSettingsPlugin()],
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
