import type { FastifyRequest } from 'fastify';

/** A host header fit to be echoed back in a link (name or address, optional port). */
const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The scheme, host and port under which the client reached this server, e.g.
 * "http://192.168.0.5:8080", for absolute links in answers (photo URLs, the store link). A Host
 * header that is not a plain name or address is not echoed: the loopback address is used instead.
 */
export function publicOrigin(request: FastifyRequest): string {
  const host = typeof request.host === 'string' && SAFE_HOST.test(request.host) ? request.host : undefined;
  if (host) return `${request.protocol}://${host}`;
  const address = request.server.server.address();
  const port = address && typeof address === 'object' ? `:${address.port}` : '';
  return `${request.protocol}://127.0.0.1${port}`;
}

/** Absolute URL of a file under uploads/ (`relativePath` uses "/" separators). */
export function uploadUrl(request: FastifyRequest, relativePath: string): string {
  const encoded = relativePath.split('/').map(encodeURIComponent).join('/');
  return `${publicOrigin(request)}/uploads/${encoded}`;
}
