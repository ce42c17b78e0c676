// The table of named routes. Features register their screens at start-up (eagerly or with
// React.lazy for code that the first screen does not need). Every route of the app can be shown: one
// whose screen is not built yet shows the placeholder, so a tile or menu entry that leads there
// answers the tap. A name that is no route of the app is a programming error.

import type { ComponentType, LazyExoticComponent } from 'react';
import { isRouteName, type RouteName } from './navigation';
import { PlaceholderPage } from '../features/placeholder/PlaceholderPage';

export type RouteScreen = ComponentType | LazyExoticComponent<ComponentType>;

const table = new Map<RouteName, RouteScreen>();

/** Registers (or re-registers) the screen shown for `name`. */
export function registerRoute(name: RouteName, screen: RouteScreen): void {
  if (!isRouteName(name)) throw new Error(`Unknown route "${String(name)}": it is not one of the app's routes.`);
  table.set(name, screen);
}

/** Whether `name` is a route of the app (and so can be navigated to). */
export function hasRoute(name: string): name is RouteName {
  return isRouteName(name);
}

/** Whether a screen of its own has been registered for `name`. */
export function hasOwnScreen(name: RouteName): boolean {
  return table.has(name);
}

/** The screen of a route: its registered one, or the placeholder while it has none. */
export function routeScreen(name: string): RouteScreen {
  if (!isRouteName(name)) throw new Error(`Unknown route "${name}": it is not one of the app's routes.`);
  return table.get(name) ?? PlaceholderPage;
}
