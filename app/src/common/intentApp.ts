import type { AppServices } from '../services/types';
import { log } from './log';

/** Opens a telephone, SMS, e-mail or web address with whatever app handles it. */
export async function intentApp(services: Pick<AppServices, 'platform' | 'ui'>, uri: string): Promise<void> {
  const { launcher } = services.platform;
  try {
    if (await launcher.canOpen(uri)) {
      await launcher.open(uri);
      return;
    }
  } catch (e) {
    // A launch that fails on the way tells the user the same as a missing app.
    log.debug('intentApp failed', e);
  }
  services.ui.snackbar('App is not installed', { durationMs: 4000, position: 'bottom' });
}
