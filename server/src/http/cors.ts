import type { FastifyInstance } from 'fastify';

/**
 * The packaged Android app runs in a WebView whose origin differs from the server's, so the API
 * must allow cross-origin calls. Authentication is a bearer header, never a cookie, so allowing
 * any origin exposes nothing a plain HTTP client could not already reach.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-expose-headers', 'content-type');
    }
    done();
  });
  app.options('/api/*', async (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type, charset, idempotency-key')
      .header('access-control-max-age', '600');
    return reply.send();
  });
}
