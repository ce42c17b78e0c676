import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { ServerContext } from '../context.js';
import { contentSecurityPolicy } from '../http/contentSecurityPolicy.js';
import { publicOrigin } from '../http/origin.js';
import { MULTIPART_LIMITS } from '../http/limits.js';
import { sendStatus } from '../http/respond.js';

function parsedObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The bundler writes its outputs straight into assets/ with an 8-character content hash;
// files copied from public/ keep their names and sit in sub-folders (assets/image/…).
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

// The build writes a brotli and a gzip copy beside each text file; they are sent in its place to clients that take them.
const COMPRESSED_COPY = /\.(?:br|gz)$/;
// Source maps are for developers; a build that kept them (SOURCEMAP=1) does not hand them to users.
const SOURCE_MAP = /\.map(?:\.(?:br|gz))?$/;

/** Cache policy by file: content-hashed bundles forever, everything else revalidated each time. */
function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.split(sep).join('/')) ? IMMUTABLE : NO_CACHE;
}

/** Client-side routes (e.g. /DashBoard) have no file extension in their last segment. */
function isAppRoute(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

const MISSING_APP_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Field server</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; line-height: 1.5">
<h1>The field server is running</h1>
<p>The app has not been built yet, so there is nothing to show here. Build it with</p>
<pre>npm run build</pre>
<p>from the repository folder and reload this page (or start everything with <code>npm start</code>,
which builds the app when needed). The API under <code>/api/android/</code> works already.</p>
</body></html>
`;

export function registerWeb(app: FastifyInstance, ctx: ServerContext): void {
  const indexFile = join(ctx.appDir, 'index.html');
  // Photo links point at the public origin, which may differ from the one the page came from.
  const policy = contentSecurityPolicy({
    apiOrigins: ctx.publicOrigin ? [ctx.publicOrigin] : [],
    tileOrigins: ctx.mapTileOrigins,
    forbidFraming: true,
  });

  app.register(fastifyStatic, {
    root: ctx.appDir,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    allowedPath: (pathname) => !SOURCE_MAP.test(pathname) && !COMPRESSED_COPY.test(pathname),
    setHeaders(res, filePath) {
      const original = filePath.replace(COMPRESSED_COPY, '');
      res.setHeader('cache-control', cacheControlFor(relative(ctx.appDir, original)));
      // The same address answers compressed or not, by the request's Accept-Encoding.
      res.setHeader('vary', 'accept-encoding');
      if (original.endsWith('.html')) res.setHeader('content-security-policy', policy);
    },
  });

  async function serveIndex(reply: FastifyReply): Promise<FastifyReply> {
    if (!existsSync(indexFile)) {
      return reply.code(503).type('text/html; charset=utf-8').header('cache-control', NO_CACHE).send(MISSING_APP_PAGE);
    }
    reply.code(200);
    return reply.sendFile('index.html');
  }

  app.get('/', async (_request, reply) => serveIndex(reply));

  app.get('/version.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // An operator (or a test) announces a newer version by dropping this file into the data folder.
    // The upload limits go with it, so the app can refuse a photo it knows the server won't take.
    const limits = { maxPhotoBytes: MULTIPART_LIMITS.fileSize };
    let override: string | undefined;
    try {
      override = await readFile(join(ctx.dataDir, 'version.json'), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (override !== undefined) {
      const announced = parsedObject(override);
      // what the operator wrote that is not an object goes out as written (the app takes it as no update)
      if (!announced) return reply.type('application/json; charset=utf-8').send(override);
      return reply.send({ limits, ...announced });
    }
    return reply.send({ version: ctx.appVersion, storeLink: `${publicOrigin(request)}/`, limits });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && isAppRoute(path)) {
      return serveIndex(reply);
    }
    return sendStatus(reply, 404, 'Not Found');
  });
}
