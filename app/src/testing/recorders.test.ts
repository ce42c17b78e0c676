/*
 * Checks the navigator's contract twice: at compile time, through typed calls that must or must
 * not be accepted, and at run time, through the recording navigator's stack, arguments and log.
 * The compile-time part has effect only when the file is type-checked, since running the tests
 * does not check types.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { CaptureImageResult } from '../features/progress/gps/captureScreenFlow';
import { Routes, type Navigator, type RouteArgs, type RouteName } from '../shell/navigation';
import { RecordingNavigator } from './recorders';

// Never run: each line is checked by the compiler only.
function compileOnly(nav: Navigator) {
  nav.push(Routes.dashboard);
  // The details screen's arguments are optional, so both this call and the next must compile.
  nav.push(Routes.schemeDetails);
  nav.push(Routes.schemeDetails, { source: 'schemeList', initialTab: 3 });
  nav.replace(Routes.schemeProgressAdd, 2);
  // @ts-expect-error a route without arguments takes none
  nav.push(Routes.dashboard, { page: 1 });
  // @ts-expect-error the form needs its mode
  nav.replace(Routes.schemeProgressAdd);
  // @ts-expect-error the form's mode is 0 or 2
  nav.replace(Routes.schemeProgressAdd, 1);
  // @ts-expect-error the details screen's arguments have their own shape
  nav.push(Routes.schemeDetails, { tab: 3 });
  // @ts-expect-error a name that is no route
  nav.offAll('/Dashboard');
  // @ts-expect-error a name that is no route
  nav.popUntil('/schemeList');
  expectTypeOf(nav.pushForResult(Routes.captureImageWithGps, { checkLocationFirst: true })).resolves.toEqualTypeOf<
    CaptureImageResult | undefined
  >();
  expectTypeOf(nav.args(Routes.schemeProgressAdd)).toEqualTypeOf<0 | 2 | undefined>();
  expectTypeOf(nav.stack()).toEqualTypeOf<RouteName[]>();
}
// Refers to the function once so that it does not count as unused.
void compileOnly;

describe('RecordingNavigator', () => {
  it('knows the argument type of every route of the app, and no other route', () => {
    expectTypeOf<keyof RouteArgs>().toEqualTypeOf<RouteName>();
  });

  it('records the stack with the arguments of the current route only', () => {
    const nav = new RecordingNavigator();
    nav.offAll(Routes.dashboard);
    nav.push(Routes.schemeDetails, { source: 'schemeList' });
    nav.push(Routes.schemeProgressAdd, 0);
    expect(nav.args(Routes.schemeProgressAdd)).toBe(0);
    // The details route is still on the stack, but it is not on top, so its arguments are withheld
    // until the pop below uncovers it.
    expect(nav.args(Routes.schemeDetails)).toBeUndefined();
    nav.pop();
    expect(nav.args(Routes.schemeDetails)).toEqual({ source: 'schemeList' });
    expect(nav.log).toEqual([
      `offAll ${Routes.dashboard}`,
      `push ${Routes.schemeDetails}`,
      `push ${Routes.schemeProgressAdd}`,
      'pop',
    ]);
  });

  // The casts to the dashboard's type pick a route that takes no arguments, so one call shape fits
  // every verb while the name passed at run time can be anything.
  it.each([
    ['push', (nav: RecordingNavigator, name: RouteName) => nav.push(name as typeof Routes.dashboard)],
    ['replace', (nav: RecordingNavigator, name: RouteName) => nav.replace(name as typeof Routes.dashboard)],
    ['offAll', (nav: RecordingNavigator, name: RouteName) => nav.offAll(name as typeof Routes.dashboard)],
    ['popUntil', (nav: RecordingNavigator, name: RouteName) => nav.popUntil(name)],
  ])('%s refuses a name that slipped past the types', (_verb, call) => {
    const nav = new RecordingNavigator();
    expect(() => call(nav, '/dashboard' as RouteName)).toThrow(/Unknown route "\/dashboard"/);
    // The name is checked before anything changes, so a refused call leaves the stack empty.
    expect(nav.stack()).toEqual([]);
  });
});
