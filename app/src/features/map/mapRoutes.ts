import { lazy } from 'react';
import { Routes } from '../../shell/navigation';
import { registerRoute } from '../../shell/routes';

/** The map screens, each loaded (with the map library) when first shown. */
export function registerMapRoutes(): void {
  registerRoute(
    Routes.proposedMap,
    lazy(() => import('./SchemeMapPage')),
  );
}
