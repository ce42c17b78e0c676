import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/**
 * One area of the API. Paths are relative to "/api/android" (e.g. "/scheme/list"); a route that
 * needs a login adds `{ preHandler: ctx.auth.requireToken }` and reads `sessionOf(request)`.
 */
export type RouteArea = (api: FastifyInstance, ctx: ServerContext) => void;
