// App-wide controller registry keyed by class. A registration holds a factory; the instance is
// built on its first `find`, `onInit` runs then and `onReady` right after the next frame.

import { useEffect, useState } from 'react';

export interface Controller {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  /** The pending or settled `onInit` of the built instance. */
  init?: Promise<void>;
}

const entries = new Map<ControllerType<unknown>, Entry>();

const nextFrame = (cb: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
};

function build<T>(entry: Entry): T {
  const instance = entry.factory() as T & Controller;
  entry.instance = instance;
  entry.init = Promise.resolve(instance.onInit?.()).then(() => undefined);
  // A failing onInit is the controller's own bug; keep it visible without an unhandled rejection.
  entry.init.catch((e: unknown) => console.error('onInit failed', e));
  if (instance.onReady) nextFrame(() => instance.onReady?.());
  return instance;
}

export const registry = {
  /** Registers a factory; nothing is built yet. Registering an already registered type changes nothing. */
  lazyPut<T>(type: ControllerType<T>, factory: () => T): void {
    if (entries.has(type)) return;
    entries.set(type, { factory });
  },

  /** Registers and builds at once; an existing registration is kept and returned. */
  put<T>(type: ControllerType<T>, instance: T): T {
    const existing = entries.get(type);
    if (existing) return registry.find(type);
    const entry: Entry = { factory: () => instance };
    entries.set(type, entry);
    return build<T>(entry);
  },

  /** The instance of a registered type, built on first lookup. An unregistered type is a programming error. */
  find<T>(type: ControllerType<T>): T {
    const entry = entries.get(type);
    if (!entry) throw new Error(`"${type.name}" not found. You need to register it first.`);
    if (entry.instance === undefined) return build<T>(entry);
    return entry.instance as T;
  },

  /** Resolves when the instance's `onInit` has finished (builds it if needed). */
  async ready<T>(type: ControllerType<T>): Promise<T> {
    const instance = registry.find(type);
    await entries.get(type)?.init;
    return instance;
  },

  isRegistered<T>(type: ControllerType<T>): boolean {
    return entries.has(type);
  },

  delete<T>(type: ControllerType<T>): boolean {
    const entry = entries.get(type);
    if (!entry) return false;
    entries.delete(type);
    (entry.instance as Controller | undefined)?.onClose?.();
    return true;
  },

  /** Forgets everything; for tests. */
  reset(): void {
    for (const type of [...entries.keys()]) registry.delete(type);
  },
};

/**
 * A screen that owns a controller: binds to the registered instance when there is one, otherwise
 * registers the one it builds and removes it again when the screen goes away.
 */
export function useOwnedController<T>(type: ControllerType<T>, create: () => T): T {
  const [owned] = useState(() => {
    if (registry.isRegistered(type)) return { instance: registry.find(type), mine: false };
    return { instance: registry.put(type, create()), mine: true };
  });
  useEffect(
    () => () => {
      if (owned.mine && registry.isRegistered(type) && registry.find(type) === owned.instance) registry.delete(type);
    },
    [owned, type],
  );
  return owned.instance;
}
