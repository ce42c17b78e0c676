/*
 * Builds the whole API under one path prefix by running each area with a small router and the
 * shared context. A GET goes to Fastify at once, while a POST is queued and replayed inside a
 * nested context after the areas have run.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerConditionalAnswers } from '../http/conditional.js';
import { refuseMalformedKey } from '../http/idempotency.js';
import { MULTIPART_LIMITS } from '../http/limits.js';
import { complaintRoutes } from './complaints.js';
import { contactDirectoryRoutes } from './contactDirectory.js';
import { contactLoginRoutes } from './contactLogin.js';
import { contactLookupRoutes } from './contactLookup.js';
import { notificationRoutes } from './notifications.js';
import { referenceDataRoutes } from './referenceData.js';
import { schemeAlignmentRoutes } from './schemeAlignment.js';
import { schemeAuthRoutes } from './schemeAuth.js';
import { schemePhotoRoutes } from './schemePhotos.js';
import { schemeProgressRoutes } from './schemeProgress.js';
import { schemeRoutes } from './schemes.js';
import type { RouteArea, Router } from './routeArea.js';

/** Every area of the API; add new areas here. */
const apiAreas: RouteArea[] = [
  referenceDataRoutes,
  schemeAuthRoutes,
  schemeRoutes,
  schemeProgressRoutes,
  schemeAlignmentRoutes,
  schemePhotoRoutes,
  contactLookupRoutes,
  notificationRoutes,
  complaintRoutes,
  contactLoginRoutes,
  contactDirectoryRoutes,
];

const API_PREFIX = '/api/android';

type RouteArgs = Parameters<FastifyInstance['post']>;

/**
 * Reads are registered on the API itself; writes (every POST) in a context of their own that has
 * the multipart reader, whose hooks (three for each request) thus stay off the reads.
 */
export function registerApi(app: FastifyInstance, ctx: ServerContext): void {
  app.register(
    (api, _options, done) => {
      // Set on the outer context before the nested one is created, because Fastify hands a
      // context's hooks down to its children; the queued writes therefore run this check too.
      api.addHook('onRequest', refuseMalformedKey);
      registerConditionalAnswers(api, API_PREFIX, ctx.db);
      const writes: RouteArgs[] = [];
      const router: Router = {
        get: api.get.bind(api),
        post: ((...args: RouteArgs) => {
          // The whole argument list is kept, so path, options and handler are replayed unchanged.
          writes.push(args);
          return api;
        }) as FastifyInstance['post'],
      };
      // An area has to register its routes before it returns. A POST added after the replay below
      // would stay in the queue and never become a route.
      for (const area of apiAreas) area(router, ctx);
      api.register((forms, _formOptions, formsDone) => {
        forms.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
        for (const args of writes) forms.post(...args);
        formsDone();
      });
      done();
    },
    { prefix: API_PREFIX },
  );
}
