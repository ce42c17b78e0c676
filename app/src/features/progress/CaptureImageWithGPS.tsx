import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppColors } from '../../common/styles';
import { useServices } from '../../services/ServicesContext';
import { useRouteArgs, useRouteEntry } from '../../shell/NavigatorHost';
import { Routes } from '../../shell/navigation';
import { useShell } from '../../shell/shellContext';
import { MyAppbar } from '../../widgets/MyAppbar';
import { capturePorts, runCaptureImageWithGPS } from './gps/captureScreenFlow';

/**
 * Takes one photo with the camera as soon as it opens and closes with it and its coordinates (see
 * `runCaptureImageWithGPS`), or with nothing.
 */
export default function CaptureImageWithGPS() {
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
