/*
 * Checks the rules of the in-memory route stack without rendering anything: what each navigation
 * call leaves on the stack, when a promised result settles, and what a back action closes. The
 * cases each build their own stack through `makeStack`, which starts at '/splashPage' and records
 * change events, so no state carries over between them. Back-action cases pass in a fake
 * environment from `env`, whose call log shows what was closed. Ids are compared for uniqueness
 * and order, not for exact values.
 */
import { describe, expect, it, vi } from 'vitest';
import { RouteStack, type BackEnvironment, type StackChange } from './RouteStack';

/**
 * Must hold each route a case really navigates to, since the stack throws on a name this set
 * lacks.
 */
const known = new Set(['/splashPage', '/DashBoard', '/schemeListPage', '/schemeDetailsPage', '/form', '/notification']);
/** The routes of these tests, with free arguments; "/nowhere" type-checks but is never known. */
type TestRoutes = Record<
  '/splashPage' | '/DashBoard' | '/schemeListPage' | '/schemeDetailsPage' | '/form' | '/notification' | '/nowhere',
  unknown
>;
type Stack = RouteStack<TestRoutes>;

/**
 * The listener is added after construction, and the constructor puts the home route in place
 * without an event, so `changes` starts empty and holds only what the case itself did.
 */
function makeStack() {
  const stack: Stack = new RouteStack<TestRoutes>((name) => known.has(name), '/splashPage');
  const changes: StackChange[] = [];
  stack.subscribe((c) => changes.push(c));
  return { stack, changes };
}

/**
 * With no overrides all three close functions return false, so a back action goes on to the
 * routes. An override stays set: a dialog marked open is still open on the next call.
 */
function env(overrides: Partial<Record<'dialog' | 'overlay' | 'menu', boolean>> = {}) {
  const calls: string[] = [];
  const e: BackEnvironment = {
    // The comma expression logs the call and then yields true; `push` alone would return the
    // array's new length, not a boolean.
    closeDialog: () => (overrides.dialog ? (calls.push('dialog'), true) : false),
    closeOverlay: () => (overrides.overlay ? (calls.push('overlay'), true) : false),
    closeMenu: () => (overrides.menu ? (calls.push('menu'), true) : false),
    exitApp: () => void calls.push('exit'),
  };
  return { e, calls };
}

