import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppColors } from '../../common/styles';
import { useServices } from '../../services/ServicesContext';
import { useRouteArgs, useRouteEntry } from '../../shell/NavigatorHost';
import { Routes, type Navigator } from '../../shell/navigation';
import { hasOwnScreen, registerRoute } from '../../shell/routes';
import { useShell } from '../../shell/shellServices';
import { MyAppbar } from '../../widgets/MyAppbar';
import { capturePorts, runCaptureImageWithGPS, type CaptureImageResult } from './gps/captureScreenFlow';

export type { CaptureImageResult } from './gps/captureScreenFlow';

export interface CaptureImageWithGPSArgs {
  /** check the location service and permission before the camera opens */
  checkLocationFirst: boolean;
}

/**
 * Takes one photo with the camera as soon as it opens and closes with it and its coordinates (see
 * `runCaptureImageWithGPS`), or with nothing.
 */
export function CaptureImageWithGPS() {
  const args = useRouteArgs(Routes.captureImageWithGps);
  const entry = useRouteEntry();
  const started = useRef(false);
  const { platform, ui, nav } = useServices();
  const { navigator } = useShell();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runCaptureImageWithGPS(args?.checkLocationFirst === true, capturePorts(platform), ui).then((result) => {
      // The user may have left the screen meanwhile; then the result has nobody to go to.
      if (entry && navigator.top().id === entry.id) nav.pop(result);
    });
  }, [args, entry, platform, ui, nav, navigator]);

  return (
    <IonPage>
      <MyAppbar title="Capture Image Using Camera" back bell={false} />
      <IonContent>
        <div
          data-testid="capture-waiting"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
            color: AppColors.darkText,
            textAlign: 'center',
          }}
        >
          Capturing image, please wait...
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Opens the capture screen and resolves with what it closes with: the photo with its coordinates, or `undefined`
 * when it closed without a photo (or was left with the back action).
 */
export function openCaptureImageWithGPS(
  nav: Navigator,
  checkLocationFirst: boolean,
): Promise<CaptureImageResult | undefined> {
  if (!hasOwnScreen(Routes.captureImageWithGps)) registerRoute(Routes.captureImageWithGps, CaptureImageWithGPS);
  return nav.pushForResult(Routes.captureImageWithGps, { checkLocationFirst });
}
