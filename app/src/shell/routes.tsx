// The table of named routes. Features register their screens at start-up (eagerly or with
// React.lazy for code that the first screen does not need); pushing a name that is not in the
// table is a programming error.

import type { ComponentType, LazyExoticComponent } from 'react';
import { Routes } from './navigation';
import { PlaceholderPage } from '../features/placeholder/PlaceholderPage';

export type RouteScreen = ComponentType | LazyExoticComponent<ComponentType>;

const table = new Map<string, RouteScreen>([[Routes.placeholder, PlaceholderPage]]);

/** Registers (or re-registers) the screen shown for `name`. */
export function registerRoute(name: string, screen: RouteScreen): void {
  if (!name.startsWith('/')) throw new Error(`Route names start with "/": "${name}"`);
  table.set(name, screen);
}

export function hasRoute(name: string): boolean {
  return table.has(name);
}

/** The screen of a registered route. */
export function routeScreen(name: string): RouteScreen {
  const screen = table.get(name);
  if (!screen) throw new Error(`Unknown route "${name}": register it with registerRoute() before navigating to it.`);
  return screen;
}

export function registeredRoutes(): string[] {
  return [...table.keys()];
}
