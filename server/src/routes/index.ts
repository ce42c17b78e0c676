import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerConditionalAnswers } from '../http/conditional.js';
import { refuseMalformedKey } from '../http/idempotency.js';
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
import type { RouteArea } from './routeArea.js';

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

export function registerApi(app: FastifyInstance, ctx: ServerContext): void {
  app.register(
    (api, _options, done) => {
      api.addHook('onRequest', refuseMalformedKey);
      registerConditionalAnswers(api, API_PREFIX);
      for (const area of apiAreas) area(api, ctx);
      done();
    },
    { prefix: API_PREFIX },
  );
}
