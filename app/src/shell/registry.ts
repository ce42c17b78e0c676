// The controller registry of one set of app services, keyed by class. A registration holds a
// factory; the instance is built on its first `find`, `onInit` runs then and `onReady` right
// after the next frame. A registry made with a `build` function also builds a class nobody
// registered on its first `find`, so a controller's module needs to be loaded only by the code
// that uses it (its screens, which load with their route). Screens reach it through `useController`/`useOwnedController`
// (services/ServicesContext.tsx), controllers through `services.registry`. A class that belongs to its screen says so
// with `static readonly screenOwned = true`: it is registered only while its screen is there (`own`/`release`) and is
// never built by a lookup, which would leave an instance with no screen to end it.

interface Controller {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

const isScreenOwned = (type: ControllerType<unknown>): boolean =>
  (type as unknown as { screenOwned?: boolean }).screenOwned === true;

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  /** The pending or settled `onInit` of the built instance. */
  init?: Promise<void>;
  /** deleted or released: its instance was closed */
  closed?: boolean;
}

const nextFrame = (cb: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
};

export class Registry {
  private readonly entries = new Map<ControllerType<unknown>, Entry>();
  /** the entries of instances screens own, by instance: one may be replaced in `entries` by a second screen's */
  private readonly owned = new Map<unknown, Entry>();

  /** `build` makes an instance of a class found without a registration; without it that is an error. */
  constructor(private readonly buildUnregistered?: <T>(type: ControllerType<T>) => T) {}

  /** Registers a factory; nothing is built yet. Registering an already registered type changes nothing. */
  lazyPut<T>(type: ControllerType<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory });
  }

  /** Registers and builds at once; an existing registration is kept and returned. */
  put<T>(type: ControllerType<T>, instance: T): T {
    if (this.entries.has(type)) return this.find(type);
    const entry: Entry = { factory: () => instance };
    this.entries.set(type, entry);
    return this.build<T>(entry);
  }

  /**
   * The instance of a type, built on first lookup: by its registration, or else by the registry's `build`. Without
   * either it is a programming error.
   */
  find<T>(type: ControllerType<T>): T {
    let entry = this.entries.get(type);
    if (!entry) {
      const build = this.buildUnregistered;
      if (isScreenOwned(type)) throw new Error(`"${type.name}" belongs to its screen, which is not open.`);
      if (!build) throw new Error(`"${type.name}" not found. You need to register it first.`);
      entry = { factory: () => build(type) };
      this.entries.set(type, entry);
    }
    if (entry.instance === undefined) return this.build<T>(entry);
    return entry.instance as T;
  }

  /** The registered instance of a type, built if need be; `undefined` when nothing is registered (nothing is built). */
  lookup<T>(type: ControllerType<T>): T | undefined {
    return this.entries.has(type) ? this.find(type) : undefined;
  }

  /**
   * Registers the instance a screen owns and starts it as `put` does. A second screen of the same
   * kind takes the registration over; the first one's instance stays its own and is closed by it.
   */
  own<T>(type: ControllerType<T>, instance: T): void {
    const entry: Entry = { factory: () => instance };
    this.entries.set(type, entry);
    this.owned.set(instance, entry);
    this.build<T>(entry);
  }

  /** The screen that owned `instance` went: it is closed, and unregistered if it still is the registered one. */
  release<T>(type: ControllerType<T>, instance: T): void {
    if (this.entries.get(type)?.instance === instance) this.entries.delete(type);
    const entry = this.owned.get(instance);
    this.owned.delete(instance);
    if (entry) entry.closed = true;
    (instance as Controller).onClose?.();
  }

  /** Resolves when the instance's `onInit` has finished (builds it if needed). */
  async ready<T>(type: ControllerType<T>): Promise<T> {
    const instance = this.find(type);
    await this.entries.get(type)?.init;
    return instance;
  }

  isRegistered<T>(type: ControllerType<T>): boolean {
    return this.entries.has(type);
  }

  delete<T>(type: ControllerType<T>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    entry.closed = true;
    if (entry.instance !== undefined) this.owned.delete(entry.instance);
    (entry.instance as Controller | undefined)?.onClose?.();
    return true;
  }

  /** Deletes every registration, closing the built instances: the end of its set of services. */
  closeAll(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
    // owned instances whose registration a second screen took over
    for (const [instance, entry] of [...this.owned]) {
      entry.closed = true;
      (instance as Controller).onClose?.();
    }
    this.owned.clear();
  }

  private build<T>(entry: Entry): T {
    const instance = entry.factory() as T & Controller;
    entry.instance = instance;
    entry.init = Promise.resolve(instance.onInit?.()).then(() => undefined);
    // A failing onInit is the controller's own bug; keep it visible without an unhandled rejection.
    entry.init.catch((e: unknown) => console.error('onInit failed', e));
    // One deleted or released (and so closed) before the frame is not started any more.
    if (instance.onReady) nextFrame(() => !entry.closed && instance.onReady?.());
    return instance;
  }
}
