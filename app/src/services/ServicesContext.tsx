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
 * A controller the screen builds and owns: registered while the screen is there, closed and
 * unregistered when it goes. Each screen has its own, never one another screen left registered.
 * It is registered once the screen is committed, not while drawing: a first draw React throws
 * away (a screen that suspends) must leave nothing behind.
 */
export function useOwnedController<T>(type: ControllerType<T>, create: () => T): T {
  const { registry } = useServices();
  const [instance] = useState(create);
  useEffect(() => {
    registry.own(type, instance);
    return () => registry.release(type, instance);
  }, [registry, type, instance]);
  return instance;
}
