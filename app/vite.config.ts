import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy } from '../server/src/http/contentSecurityPolicy';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const loopback = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/** Origins the built app reaches the API under for a VITE_SERVER_HOST (none: the page's own). */
function apiOrigins(serverHost: string | undefined): string[] {
  const host = (serverHost ?? '')
    .trim()
    .replace(/^[a-z]+:\/\//i, '')
    .replace(/\/+$/, '');
  if (host === '') return [];
  // A loopback host is plain http on the web and may be https in the Android app.
  return loopback.test(host) ? [`http://${host}`, `https://${host}`] : [`https://${host}`];
}

/**
 * Puts the content security policy into the built index.html, so it also holds where no server
 * sends it as a header (the page bundled into the Android app). Development pages go without:
 * the dev server injects inline scripts and styles.
 */
function contentSecurityPolicyMeta(serverHost: string | undefined): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy({ apiOrigins: apiOrigins(serverHost) }),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// Build settings (all optional):
//   VITE_SERVER_HOST  host of the API base URL; empty means the page's own origin
//   VITE_STORE_ID     the app's store identifier used by the update check
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    plugins: [react(), contentSecurityPolicyMeta(env.VITE_SERVER_HOST)],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2022', sourcemap: true },
    server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080' } },
  };
});
