import { describe, expect, it } from 'vitest';
import { registerAppRoutes } from './appRoutes';
import { DashBoardPage } from './features/dashboard/DashBoardPage';
import { backToDashboard } from './features/scheme/SchemeCardList';
import { PlaceholderPage } from './features/placeholder/PlaceholderPage';
import { Routes, type RouteName } from './shell/navigation';
import { hasOwnScreen, routeScreen } from './shell/routes';
import { createShell } from './shell/shellServices';

registerAppRoutes();
const appNavigator = createShell().navigator;

const allRoutes = Object.values(Routes);

describe('the app route table', () => {
  it('gives every route of the app a screen, the placeholder where none is built', () => {
    for (const route of allRoutes) {
      const screen = routeScreen(route);
      expect(screen, route).toBeDefined();
      // An equality of two booleans, so it fails both ways: a built screen showing the
      // placeholder, and an unbuilt route showing something else.
      expect(screen === PlaceholderPage, route).toBe(!hasOwnScreen(route) || route === Routes.placeholder);
    }
    // the screens that exist keep their own
    expect(routeScreen(Routes.dashboard)).toBe(DashBoardPage);
    expect(routeScreen(Routes.schemeList)).not.toBe(PlaceholderPage);
    expect(routeScreen(Routes.notification)).not.toBe(PlaceholderPage);
    for (const route of [
      Routes.complaintForm,
      Routes.complaintList,
      Routes.complaintDetails,
      Routes.loginReg,
      Routes.otp,
      Routes.contactList,
      Routes.contactDetails,
      Routes.profileForm,
    ]) {
      expect(routeScreen(route), route).not.toBe(PlaceholderPage);
    }
  });

  // The names are the screens' paths, written out here rather than read from `Routes`, so a renamed route fails.
  const SCREENS = [
    '/DashBoard',
    '/ContactList',
    '/contactDetails',
    '/login_reg',
    '/otp_page',
    '/profileFormPage',
    '/schemeLogIn',
    '/schemeListPage',
    '/schemeDetailsPage',
    '/schemeProgressAddPage',
    '/progressDetailsPage',
    '/schemeListPageUser',
    '/schemeProgressActionPage',
    '/proposedMapPage',
    '/gpsPage',
    '/progressMapViewPage',
    '/complaintFormPage',
    '/complaintListPage',
    '/complaintDetailsPage',
    '/notification',
    '/captureImageWithGPS',
  ];

  it('knows the routes by their paths, each with a screen of its own, and no others', () => {
    // Set equality catches a route missing from the list as well as one added without it. The
    // splash and placeholder paths stand apart because the loop below expects a pushable page with
    // a real screen.
    expect(new Set(allRoutes)).toEqual(new Set([...SCREENS, '/splashPage', '/placeholder']));
    expect(routeScreen('/placeholder')).toBe(PlaceholderPage);
    for (const name of SCREENS) {
      appNavigator.offAll(Routes.dashboard);
      appNavigator.push(name as RouteName);
      expect(appNavigator.stack(), name).toEqual([Routes.dashboard, name]);
      expect(routeScreen(name), name).not.toBe(PlaceholderPage);
    }
  });

  it('still refuses a name that is no route of the app', () => {
    appNavigator.offAll(Routes.dashboard);
    // Differs from `/ContactList` only in letter case, so names must match exactly.
    expect(() => appNavigator.push('/contactlist' as RouteName)).toThrow(/Unknown route "\/contactlist"/);
    expect(() => routeScreen('/nowhere')).toThrow(/Unknown route/);
    // The refused push must leave the stack as it was.
    expect(appNavigator.stack()).toEqual([Routes.dashboard]);
  });
});

describe("the scheme list's back arrow", () => {
  const environment = () => {
    const exits: number[] = [];
    // The three closers answer false, meaning nothing was open to close, so a back press gets
    // through to the stack. `exits` counts the calls to leave the app.
    const env = {
      closeDialog: () => false,
      closeOverlay: () => false,
      closeMenu: () => false,
      exitApp: () => exits.push(1),
    };
    return { env, exits };
  };

  it.each([
    { case: 'from the dashboard', below: [Routes.dashboard] },
    { case: 'after the login replaced itself', below: [Routes.dashboard], viaLogin: true },
    { case: 'with nothing below', below: [] },
  ])('returns to one dashboard, whose system back leaves the app: $case', ({ below, viaLogin }) => {
    // With nothing below, the scheme list itself is the only entry, and the arrow has to put a
    // dashboard in its place.
    appNavigator.offAll(below[0] ?? Routes.schemeList);
    if (viaLogin) {
      appNavigator.push(Routes.schemeLogIn);
      // The login's entry is swapped for the list, so the arrow starts from dashboard and list
      // here too.
      appNavigator.replace(Routes.schemeList);
    } else if (below.length > 0) appNavigator.push(Routes.schemeList);
    backToDashboard(appNavigator);
    expect(appNavigator.stack()).toEqual([Routes.dashboard]);
    const { env, exits } = environment();
    expect(appNavigator.back(env)).toBe('exit');
    expect(exits).toHaveLength(1);
  });
});
