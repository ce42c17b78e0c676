// The checks around the scheme map's work: the location permission when the map opens and before a
// marker, and the confirmation and connection check before the upload.

import { log } from '../../common/log';
import type { LocationPort } from '../../platform/ports';
import type { AppServices } from '../../services/types';
import { MapTexts, OFFLINE_DIALOG_DELAY_MS, PERMISSION_SNACK_MS, errorText } from './schemeMapModel';

type Ui = AppServices['ui'];

/**
 * Opening: refused for good → the "Location Permission" dialog (not waited for) that may open the
 * app's settings; not granted yet → asked, and a refusal told in a 4-second snack bar.
 */
export async function checkOpeningPermission(location: LocationPort, ui: Ui): Promise<void> {
  try {
    const permission = await location.checkPermission();
    if (permission === 'deniedForever') {
      void ui
        .dialog({
          title: MapTexts.permissionTitle,
          message: MapTexts.permissionForever,
          buttons: [
            { text: MapTexts.cancel, value: false, role: 'cancel' },
            { text: MapTexts.openSettings, value: true, role: 'confirm' },
          ],
        })
        .then((answer) => (answer === true ? location.openAppSettings() : undefined));
    } else if (permission !== 'granted') {
      const answer = await location.requestPermission();
      if (answer !== 'granted') ui.snackbar(MapTexts.permissionRequired, { durationMs: PERMISSION_SNACK_MS });
    }
  } catch (error) {
    log.debug('Location permission check failed: ' + errorText(error));
  }
}

/** Before a marker: the snack bar's text when the service is off or the permission is refused; none when all is well. */
export async function markerLocationRefusal(location: LocationPort): Promise<string | undefined> {
  if (!(await location.isServiceEnabled())) return MapTexts.serviceOff;
  let permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
  if (permission === 'granted') return undefined;
  return permission === 'deniedForever' ? MapTexts.permissionDeniedForever : MapTexts.permissionDenied;
}

/** "Confirm Submission", then the connection: true when the upload may go ahead. */
export async function confirmSubmission(services: Pick<AppServices, 'ui' | 'platform'>): Promise<boolean> {
  const { ui, platform } = services;
  const answer = await ui.dialog({
    title: MapTexts.confirmTitle,
    message: MapTexts.confirmText,
    buttons: [
      { text: MapTexts.cancel, value: false, role: 'cancel' },
      { text: MapTexts.submit, value: true, role: 'confirm' },
    ],
  });
  if (answer !== true) return false;
  if ((await platform.connectivity.connectionType()) !== 'none') return true;
  await platform.clock.delay(OFFLINE_DIALOG_DELAY_MS);
  void ui.dialog({
    title: MapTexts.missingTitle,
    message: MapTexts.offline,
    buttons: [{ text: MapTexts.ok, value: true, role: 'confirm' }],
  });
  return false;
}
