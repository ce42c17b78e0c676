import { lazy } from 'react';
import { Routes } from '../../shell/navigation';
import { registerRoute } from '../../shell/routes';

/** The complaint form, list and details, each loaded when first shown. */
export function registerGrievanceRoutes(): void {
  registerRoute(
    Routes.complaintForm,
    lazy(() => import('./ComplaintFormPage')),
  );
  registerRoute(
    Routes.complaintList,
    lazy(() => import('./ComplaintListPage')),
  );
  registerRoute(
    Routes.complaintDetails,
    lazy(() => import('./ComplaintDetailsPage')),
  );
}
