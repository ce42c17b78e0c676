// The app's navigation stack, kept in memory: which named routes are shown, bottom first, with the
// arguments each was shown with and the pending result of those pushed for one. The host component
// renders it; nothing here touches the DOM, so the rules are testable on their own.

import type { ArgsParam, NavigatorOf, ResultOf, RouteArgs, RouteResults } from './navigation';
import { log } from '../common/log';

export interface RouteEntry {
  /** Unique and increasing: a later entry always has a larger id. */
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
}

interface EntryState extends RouteEntry {
  resolve?: (value: unknown) => void;
  backHandler?: () => void;
}

type RouteOf<A> = keyof A & string;

export type StackChange =
  /** A new entry came on top; `removed` left the stack at the same time (replace, offAll). */
  | { kind: 'enter'; entering: RouteEntry; removed: RouteEntry[] }
  /** Entries above `revealed` left the stack (pop, popUntil); the last of `removed` was the top. */
  | { kind: 'reveal'; revealed: RouteEntry; removed: RouteEntry[] };

/** What the back action may close before it reaches the routes; each returns true when it acted. */
export interface BackEnvironment {
  closeDialog(): boolean;
  closeOverlay(): boolean;
  closeMenu(): boolean;
  exitApp(): void;
}

export type BackOutcome = 'dialog' | 'overlay' | 'menu' | 'handler' | 'pop' | 'exit';

/** The app's stack by default; tests of the stack rules name their own routes. */
export class RouteStack<A = RouteArgs, Res = RouteResults> implements NavigatorOf<A, Res> {
  private entries: EntryState[];
  private seq = 0;
  private snapshotCache: readonly RouteEntry[];
  private readonly listeners = new Set<(change: StackChange) => void>();

  /**
   * @param isKnown tells whether a route name can be shown
   * @param home the first route; it is shown without being pushed
   */
  constructor(
    private readonly isKnown: (name: string) => boolean,
    home: NoInfer<RouteOf<A>>,
  ) {
    this.entries = [this.create(home, undefined)];
    this.snapshotCache = [...this.entries];
  }

  push<K extends RouteOf<A>>(route: K, ...args: ArgsParam<A, K>): void {
    this.enter(this.create(this.checked(route), args[0]), 0);
  }

  pushForResult<K extends RouteOf<A>>(route: K, ...args: ArgsParam<A, K>): Promise<ResultOf<Res, K> | undefined> {
    const entry = this.create(this.checked(route), args[0]);
    // The screen pops with the result its route promises; `pop` itself cannot know the route.
    const result = new Promise<ResultOf<Res, K> | undefined>((resolve) => {
      entry.resolve = (value) => resolve(value as ResultOf<Res, K> | undefined);
    });
    this.enter(entry, 0);
    return result;
  }

  replace<K extends RouteOf<A>>(route: K, ...args: ArgsParam<A, K>): void {
    this.enter(this.create(this.checked(route), args[0]), 1);
  }

  offAll<K extends RouteOf<A>>(route: K, ...args: ArgsParam<A, K>): void {
    this.enter(this.create(this.checked(route), args[0]), this.entries.length);
  }

  popUntil(route: RouteOf<A>): void {
    let index = -1;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].name === route) {
        index = i;
        break;
      }
    }
    if (index < 0) {
      log.debug(`popUntil: "${route}" is not on the stack`, this.stack());
      return;
    }
    this.reveal(index, undefined);
  }

  pop(result?: unknown): void {
    if (this.entries.length < 2) {
      // Popping the only route would leave an empty screen; the back action exits instead.
      log.debug('pop ignored on the bottom route');
      return;
    }
    this.reveal(this.entries.length - 2, result);
  }

  args<K extends RouteOf<A>>(route: K): A[K] | undefined {
    const top = this.top();
    // Entries are only made by the typed operations, so an entry of `route` holds that route's arguments.
    return top.name === route ? (top.args as A[K]) : undefined;
  }

  stack(): RouteOf<A>[] {
    return this.entries.map((e) => e.name as RouteOf<A>);
  }

  top(): RouteEntry {
    return this.entries[this.entries.length - 1];
  }

  /** The entries on the stack, bottom first; the same array until the stack changes. */
  snapshot(): readonly RouteEntry[] {
    return this.snapshotCache;
  }

  contains(entryId: number): boolean {
    return this.entries.some((e) => e.id === entryId);
  }

  /** Lets a screen take over the back action while its entry is on top; `undefined` gives it back. */
  setBackHandler(entryId: number, handler: (() => void) | undefined): void {
    const entry = this.entries.find((e) => e.id === entryId);
    if (entry) entry.backHandler = handler;
  }

  /**
   * The system back action: an open dialog first, then other overlays and an open drawer, then the
   * top screen's own back handling or a pop, and on the bottom route the app's exit.
   */
  back(env: BackEnvironment): BackOutcome {
    if (env.closeDialog()) return 'dialog';
    if (env.closeOverlay()) return 'overlay';
    if (env.closeMenu()) return 'menu';
    const top = this.entries[this.entries.length - 1];
    if (top.backHandler) {
      top.backHandler();
      return 'handler';
    }
    if (this.entries.length > 1) {
      this.pop(undefined);
      return 'pop';
    }
    env.exitApp();
    return 'exit';
  }

  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Names reach here typed, but a cast (or a name built at run time) must still not make a blank screen. */
  private checked(route: string): string {
    if (!this.isKnown(route)) {
      throw new Error(`Unknown route "${route}": it is not one of the app's routes.`);
    }
    return route;
  }

  private create(name: string, args: unknown): EntryState {
    this.seq += 1;
    return { id: this.seq, name, args };
  }

  /** Puts `entry` on top after taking `dropCount` entries off the top. */
  private enter(entry: EntryState, dropCount: number): void {
    const removed = this.entries.splice(this.entries.length - dropCount, dropCount);
    this.entries.push(entry);
    this.changed({ kind: 'enter', entering: entry, removed }, removed, undefined);
  }

  /** Takes every entry above `index` off the stack; the old top receives `result`. */
  private reveal(index: number, result: unknown): void {
    if (index >= this.entries.length - 1) return;
    const removed = this.entries.splice(index + 1);
    this.changed({ kind: 'reveal', revealed: this.entries[index], removed }, removed, result);
  }

  private changed(change: StackChange, removed: EntryState[], topResult: unknown): void {
    this.snapshotCache = [...this.entries];
    // Settle results after the stack is consistent, so a waiting caller sees the new stack.
    removed.forEach((entry, i) => {
      const resolve = entry.resolve;
      entry.resolve = undefined;
      resolve?.(i === removed.length - 1 ? topResult : undefined);
    });
    for (const listener of [...this.listeners]) listener(change);
  }
}
