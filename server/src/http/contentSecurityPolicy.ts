/**
 * The content security policy of the app's page, shared by the field server (as a response
 * header) and the app build (as a meta tag, which also covers the page bundled into the Android
 * app). Only the app's own files run; the API server is the one other place it talks to.
 */

/**
 * The origins map tiles come from, worked out from the tile URL templates of the build settings
 * (VITE_MAP_TILES, VITE_MAP_SATELLITE_TILES; e.g. "https://{s}.tiles.example.org/{z}/{x}/{y}.png").
 * A "{s}" sub-domain becomes a wildcard; a template that is relative (the API server's own tiles)
 * or not http(s) adds nothing. The map loads tiles as images only.
 */
export function mapTileOrigins(templates: readonly (string | undefined)[]): string[] {
  const origins = new Set<string>();
  for (const template of templates) {
    const match = /^(https?):\/\/([^/?#]+)/i.exec((template ?? '').trim());
    if (!match) continue;
    const host = match[2].toLowerCase().replace(/\{s\}/g, '*');
    // anything else in braces would let a template widen the policy to hosts nobody meant
    if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/.test(host) && !/^\[[0-9a-f:.]+\](:\d+)?$/.test(host)) continue;
    origins.add(`${match[1].toLowerCase()}://${host}`);
  }
  return [...origins];
}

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
  /** Origins of the map tile servers (`mapTileOrigins` of the tile settings). */
  tileOrigins?: readonly string[];
  /** Whether to forbid framing; only a header can, a meta tag ignores (and warns about) it. */
  forbidFraming?: boolean;
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const api = options.apiOrigins ?? [];
  const tiles = options.tileOrigins ?? [];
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
    ['img-src', "'self'", 'data:', 'blob:', ...api, ...tiles],
    ['connect-src', "'self'", ...api],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (options.forbidFraming) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((directive) => directive.join(' ')).join('; ');
}
