/**
 * The content security policy of the app's page, shared by the field server (as a response
 * header) and the app build (as a meta tag, which also covers the page bundled into the Android
 * app). Only the app's own files run; the API server is the one other place it talks to.
 */

/**
 * Where map tiles will come from (tile servers' origins, e.g. "https://tiles.example.org"). The
 * map screen loads tiles as images and, for vector tiles, by fetch; none are allowed yet.
 */
const MAP_TILE_ORIGINS: readonly string[] = [];

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * The origins an app built with this server host (VITE_SERVER_HOST) calls, beside the page's own:
 * https, and for a loopback host plain http too (the web build uses it; the Android app may not).
 */
export function serverHostOrigins(serverHost: string | undefined): string[] {
  const host = (serverHost ?? '')
    .trim()
    .replace(/^[a-z]+:\/\//i, '')
    .replace(/\/+$/, '');
  if (host === '') return [];
  return LOOPBACK.test(host) ? [`http://${host}`, `https://${host}`] : [`https://${host}`];
}

export interface PolicyOptions {
  /** Origins of the API server besides the page's own (the built-in server host, if any). */
  apiOrigins?: readonly string[];
  /** Whether to forbid framing; only a header can, a meta tag ignores (and warns about) it. */
  forbidFraming?: boolean;
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const api = options.apiOrigins ?? [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The SQLite worker compiles its WebAssembly module.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    // Ionic's components add their stylesheets as <style> elements while the app runs, and set
    // style attributes; without 'unsafe-inline' the screens lose their layout. Scripts stay strict.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'"],
    // Photos are served by the API server; the camera and gallery hand over data: and blob: URLs.
    ['img-src', "'self'", 'data:', 'blob:', ...api, ...MAP_TILE_ORIGINS],
    ['connect-src', "'self'", ...api, ...MAP_TILE_ORIGINS],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (options.forbidFraming) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((directive) => directive.join(' ')).join('; ');
}
