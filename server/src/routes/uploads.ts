import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

const UPLOADS_PREFIX = '/uploads/';

/**
 * Serves stored photos at /uploads/<path> without a token: the app downloads them by their URL
 * with plain GETs. Nothing here is a page, so the answers may not run scripts even if a file
 * somehow held markup.
 */
export function registerUploads(app: FastifyInstance, ctx: ServerContext): void {
  app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=3600');
      // The packaged app runs under another origin and reads photo bytes (EXIF, hashes).
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('content-security-policy', "default-src 'none'; img-src 'self'; sandbox");
    },
  });
}
