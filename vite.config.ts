import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

// Pages the browser tests drive; built only for them.
const testPages =
  process.env.VITE_TEST_PAGES === '1'
    ? Object.fromEntries(
        readdirSync('testpages')
          .filter((f) => f.endsWith('.html'))
          .map((f) => [`test-${f.replace(/\.html$/, '')}`, `testpages/${f}`]),
      )
    : {};
import { VitePWA } from 'vite-plugin-pwa';
import { TILE_CACHE_NAME, isMapTileRequest, tileCacheKeyPlugin } from './src/platform/tileCacheRoute.js';

// What the deployment publishes about itself; the app's update check reads it (never precached).
const versionFile = (): Plugin => ({
  name: 'version-file',
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'version.json',
      source: JSON.stringify({
        version: process.env.VITE_APP_VERSION ?? '0.1.0',
        buildNumber: process.env.VITE_BUILD_NUMBER ?? '1',
      }),
    });
  },
});

export default defineConfig({
  plugins: [
    react(),
    versionFile(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['images/**/*', 'js/*.js'],
      manifest: {
        name: 'tormeq',
        short_name: 'tormeq',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#003a49',
        icons: [
          { src: '/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/images/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // Lazily loaded chunks (the icon set of @mdi/js among them) are precached too, so they load offline.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,woff,woff2,json}'],
        globIgnores: ['version.json'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__test\//, /^\/testpages\//],
        cleanupOutdatedCaches: true,
        // Takes the page at the first install, so its map tiles go through the tile cache at once.
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: isMapTileRequest,
            handler: 'CacheFirst',
            options: {
              cacheName: TILE_CACHE_NAME,
              fetchOptions: { cache: 'no-store' },
              plugins: [tileCacheKeyPlugin],
            },
          },
        ],
      },
    }),
  ],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        main: 'index.html',
        ...testPages,
      },
    },
  },
});
