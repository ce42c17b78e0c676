/*
 * Fills the shell's route table with the app's screens, some directly and the rest through one
 * function per feature. Importing the module registers nothing: a caller has to run
 * `registerAppRoutes` before the table can answer with these screens.
 */
import { lazy } from 'react';
import { registerRoute } from './shell/routes';
import { Routes } from './shell/navigation';
import { DashBoardPage } from './features/dashboard/DashBoardPage';
import { SplashPage } from './features/splash/SplashPage';
import { registerSchemeListRoutes } from './features/scheme/schemeRoutes';
import { registerProgressRoutes } from './features/progress/progressRoutes';
import { registerMapRoutes } from './features/map/mapRoutes';
import { registerNotificationRoutes } from './features/notifications/notificationRoutes';
import { registerGrievanceRoutes } from './features/grievance/grievanceRoutes';
import { registerContactRoutes } from './features/contacts/contactRoutes';
import { registerOutboxRoutes } from './outbox/outboxRoutes';

/** The screens that exist, by route name. */
export function registerAppRoutes(): void {
  registerRoute(Routes.splash, SplashPage);
  registerRoute(Routes.dashboard, DashBoardPage);
  registerSchemeListRoutes();
  // The page's code is fetched when it is first rendered. `lazy` needs the module to have a
  // default export and a Suspense boundary above the rendered page.
  registerRoute(
    Routes.schemeDetails,
    lazy(() => import('./features/scheme/SchemeDetailsPage')),
  );
  registerProgressRoutes();
  registerMapRoutes();
  registerNotificationRoutes();
  registerGrievanceRoutes();
  registerContactRoutes();
  registerOutboxRoutes();
}
