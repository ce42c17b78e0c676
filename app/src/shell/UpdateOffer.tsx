// The offer of a new build of the web app, at the bottom above every screen, until the user takes it.

import { useSyncExternalStore } from 'react';
import { confirmDiscard } from './leaveGuard';
import { useShell } from './shellContext';

export function UpdateOffer() {
  const { update, ui } = useShell();
  const available = useSyncExternalStore(
    (listener) => update.subscribe(listener),
    () => update.available,
  );
  if (!available) return null;
  return (
    <div className="app-update-offer" role="status" data-testid="update-offer">
      <span>A new version is available</span>
      <button type="button" onClick={() => void update.reload(() => confirmDiscard(ui))}>
        Reload
      </button>
    </div>
  );
}
