// How screens reach the app's services: `useServices()` for the set, `useController` for a
// controller of its registry, `useOwnedController` for one the screen builds and owns.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ControllerType } from '../shell/registry';
import type { AppServices } from './types';

const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Gives the screens below the app's services. */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services, for a screen that needs a port or builds its own controller. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() outside <ServicesProvider>');
  return services;
}

/** The registered controller of `type`, as it was when the screen first drew (built then if need be). */
export function useController<T>(type: ControllerType<T>): T {
  const { registry } = useServices();
  const [instance] = useState(() => registry.find(type));
  return instance;
}

/**
 * A screen that owns a controller: binds to the registered instance when there is one, otherwise
 * registers the one it builds and removes it again when the screen goes away.
 */
export function useOwnedController<T>(type: ControllerType<T>, create: () => T): T {
  const { registry } = useServices();
  const [owned] = useState(() => {
    if (registry.isRegistered(type)) return { instance: registry.find(type), mine: false };
    return { instance: registry.put(type, create()), mine: true };
  });
  useEffect(
    () => () => {
      if (owned.mine && registry.isRegistered(type) && registry.find(type) === owned.instance) registry.delete(type);
    },
    [owned, type, registry],
  );
  return owned.instance;
}
