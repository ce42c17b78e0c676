import { QueryError, queryId } from '../http/query.js';
import { sendOk, sendRefusal } from '../http/respond.js';
import { schemeScope, schemeUserGuards, schemeUserOf } from '../scheme/users.js';
import { findVisibleScheme, progressListToWire } from '../scheme/wire.js';
import type { RouteArea } from './index.js';

export const schemeProgressRoutes: RouteArea = (api, ctx) => {
  const guards = schemeUserGuards(ctx);

  // Every report of the scheme goes to every user who may see the scheme, drafts included: the
  // app itself keeps drafts away from reviewers.
  api.get('/scheme-progress/list', { preHandler: guards }, async (request, reply) => {
    const user = schemeUserOf(request);
    let schemeId: number | undefined;
    try {
      schemeId = queryId(request.query, 'schemeId');
    } catch (error) {
      if (!(error instanceof QueryError)) throw error;
    }
    if (schemeId === undefined) return sendRefusal(reply, 422, 'A valid schemeId is required');
    if (!findVisibleScheme(ctx.db, schemeScope(user), schemeId)) return sendRefusal(reply, 404, 'Scheme not found');
    return sendOk(reply, 'Scheme progress list', { schemesProgress: progressListToWire(ctx.db, schemeId, request) });
  });
};
