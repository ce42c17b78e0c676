import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy, mapTileOrigins, serverHostOrigins } from '../server/src/http/contentSecurityPolicy.ts';
import { precompress } from './build/precompress.ts';
import { ionicComponentsArePure } from './build/ionicTreeshake.ts';
import { ionicPerUse } from './build/ionicPerUse.ts';
import { preloadStart } from './build/preloadStart.ts';
import { pwa } from './build/pwa.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Puts the content security policy into the built index.html, so it also holds where no server
 * sends it as a header (the page bundled into the Android app). Development pages go without:
 * the dev server injects inline scripts and styles.
 */
function contentSecurityPolicyMeta(serverHost: string | undefined, tileOrigins: string[]): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy({ apiOrigins: serverHostOrigins(serverHost), tileOrigins }),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// Build settings (all optional):
//   VITE_SERVER_HOST  host of the API base URL; empty means the page's own origin
//   VITE_STORE_ID     the app's store identifier used by the update check
//   SOURCEMAP=1       also write source maps (the field server never serves them)
//   VITE_MAP_TILES, VITE_MAP_SATELLITE_TILES (+ _ATTRIBUTION)  map tile URL templates; the API
//                     server's own tiles when absent
// `--mode android` builds the files the Android app carries (into dist-android, for Capacitor): no service worker
// and no compressed copies, which only a web server uses.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const android = mode === 'android';
  return {
    plugins: [
      ionicPerUse(),
      react(),
      contentSecurityPolicyMeta(
        env.VITE_SERVER_HOST,
        mapTileOrigins([env.VITE_MAP_TILES, env.VITE_MAP_SATELLITE_TILES]),
      ),
      // the dashboard's tiles and headers are set in these two weights (its other text, and the drawer's, can come later)
      preloadStart({ fonts: [/poppins-latin-500-normal-[\w-]+\.woff2$/, /poppins-latin-700-normal-[\w-]+\.woff2$/] }),
      ...pwa({ disable: android }),
      ...(android ? [] : [precompress()]),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: process.env.SOURCEMAP === '1',
      rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentsArePure } },
      // The first chunk is mostly React and the part of Ionic the first screens use (a bare React + Ionic page alone is
      // about 420 kB); what it costs is watched as its compressed transfer instead.
      chunkSizeWarningLimit: 1000,
    },
    server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/tiles': 'http://127.0.0.1:8080' } },
  };
});
