import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The installable web app: its manifest and a service worker that keeps the whole built app (the shell, the lazily
// loaded screens, fonts, pictures and the SQLite WebAssembly) so the app starts without a network. Data never comes
// from the worker's cache: API requests always go to the network, and the app's own SQLite store is the offline data.

/** Colours of the app: the app bar's blue (also the page's theme-color) and the splash screen's white. */
const THEME_COLOR = '#90CAF9';
const BACKGROUND_COLOR = '#FFFFFF';

// Content-hashed bundles carry their revision in their name; the worker need not add one.
const HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function pwa(options: { disable: boolean }): Plugin[] {
  return VitePWA({
    disable: options.disable,
    // A new build waits until the user takes it ("Reload"); the page registers the worker itself.
    registerType: 'prompt',
    injectRegister: false,
    // The page already names its icons and theme colour; the plugin adds the manifest link.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'TERNAVO-MIS',
      short_name: 'TERNAVO-MIS',
      description: 'Field monitoring of public works in urban local government institutions',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // Browsers with service workers all read woff2, so the older font files are left to the network.
      globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      dontCacheBustURLsMatching: HASHED,
      inlineWorkboxRuntime: true,
      // Every app route (/DashBoard, /schemeListPage, …) is the one page; API addresses never are.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/version\.json$/],
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once, so a build taken later ("Reload") reloads it in every case.
      clientsClaim: true,
      runtimeCaching: [],
    },
  });
}
