import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The configured public origin ("http://192.168.0.5:8080", "https://field.example.org") in its
 * normal form, or an Error saying what is wrong with it. Only a bare origin is accepted: a path,
 * query or credentials would end up inside every link the server hands out.
 */
export function parsePublicOrigin(text: string): string | Error {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return new Error(`"${text}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return new Error(`"${text}" is not an http(s) URL`);
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    return new Error(`"${text}" must be an origin only (scheme, host and optional port)`);
  }
  return url.origin;
}

// Asking the socket for its address is a system call; a listening server keeps its address.
const listeningOrigins = new WeakMap<FastifyInstance['server'], string>();

/** The address the server listens on, as an origin; an any-address bind is reached through loopback. */
function listeningOrigin(app: FastifyInstance): string {
  const known = listeningOrigins.get(app.server);
  if (known) return known;
  const address = app.server.address();
  if (!address || typeof address !== 'object') return 'http://127.0.0.1';
  const any = address.address === '0.0.0.0' || address.address === '::';
  const host = any ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = `http://${host}:${address.port}`;
  listeningOrigins.set(app.server, origin);
  return origin;
}

/**
 * The origin used for absolute links in answers (photo URLs, the store link): the configured
 * public origin, else the address the server listens on. Never taken from the request's Host
 * header, which any client can set to a host of its choosing.
 */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.ctx.publicOrigin ?? listeningOrigin(request.server);
}

/** Absolute URL of a file under uploads/ (`relativePath` uses "/" separators). */
export function uploadUrl(request: FastifyRequest, relativePath: string): string {
  const encoded = relativePath.split('/').map(encodeURIComponent).join('/');
  return `${publicOrigin(request)}/uploads/${encoded}`;
}
