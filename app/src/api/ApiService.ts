// One operation per endpoint, no state, in one module per area (scheme, progress, contacts,
// grievances, notifications). Each operation goes through `call` with its endpoint of the
// contract, its input and its user messages, and returns its record or `undefined` after telling
// the user why.

import type { Endpoint, endpoints } from 'contract';
import { contactApi, contactRoutes } from './contactApi';
import { grievanceApi, grievanceRoutes } from './grievanceApi';
import { BUILD_SERVER_HOST, errorText } from './http';
import { exceptionNote } from './messages';
import { notificationApi, notificationRoutes } from './notificationApi';
import { progressApi, progressRoutes } from './progressApi';
import { call, type ApiEffects, type Route, type Run, type TokenSource } from './request';
import { schemeApi, schemeRoutes } from './schemeApi';
import type { FileSource } from './upload';
import { uploadLimitsOf } from './uploadLimits';

/** How the app calls each endpoint: reader, headers, missing-token policy, time-out, session check. */
const allRoutes = {
  ...contactRoutes,
  ...schemeRoutes,
  ...progressRoutes,
  ...notificationRoutes,
  ...grievanceRoutes,
} satisfies Record<keyof typeof endpoints, Route<Endpoint, unknown>>;

export type RouteName = keyof typeof allRoutes;

/** The routes with their time-outs replaced where `timeouts` names one (a route without a time-out keeps none). */
function withTimeouts<R extends Record<string, Route<Endpoint, unknown>>>(
  all: R,
  timeouts: Partial<Record<keyof R, number>> | undefined,
): R {
  if (!timeouts) return all;
  const timed: Record<string, Route<Endpoint, unknown>> = {};
  for (const [name, route] of Object.entries(all)) {
    const ms = timeouts[name];
    timed[name] = ms === undefined || route.timeoutMs === undefined ? route : { ...route, timeoutMs: ms };
  }
  return timed as R;
}

export interface ApiDeps {
  tokenSource: TokenSource;
  effects: ApiEffects;
  /** where the photos of a progress write are read from */
  files: FileSource;
  /** the server host; the build setting when absent */
  serverHost?: string;
  /** shorter time-outs for some routes (tests); a route without a time-out keeps none */
  timeouts?: Partial<Record<RouteName, number>>;
}

/** The api over its dependencies; one per app (and one per test that wants its own). */
export function createApi(deps: ApiDeps) {
  const callDeps = {
    effects: deps.effects,
    tokens: deps.tokenSource,
    serverHost: deps.serverHost ?? BUILD_SERVER_HOST,
    files: deps.files,
    uploadLimits: uploadLimitsOf(deps.serverHost ?? BUILD_SERVER_HOST),
  };
  const routes = withTimeouts(allRoutes, deps.timeouts);
  const run: Run = (route, input, messages) => call(route, input, messages, callDeps);
  return {
    /** The long "Exception:" toast of a request's unexpected failure, for a failure after the answer arrived. */
    exceptionToast: (error: unknown): void => deps.effects.toast(exceptionNote(errorText(error))),
    ...contactApi(routes, run, deps.effects),
    ...schemeApi(routes, run, deps.tokenSource),
    ...progressApi(routes, run),
    ...notificationApi(routes, run),
    ...grievanceApi(routes, run, deps.effects),
  };
}

export type Api = ReturnType<typeof createApi>;
