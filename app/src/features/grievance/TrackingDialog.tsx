// The complaint status dialog of the dashboard: the tracking number (kept by the session
// controller, so it is there again next time), "Check", and the status in a snack bar.
import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { useServices } from '../../services/ServicesContext';
import type { CommonController } from '../../session/CommonController';
import { useBackHandler } from '../../shell/NavigatorHost';
import type { UiServices } from '../../shell/ui';
import { TextField } from '../../widgets/FormField';
import './grievance.css';

/** The status text (server markup, shown formatted) until "Dismiss". */
function showComplaintStatus(ui: UiServices, status: string): void {
  ui.snackbar(status, {
    title: 'Complaint (GRS) Status',
    html: true,
    color: '#323232',
    persistent: true,
    actions: [{ text: 'Dismiss' }],
  });
}

/**
 * The typed number lives in the session controller and outlasts the dialog; the error and the
 * checking flag are local and start afresh at each opening.
 */
export const TrackingDialog = observer(function TrackingDialog({
  common,
  onClose,
}: {
  common: CommonController;
  onClose: () => void;
}) {
  const { ui } = useServices();
  const titleId = useId();
  const [error, setError] = useState<string | undefined>();
  const [checking, setChecking] = useState(false);
  useBackHandler(onClose);

  const check = async () => {
    // Drops a second submit while a lookup is running, as the disabled button does for clicks.
    if (checking) return;
    // Only an empty text is stopped here. A number made of spaces passes and is looked up as
    // typed.
    if (common.trackingNumberController === '') {
      setError('You must provide a valid Tracking Number');
      return;
    }
    setError(undefined);
    setChecking(true);
    // The dialog closes whether or not a status came back. With undefined nothing is shown from
    // here. Closing the dialog during the lookup does not cancel it, so the status still appears
    // when it arrives.
    const status = await common.callForTrackStatus();
    onClose();
    if (status !== undefined) showComplaintStatus(ui, status);
  };

  // above the screens, so no page transform moves it; still inside this screen's back handling
  return createPortal(
    <div
      className="grs-dialog-scrim"
      data-testid="tracking-dialog-scrim"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this handler too; only one that lands on the scrim
        // itself has equal target and currentTarget.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="grs-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="grs-dialog-band" id={titleId}>
          Check Complaint Status
        </h2>
        <form
          className="grs-dialog-body"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void check();
          }}
        >
          <TextField
            label="Complaint(GRS) Tracking Number"
            hint="Tracking Number"
            keyboard="numeric"
            value={common.trackingNumberController}
            error={error}
            testId="tracking-number"
            onChange={(v) => common.setTrackingNumber(v)}
          />
          <div className="grs-submit-row">
            <button type="submit" className="grs-button" disabled={checking}>
              <IonIcon icon={search} aria-hidden="true" />
              Check
            </button>
          </div>
        </form>
      </div>
    </div>,
    document.body,
  );
});
