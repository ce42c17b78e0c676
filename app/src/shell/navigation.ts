// The navigator's shape, the route names and each route's arguments. The shell's `RouteStack`
// implements it (drawn by its host component); controllers and screens reach it through
// `services.nav`, unit tests use a recorder.

import type { ComplaintDetailsModel } from '../api/models/complaint';
import type { OtpModel } from '../api/models/contact';
import type { ContactModel } from '../store/records';
import type { CaptureImageResult, CaptureImageWithGPSArgs } from '../features/progress/gps/captureScreenFlow';
import type { ProgressFormMode } from '../features/progress/progressForm';
import type { SchemeDetailsArgs } from '../features/scheme/SchemeDetailsModel';

/**
 * The argument list of a route in a navigator call: none for a route whose arguments are `undefined`, optional
 * when `undefined` is one of them, required otherwise.
 */
export type ArgsParam<A, K extends keyof A> = undefined extends A[K]
  ? [A[K]] extends [undefined]
    ? []
    : [args?: A[K]]
  : [args: A[K]];

/** What a route pushed for a result hands back; `unknown` for a route that lists none. */
export type ResultOf<Res, K> = K extends keyof Res ? Res[K] : unknown;

/**
 * A navigator over the routes named by the keys of `A`, each shown with arguments of type `A[name]`; `Res` names
 * what the routes pushed for a result pop with.
 */
export interface NavigatorOf<A, Res = Record<never, never>> {
  /** Shows the route above the current one. */
  push<K extends keyof A & string>(route: K, ...args: ArgsParam<A, K>): void;
  /** Shows the route and resolves with what it pops with (`undefined` on the back action). */
  pushForResult<K extends keyof A & string>(route: K, ...args: ArgsParam<A, K>): Promise<ResultOf<Res, K> | undefined>;
  /** Replaces the current route (it leaves the stack). */
  replace<K extends keyof A & string>(route: K, ...args: ArgsParam<A, K>): void;
  /** Shows the route as the only one on the stack. */
  offAll<K extends keyof A & string>(route: K, ...args: ArgsParam<A, K>): void;
  /** Pops routes until `route` is on top (nothing when it is not on the stack). */
  popUntil(route: keyof A & string): void;
  /** Pops the current route, handing `result` to whoever pushed it for a result. */
  pop(result?: unknown): void;
  /** The arguments the current route was shown with; `undefined` when `route` is not the current one. */
  args<K extends keyof A & string>(route: K): A[K] | undefined;
  /** Names of the routes on the stack, bottom first. */
  stack(): (keyof A & string)[];
}

/** The navigator of the app's own routes. */
export type Navigator = NavigatorOf<RouteArgs, RouteResults>;

/** The route names of the app. */
export const Routes = {
  splash: '/splashPage',
  dashboard: '/DashBoard',
  contactList: '/ContactList',
  contactDetails: '/contactDetails',
  loginReg: '/login_reg',
  otp: '/otp_page',
  profileForm: '/profileFormPage',
  schemeLogIn: '/schemeLogIn',
  schemeList: '/schemeListPage',
  schemeDetails: '/schemeDetailsPage',
  schemeProgressAdd: '/schemeProgressAddPage',
  progressDetails: '/progressDetailsPage',
  schemeListUser: '/schemeListPageUser',
  schemeProgressAction: '/schemeProgressActionPage',
  proposedMap: '/proposedMapPage',
  gps: '/gpsPage',
  progressMapView: '/progressMapViewPage',
  complaintForm: '/complaintFormPage',
  complaintList: '/complaintListPage',
  complaintDetails: '/complaintDetailsPage',
  placeholder: '/placeholder',
  notification: '/notification',
  /** the writes waiting to be sent */
  outbox: '/outbox',
  /** the camera screen that returns a photo with its coordinates (opened for a result, not from a menu) */
  captureImageWithGps: '/captureImageWithGPS',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

const ROUTE_NAMES: ReadonlySet<string> = new Set(Object.values(Routes));

/** Whether `name` is one of the app's route names. */
export function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.has(name);
}

/** What each route is shown with. `undefined` means no arguments; every route of `Routes` is listed. */
export interface RouteArgs {
  /** shown again with what stops the start-up (a database it cannot open) */
  [Routes.splash]: { failure: string } | undefined;
  [Routes.dashboard]: undefined;
  [Routes.contactList]: undefined;
  /** the contact to show */
  [Routes.contactDetails]: ContactModel;
  [Routes.loginReg]: undefined;
  /** the answer of the code request */
  [Routes.otp]: OtpModel;
  [Routes.profileForm]: undefined;
  [Routes.schemeLogIn]: undefined;
  [Routes.schemeList]: undefined;
  /** where the screen was opened from, and its first tab; absent from the second list screen */
  [Routes.schemeDetails]: SchemeDetailsArgs | undefined;
  /** 0 for a new progress, 2 for editing the selected one */
  [Routes.schemeProgressAdd]: ProgressFormMode;
  [Routes.progressDetails]: undefined;
  [Routes.schemeListUser]: undefined;
  [Routes.schemeProgressAction]: undefined;
  [Routes.proposedMap]: undefined;
  [Routes.gps]: undefined;
  [Routes.progressMapView]: undefined;
  /** a complaint of the outbox to change, or none for a new one */
  [Routes.complaintForm]: { queuedEntryId: number } | undefined;
  [Routes.complaintList]: undefined;
  /** the complaint tapped on the list */
  [Routes.complaintDetails]: ComplaintDetailsModel;
  [Routes.placeholder]: undefined;
  [Routes.notification]: undefined;
  [Routes.outbox]: undefined;
  [Routes.captureImageWithGps]: CaptureImageWithGPSArgs;
}

/** The routes that can be shown without arguments (a tile or menu entry may name any of them). */
export type PlainRoute = { [K in RouteName]: undefined extends RouteArgs[K] ? K : never }[RouteName];

/** What the routes pushed for a result pop with. */
export interface RouteResults {
  [Routes.captureImageWithGps]: CaptureImageResult;
}
