// The scheme map's menu: the "Precise length" setting, remembered in the preferences (off by default),
// and the maps saved for use without signal.

import { IonIcon } from '@ionic/react';
import { albumsOutline, checkboxOutline, downloadOutline, ellipsisVertical, squareOutline } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { useServices } from '../../../services/ServicesContext';
import { PrefKeys } from '../../../session/prefKeys';
import './walk.css';

/**
 * Draws a round button that opens a panel with one checkbox and two plain items. The checkbox
 * mirrors a stored preference, which is read when the menu mounts and written on each toggle. The
 * plain items hand over to the callbacks passed in, so saving a map and listing the saved ones is
 * left to the parent.
 */
const PRECISE_LENGTH = 'Precise length';

export function MapMenu({ onSaveOffline, onSavedMaps }: { onSaveOffline: () => void; onSavedMaps: () => void }) {
  const { prefs } = useServices();
  const [open, setOpen] = useState(false);
  const [precise, setPrecise] = useState(false);
  const menuId = useId();
  useEffect(() => {
    let live = true;
    // Only a stored `true` ticks the box, so a preference never set shows as off. `live` drops an
    // answer that arrives after the menu has gone.
    void prefs.get(PrefKeys.preciseLength).then((v) => live && setPrecise(v === true));
    return () => void (live = false);
  }, [prefs]);
  // The tick changes at once and the write is not awaited. `afterStop` reads the preference when a
  // recording stops, so a change made during a walk still counts for that walk.
  const toggle = (on: boolean) => {
    setPrecise(on);
    void prefs.set(PrefKeys.preciseLength, on);
  };
  return (
    <div className="walk-menu">
      <button
        type="button"
        className="sm-round"
        aria-label="Map options"
        aria-expanded={open}
        aria-controls={menuId}
        onClick={() => setOpen(!open)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open && (
        <div className="walk-menu-panel" id={menuId} role="menu" aria-label="Map options">
          <button
            type="button"
            role="menuitemcheckbox"
            aria-checked={precise}
            className="walk-menu-item"
            onClick={() => toggle(!precise)}
          >
            <IonIcon icon={precise ? checkboxOutline : squareOutline} aria-hidden="true" />
            {PRECISE_LENGTH}
          </button>
          {[
            { icon: downloadOutline, label: 'Save map for offline use', choose: onSaveOffline },
            { icon: albumsOutline, label: 'Saved maps', choose: onSavedMaps },
          ].map(({ icon, label, choose }) => (
            <button
              key={label}
              type="button"
              role="menuitem"
              className="walk-menu-item"
              onClick={() => {
                // The panel closes before the callback runs; the checkbox above leaves it open, so
                // its new tick is seen.
                setOpen(false);
                choose();
              }}
            >
              <IonIcon icon={icon} aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
