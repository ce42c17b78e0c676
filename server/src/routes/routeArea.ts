import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/**
 * One area of the API. Paths are relative to "/api/android" (e.g. "/scheme/list"); a route that
 * needs a login adds `{ preHandler: ctx.auth.requireToken }` and reads `sessionOf(request)`.
 */
export type RouteArea = (api: Router, ctx: ServerContext) => void;

/** What an area registers its routes with: GETs are reads, POSTs are writes (forms among them). */
export type Router = Pick<FastifyInstance, 'get' | 'post'>;
