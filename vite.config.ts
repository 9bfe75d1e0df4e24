import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import { parseFirebaseOptions } from './src/platform/firebaseOptions.ts';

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

export default defineConfig(({ mode }) => {
  // A malformed Firebase web configuration fails the build, not the app at start-up.
  parseFirebaseOptions(loadEnv(mode, process.cwd(), 'VITE_').VITE_FIREBASE_CONFIG);
  return config;
});

const config: UserConfig = {
  plugins: [
    react(),
    versionFile(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      // the icons are built files like any other: the glob below takes them once
      includeManifestIcons: false,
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
        // Every built file once, public assets included; lazily loaded chunks (the icon set of @mdi/js
        // among them) too, so they load offline. Fonts in woff2 only.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,woff2,json}'],
        globIgnores: ['version.json'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/__test\//,
          /^\/testpages\//,
          /^\/msid\//,
          /^\/ms-redirect\.html/,
        ],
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
        msRedirect: 'ms-redirect.html',
        ...testPages,
      },
    },
  },
};
