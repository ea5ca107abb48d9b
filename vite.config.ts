import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The installable app: its manifest, and our own service worker (src/sw.ts) that precaches the
// shell (scripts, styles, fonts, icons, the SQLite engine, the production calendars) so that the
// app starts offline with its day marks, and answers the buttons of reminder notifications. A new
// version waits until the app is next started instead of reloading it under the user.
const pwa = VitePWA({
  mode: 'production',
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['icons/icon.svg'],
  manifest: {
    name: 'Ворланей',
    short_name: 'Ворланей',
    description: 'Долги, деньги и дела между людьми',
    lang: 'ru',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#f7f9f8',
    theme_color: '#f7f9f8',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,woff2,png,svg,wasm,webmanifest}', 'assets/calendar/*.json'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

// The app is served from the site root; the build output lands in dist/.
export default defineConfig({
  plugins: [react(), pwa],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
