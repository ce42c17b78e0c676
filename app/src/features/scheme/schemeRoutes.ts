import { lazy } from 'react';
import { Routes } from '../../shell/navigation';
import { registerRoute } from '../../shell/routes';

/** The scheme login and the two scheme list screens, each loaded when first shown. */
export function registerSchemeListRoutes(): void {
  registerRoute(
    Routes.schemeLogIn,
    lazy(() => import('./SchemeLogIn')),
  );
  registerRoute(
    Routes.schemeList,
    lazy(() => import('./SchemeListPage')),
  );
  registerRoute(
    Routes.schemeListUser,
    lazy(() => import('./SchemeListPageUser')),
  );
}
