import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const backend = process.env.DEV_BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  plugins: [react()],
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
