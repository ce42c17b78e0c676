// The app-wide navigator: named routes with in-memory arguments. The shell's router host installs
// the implementation; controllers and unit tests use `nav` without a screen.

export interface Navigator {
  /** Shows the route above the current one. */
  push(route: string, args?: unknown): void;
  /** Shows the route and resolves with what it pops with (`undefined` on the back action). */
  pushForResult<R>(route: string, args?: unknown): Promise<R | undefined>;
  /** Replaces the current route (it leaves the stack). */
  replace(route: string, args?: unknown): void;
  /** Shows the route as the only one on the stack. */
  offAll(route: string, args?: unknown): void;
  /** Pops routes until `route` is on top (nothing when it is not on the stack). */
  popUntil(route: string): void;
  /** Pops the current route, handing `result` to whoever pushed it for a result. */
  pop(result?: unknown): void;
  /** The arguments the current route was shown with. */
  args<T>(): T | undefined;
  /** Names of the routes on the stack, bottom first. */
  stack(): string[];
}

let impl: Navigator | undefined;

export function installNavigator(n: Navigator): void {
  impl = n;
}

function navigator(): Navigator {
  if (!impl) throw new Error('navigation used before installNavigator()');
  return impl;
}

export const nav: Navigator = {
  push: (route, args) => navigator().push(route, args),
  pushForResult: (route, args) => navigator().pushForResult(route, args),
  replace: (route, args) => navigator().replace(route, args),
  offAll: (route, args) => navigator().offAll(route, args),
  popUntil: (route) => navigator().popUntil(route),
  pop: (result) => navigator().pop(result),
  args: () => navigator().args(),
  stack: () => navigator().stack(),
};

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
  /** the camera screen that returns a photo with its coordinates (opened for a result, not from a menu) */
  captureImageWithGps: '/captureImageWithGPS',
} as const;
