import { lazy } from 'react';
import { Routes } from '../shell/navigation';
import { registerRoute } from '../shell/routes';

/** The outbox screen, loaded when first shown. */
export function registerOutboxRoutes(): void {
  registerRoute(
    Routes.outbox,
    lazy(() => import('./OutboxPage')),
  );
}
