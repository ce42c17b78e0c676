import { lazy } from 'react';
import { Routes } from '../../shell/navigation';
import { registerRoute } from '../../shell/routes';

/** The notification list, loaded when first shown. */
export function registerNotificationRoutes(): void {
  registerRoute(
    Routes.notification,
    lazy(() => import('./NotificationListPage')),
  );
}
