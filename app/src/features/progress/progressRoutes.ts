import { lazy } from 'react';
import { Routes } from '../../shell/navigation';
import { registerRoute } from '../../shell/routes';

/** The progress form, the progress details, the review, the camera capture and the track screens, each loaded when first shown. */
export function registerProgressRoutes(): void {
  registerRoute(
    Routes.schemeProgressAdd,
    lazy(() => import('./ProgressFormPage')),
  );
  registerRoute(
    Routes.progressDetails,
    lazy(() => import('./ProgressDetailsPage')),
  );
  registerRoute(
    Routes.schemeProgressAction,
    lazy(() => import('./ProgressActionPage')),
  );
  registerRoute(
    Routes.captureImageWithGps,
    lazy(() => import('./CaptureImageWithGPS')),
  );
  // the track screens bring the map library with them
  registerRoute(
    Routes.gps,
    lazy(() => import('./track/ProgressMapRecordPage')),
  );
  registerRoute(
    Routes.progressMapView,
    lazy(() => import('./track/ProgressMapViewPage')),
  );
}
