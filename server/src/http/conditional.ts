import { hash } from 'node:crypto';
import { endpoints } from 'contract';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { ReadCache, type Db } from '../db/database.js';

// Repeat reads that change nothing move no bytes: the answers the app reads at every start and
// every visit of a list carry an ETag (a digest of the answer as this user gets it) and are kept by
// the client's HTTP cache but checked every time (`private, no-cache`); a request whose
// If-None-Match names the answer it would get is answered 304 with no body. The digest is of the
// body itself, so any write that changes what a user sees changes the tag, and two users with
// different scopes never share one.
//
// The tag each repeat read last got is also kept, by the request's address and its login, the two
// things its answer depends on; any write drops them all, and one by another process is seen within
// a second, as for the tokens (`ReadCache`). A repeat whose If-None-Match names the kept tag is
// answered 304 once its guards have passed, without the answer being read, written or digested again.

/** The endpoints whose answers are tagged, by path under the API prefix. */
const TAGGED = [endpoints.schemeList, endpoints.schemeInfo, endpoints.progressList, endpoints.schemeSetup].map(
  (e) => `/${e.path}`,
);

function etagOf(body: Buffer): string {
  return `"${hash('sha256', body, 'base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (a list, weak forms and "*" included). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

function routePath(request: FastifyRequest, prefix: string): string {
  const url = request.routeOptions.url ?? '';
  return url.startsWith(prefix) ? url.slice(prefix.length) : url;
}

const keyOf = (request: FastifyRequest) => `${request.headers.authorization ?? ''} ${request.url}`;

/** The answer is not sent: 304 with its tag and no body. */
function notModified(reply: FastifyReply, etag: string): void {
  reply.code(304).header('etag', etag).header('cache-control', 'private, no-cache');
  reply.raw.statusMessage = 'Not Modified';
  reply.removeHeader('content-type');
  reply.removeHeader('content-length');
}

/** The payload to send: the answer with its tag, or nothing for a 304. */
function tagged(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  prefix: string,
  lastTags: ReadCache<string, string>,
): unknown {
  if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (!TAGGED.includes(routePath(request, prefix))) return payload;
  // The answer's bytes are made once, for the digest, its length and the socket alike.
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const etag = etagOf(body);
  lastTags.set(keyOf(request), etag);
  if (!matchesEtag(request.headers['if-none-match'], etag)) {
    reply.header('etag', etag).header('cache-control', 'private, no-cache');
    return body;
  }
  notModified(reply, etag);
  return '';
}

// Hooks in the callback form: an async hook costs every request a turn of the promise queue.
/** Tags the answers of the API's repeat reads; registered inside the API's prefix, before its routes. */
export function registerConditionalAnswers(api: FastifyInstance, prefix: string, db: Db): void {
  const lastTags = new ReadCache<string, string>(db, { maxAgeMs: 1000, maxEntries: 10_000, now: Date.now });
  const unchanged: preHandlerHookHandler = (request, reply, done) => {
    const header = request.headers['if-none-match'];
    const etag = header === undefined ? undefined : lastTags.get(keyOf(request), () => undefined);
    if (etag === undefined || !matchesEtag(header, etag)) return done();
    notModified(reply, etag);
    void reply.send();
  };
  // after the route's own guards: a 304 is only for whom the answer itself would be
  api.addHook('onRoute', (route) => {
    if (route.method !== 'GET' || !TAGGED.includes(route.url.slice(prefix.length))) return;
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [...own, unchanged];
  });
  api.addHook('onSend', (request, reply, payload, done) =>
    done(null, tagged(request, reply, payload, prefix, lastTags)),
  );
}
