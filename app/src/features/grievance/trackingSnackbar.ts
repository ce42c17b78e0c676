// The snack bar of a lodged complaint: its tracking number stays on screen until dismissed, with
// "Copy". Shown when the server takes the complaint, at once or later from the outbox.
import type { AppServices } from '../../services/types';

export function showTrackingNumber(
  services: Pick<AppServices, 'ui' | 'platform'>,
  message: string,
  number: string,
): void {
  const { ui, platform } = services;
  ui.snackbar(message, {
    title: 'Tracking Number: ' + number,
    persistent: true,
    actions: [
      {
        text: 'Copy',
        keepOpen: true,
        run: () =>
          void platform.clipboard
            .write(number)
            .then((copied) => ui.toast(copied ? 'Tracking number copied' : 'Could not copy the tracking number')),
      },
      { text: 'Dismiss' },
    ],
  });
}

/** The message and the number of a complaint's answer as the server sent them. */
export function trackingOf(answer: Record<string, unknown>): { message: string; number: string } {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { message: text(answer.message), number: text(answer.tracking_number) };
}