describe('RouteStack', () => {
  it('starts at the home route and keeps each route with its own arguments', () => {
    const { stack } = makeStack();
    expect(stack.stack()).toEqual(['/splashPage']);
    stack.replace('/DashBoard');
    stack.push('/schemeListPage', { page: 1 });
    stack.push('/schemeDetailsPage', { source: 'schemeList' });
    expect(stack.stack()).toEqual(['/DashBoard', '/schemeListPage', '/schemeDetailsPage']);
    expect(stack.args('/schemeDetailsPage')).toEqual({ source: 'schemeList' });
    expect(stack.args('/schemeListPage')).toBeUndefined(); // not the current route
    stack.pop();
    // The revealed entry still holds the arguments it was pushed with; nobody passes them again.
    expect(stack.args('/schemeListPage')).toEqual({ page: 1 });
  });

  it('keeps the same route twice on the stack as separate entries', () => {
    const { stack } = makeStack();
    stack.replace('/DashBoard');
    stack.push('/schemeListPage');
    stack.push('/schemeDetailsPage', { tab: 0 });
    stack.push('/form');
    // The form hands back to a fresh details screen; the earlier one stays below the list.
    stack.replace('/schemeDetailsPage', { tab: 3 });
    stack.push('/schemeListPage');
    // `replace` dropped only '/form', so the details entry with tab 0 and the new one with tab 3
    // sit next to each other.
    expect(stack.stack()).toEqual([
      '/DashBoard',
      '/schemeListPage',
      '/schemeDetailsPage',
      '/schemeDetailsPage',
      '/schemeListPage',
    ]);
    // The counter behind the ids only goes up, so the order from bottom to top is also id order.
    // Here they are 2, 3, 4, 6 and 7: the home entry took 1 and '/form' took 5.
    const ids = stack.snapshot().map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    stack.pop();
    // Tab 0 here would mean that the lower of the two details entries had been read.
    expect(stack.args('/schemeDetailsPage')).toEqual({ tab: 3 });
  });

  it('throws on a name that is not a known route and leaves the stack as it was', () => {
    const { stack, changes } = makeStack();
    expect(() => stack.push('/nowhere')).toThrow(/Unknown route "\/nowhere"/);
    expect(() => stack.replace('/nowhere')).toThrow(/not one of the app's routes/);
    expect(() => stack.offAll('/nowhere')).toThrow();
    // This throws at the call instead of returning a rejected promise, because the name is checked
    // before the promise is made.
    expect(() => stack.pushForResult('/nowhere')).toThrow();
    expect(stack.stack()).toEqual(['/splashPage']);
    expect(changes).toEqual([]);
  });

  // Each row runs one operation on the same five entries; null as the expected value means that
  // the stack must stay as it was.
  it.each([
    ['popUntil a route in the middle', (s: Stack) => s.popUntil('/schemeListPage'), ['/DashBoard', '/schemeListPage']],
    [
      'popUntil the topmost of two equal names',
      (s: Stack) => s.popUntil('/DashBoard'),
      ['/DashBoard', '/schemeListPage', '/form', '/DashBoard'],
    ],
    ['popUntil a route not on the stack', (s: Stack) => s.popUntil('/notification'), null],
    ['offAll', (s: Stack) => s.offAll('/DashBoard'), ['/DashBoard']],
    ['pop on top', (s: Stack) => s.pop(), ['/DashBoard', '/schemeListPage', '/form', '/DashBoard']],
  ])('%s', (_name, op, expected) => {
    const { stack } = makeStack();
    stack.replace('/DashBoard');
    stack.push('/schemeListPage');
    stack.push('/form');
    stack.push('/DashBoard');
    stack.push('/schemeDetailsPage');
    // `stack()` builds a new array on each call, so the operation cannot alter this copy.
    const before = stack.stack();
    op(stack);
    expect(stack.stack()).toEqual(expected ?? before);
  });

  // With fewer than two entries `pop` returns early, so the value 'x' is dropped and no event is
  // sent.
  it('ignores a pop of the only route', () => {
    const { stack, changes } = makeStack();
    stack.pop('x');
    expect(stack.stack()).toEqual(['/splashPage']);
    expect(changes).toEqual([]);
  });

  describe('pushForResult', () => {
    it('resolves with what the route pops with', async () => {
      const { stack } = makeStack();
      const result = stack.pushForResult('/form');
      // The route is already on the stack when `pushForResult` returns, so the pop can follow
      // without an await.
      stack.pop(42);
      await expect(result).resolves.toBe(42);
    });

    // A caller awaiting a result must not hang when the route leaves without one. All four ways
    // end in `changed`, which settles every removed entry that has a pending result.
    it.each([
      ['the back action', (s: Stack) => s.back(env().e)],
      ['replace', (s: Stack) => s.replace('/DashBoard')],
      ['offAll', (s: Stack) => s.offAll('/DashBoard')],
      ['popUntil below it', (s: Stack) => s.popUntil('/splashPage')],
    ])('resolves with undefined when the route goes away by %s', async (_name, op) => {
      const { stack } = makeStack();
      const result = stack.pushForResult('/form');
      op(stack);
      await expect(result).resolves.toBeUndefined();
    });

    it('hands the result only to the popped route, not to the ones popped with it', async () => {
      const { stack } = makeStack();
      const lower = stack.pushForResult('/form');
      const upper = stack.pushForResult('/notification');
      stack.pop('upper result');
      stack.pop('lower result');
      await expect(upper).resolves.toBe('upper result');
      await expect(lower).resolves.toBe('lower result');

      const a = stack.pushForResult('/form');
      const b = stack.pushForResult('/notification');
      // One call removes both entries. Even the top one gets undefined, since `popUntil` has no
      // result to hand over.
      stack.popUntil('/splashPage');
      await expect(a).resolves.toBeUndefined();
      await expect(b).resolves.toBeUndefined();
    });

    it('waits while other routes are pushed above it', async () => {
      const { stack } = makeStack();
      let settled = false;
      // The flag is set inside the chain and the value passed on, so `result` can still be checked
      // at the end.
      const result = stack.pushForResult('/form').then((v) => ((settled = true), v));
      stack.push('/notification');
      stack.pop('not for the form');
      // Gives promise callbacks a turn to run; without it `settled` would still be false even if
      // the pop above had resolved the form's promise.
      await Promise.resolve();
      expect(settled).toBe(false);
      stack.pop('for the form');
      await expect(result).resolves.toBe('for the form');
    });
  });

  describe('back action', () => {
    it.each([
      ['an open dialog', { dialog: true }, 'dialog'],
      ['an Ionic overlay', { overlay: true }, 'overlay'],
      ['an open drawer', { menu: true }, 'menu'],
    ] as const)('closes %s first and leaves the routes alone', (_name, open, outcome) => {
      const { stack } = makeStack();
      // With a second route on the stack, a back action that wrongly went past the open item would
      // show up as a pop.
      stack.push('/DashBoard');
      const { e, calls } = env({ ...open });
      expect(stack.back(e)).toBe(outcome);
      expect(calls).toEqual([outcome]);
      expect(stack.stack()).toEqual(['/splashPage', '/DashBoard']);
    });

    it('closes the dialog before a drawer when both are open', () => {
      const { stack } = makeStack();
      const { e, calls } = env({ dialog: true, menu: true });
      stack.back(e);
      // `back` returns at the first close function that reports true, so the open drawer is not
      // asked and logs nothing.
      expect(calls).toEqual(['dialog']);
    });

    it('pops above the bottom route and exits on it', () => {
      const { stack } = makeStack();
      stack.replace('/DashBoard');
      stack.push('/schemeListPage');
      const { e, calls } = env();
      expect(stack.back(e)).toBe('pop');
      expect(stack.stack()).toEqual(['/DashBoard']);
      // One entry is left, so `back` calls `exitApp` and keeps that entry in place.
      expect(stack.back(e)).toBe('exit');
      expect(calls).toEqual(['exit']);
      expect(stack.stack()).toEqual(['/DashBoard']);
    });

    it("runs the top screen's own handler instead of popping, and only while it is on top", () => {
      const { stack } = makeStack();
      stack.replace('/DashBoard');
      stack.push('/schemeDetailsPage');
      const handler = vi.fn(() => stack.popUntil('/DashBoard'));
      // The handler belongs to an entry id, not to a route name, so the id has to be read before
      // '/form' comes on top.
      stack.setBackHandler(stack.top().id, handler);
      stack.push('/form');
      // The form has no handler of its own, so it is popped, although the entry below it has one.
      expect(stack.back(env().e)).toBe('pop');
      expect(handler).not.toHaveBeenCalled();
      expect(stack.back(env().e)).toBe('handler');
      expect(handler).toHaveBeenCalledTimes(1);
      // After a handler runs `back` does not pop as well; it was the handler's own `popUntil` that
      // removed the details screen.
      expect(stack.stack()).toEqual(['/DashBoard']);
    });
  });

  it('reports what entered, what was revealed and what left', () => {
    const { stack, changes } = makeStack();
    stack.replace('/DashBoard');
    stack.push('/schemeListPage');
    stack.push('/form');
    // Two entries leave in a single event, listed bottom first, so the old top '/form' comes last.
    stack.popUntil('/DashBoard');
    expect(
      changes.map((c) => [
        c.kind,
        c.kind === 'enter' ? c.entering.name : c.revealed.name,
        c.removed.map((r) => r.name),
      ]),
    ).toEqual([
      ['enter', '/DashBoard', ['/splashPage']],
      ['enter', '/schemeListPage', []],
      ['enter', '/form', []],
      ['reveal', '/DashBoard', ['/schemeListPage', '/form']],
    ]);
  });
});
