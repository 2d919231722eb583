import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/precompress';

/*
 * Build settings (read by src/domain/core/build-settings.ts; set them in the environment or a
 * client/.env.local file when building):
 *   VITE_API_SCHEME, VITE_API_HOST    the back end; an empty host means the origin that served the app
 *   VITE_VERIFY_BASE_URL              SMS-code service base (default: the server's /verify relay)
 *   VITE_PLACES_BASE_URL              places service base (default: the server's /maps relay)
 *   VITE_WEB_BASE_URL                 the web site with the legal and invitation pages (default: /site)
 *   VITE_MAP_TILE_URL                 map tiles; empty draws the offline basemap
 *   VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID,
 *   VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_STORAGE_BUCKET
 *                                     the push project's options
 * QUORVEL_DEV_BACKEND (dev and preview only) is where the proxied paths go, http://127.0.0.1:8080 by default.
 */

const backEnd = process.env['QUORVEL_DEV_BACKEND'] ?? 'http://127.0.0.1:8080';
const proxy = Object.fromEntries(['/api', '/verify', '/maps', '/push', '/site', '/media'].map((path) => [path, backEnd]));
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const themeColour = '#0d0b26';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Quorvel',
        short_name: 'Quorvel',
        description: 'See the flom of the venues around you.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColour,
        background_color: themeColour,
        icons: [
          { src: '/assets/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/assets/app/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      includeManifestIcons: false,
      injectManifest: {
        // The app shell only: media, pictures and fonts are cached as they are first used.
        globPatterns: ['index.html', 'assets/*.{js,css}'],
        // The video converter is fetched when someone first posts; most visits never need its 1.7 MB.
        globIgnores: ['**/gallery*', '**/mediabunny-*'],
      },
      devOptions: { enabled: false },
    }),
    // Last, so the service worker the plugin above writes is encoded too.
    precompressPlugin(),
  ],
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: { main: page('index.html'), gallery: page('gallery.html') },
      output: {
        // The library's own entry is named "src"; a name of its own lets the precache leave it out.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /[\\/]node_modules[\\/]mediabunny[\\/]/.test(id)) ? 'assets/mediabunny-[hash].js' : 'assets/[name]-[hash].js',
      },
    },
  },
});
