// "Save map for offline use" (the estimate, then a progress bar that can be cancelled) and "Saved
// maps" (each saved map with its size and date, and a delete button), opened from the map's menu.

import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { AREA_TILE_LIMIT, estimateText, sizeText, type OfflineMapSaver, type SavedMapInfo } from './offlineMaps';
import './offlineMaps.css';

/**
 * Both dialogs look names up here by the layer of the save or of the saved map, so a layer added
 * to those types needs its name here too.
 */
const LAYER_NAMES = { normal: 'Street map', satellite: 'Satellite' } as const;

/**
 * The frame has no way of closing of its own: the buttons passed as children do that. `useId`
 * gives each instance its own id, so `aria-labelledby` points at its own heading.
 */
function Dialog({ title, children }: { title: string; children: React.ReactNode }) {
  const titleId = useId();
  return (
    <div className="ui-dialog-scrim">
      <div className="ui-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="ui-dialog-title" id={titleId}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

function Buttons({ children }: { children: React.ReactNode }) {
  return <div className="ui-dialog-actions">{children}</div>;
}

const Button = ({ label, onClick }: { label: string; onClick: () => void }) => (
  <button type="button" className="ui-dialog-button" onClick={onClick}>
    {label}
  </button>
);

/** The estimate, the saving and its end; closing while saving cancels it. */
export const SaveOfflineDialog = observer(function SaveOfflineDialog({
  saver,
  layer,
  onClose,
}: {
  saver: OfflineMapSaver;
  layer: 'normal' | 'satellite';
  onClose: () => void;
}) {
  // The saver puts a new `phase` object in place at each step. Reading it here, inside `observer`,
  // is what draws the dialog again as tiles come in.
  const { phase } = saver;
  const layerName = LAYER_NAMES[layer];
  let body: React.ReactNode;
  let buttons: React.ReactNode;
  // Each phase sets both the body and the buttons. Both variables may be undefined, so a phase
  // added without a case would show a dialog that has no text and no button to close it.
  switch (phase.kind) {
    case 'estimate':
      body = (
        <p data-testid="offline-estimate">
          {layerName}: {estimateText(phase.tiles)}
        </p>
      );
      // `save()` moves to 'saving' before its first await, so this button is gone after one tap,
      // and a second call would return at once. Failures come back as the 'failed' phase.
      buttons = (
        <>
          <Button label="Cancel" onClick={onClose} />
          <Button label="Save" onClick={() => void saver.save()} />
        </>
      );
      break;
    case 'refused':
      // The estimate starts with a capital, which is lowered to fit mid-sentence: 7,000 tiles read
      // "about 7,000 tiles, 91 MB".
      body = (
        <p role="alert">
          This area is too large to save: {estimateText(phase.tiles).replace('About', 'about')}. One saved map may hold
          at most {AREA_TILE_LIMIT.toLocaleString('en-US')} tiles.
        </p>
      );
      buttons = <Button label="OK" onClick={onClose} />;
      break;
    case 'saving':
      // `done` counts missing tiles as well as stored ones, so the bar reaches `total` even when
      // the server lacks some.
      body = (
        <>
          <progress className="offline-progress" max={phase.total} value={phase.done} aria-label="Saving the map" />
          <p role="status">
            {phase.done.toLocaleString('en-US')} of {phase.total.toLocaleString('en-US')} tiles
          </p>
        </>
      );
      buttons = (
        <Button
          label="Cancel"
          onClick={() => {
            // This only sets a flag and does not close the panel. The workers stop at their next
            // check, the area is removed, and then the phase turns to 'cancelled', which brings
            // the OK button.
            saver.cancel();
          }}
        />
      );
      break;
    case 'saved':
      // `tiles` leaves out the failed ones: of 500 tiles with 12 missing it says 488 saved and 12
      // not available.
      body = (
        <p role="status">
          Saved {phase.tiles.toLocaleString('en-US')} tiles for use without signal
          {phase.failed > 0 ? ` (${phase.failed.toLocaleString('en-US')} not available)` : ''}.
        </p>
      );
      buttons = <Button label="OK" onClick={onClose} />;
      break;
    case 'cancelled':
      body = <p role="status">Saving was cancelled. Nothing was kept.</p>;
      buttons = <Button label="OK" onClick={onClose} />;
      break;
    case 'failed':
      body = <p role="alert">The map could not be saved: {phase.message}</p>;
      buttons = <Button label="OK" onClick={onClose} />;
      break;
  }
  // while it saves the map stays in use (a recording goes on, Stop can be tapped): a panel, not a dialog
  if (phase.kind === 'saving')
    return (
      <section className="offline-panel" aria-label="Save map for offline use">
        {body}
        <Buttons>{buttons}</Buttons>
      </section>
    );
  return (
    <Dialog title="Save map for offline use">
      {body}
      <Buttons>{buttons}</Buttons>
    </Dialog>
  );
});

/** The saved maps with their size and date; a saved map is deleted at once. */
export function SavedMapsDialog({
  list,
  remove,
  onClose,
}: {
  /**
   * The effect below depends on this function, so it should keep its identity between renders, as
   * the `savedMaps` field of `SchemeMapOffline` does. A new function on each render of the parent
   * would read the store again each time.
   */
  list: () => Promise<SavedMapInfo[]>;
  remove: (area: string) => Promise<void>;
  onClose: () => void;
}) {
  // Undefined until the first read ends, so the text for an empty list does not flash up while the
  // store is still being read.
  const [maps, setMaps] = useState<SavedMapInfo[]>();
  // Its value is not shown. Raising it after a delete has finished runs the effect again, and the
  // old list stays on screen until the new one arrives.
  const [seq, setSeq] = useState(0);
  useEffect(() => {
    // The cleanup clears this on closing and before each new read, so a slow earlier answer can't
    // overwrite a later list.
    let live = true;
    void list().then((found) => live && setMaps(found));
    return () => void (live = false);
  }, [list, seq]);
  return (
    <Dialog title="Saved maps">
      {maps && maps.length === 0 && <p>No map is saved on this phone.</p>}
      {maps && maps.length > 0 && (
        <ul className="offline-list" aria-label="Saved maps">
          {maps.map((m) => {
            // One scheme can have a saved map for each layer under the same title. The layer name
            // tells them apart, in the list and in the delete button's label.
            const name = `${m.title}, ${LAYER_NAMES[m.layer]}`;
            return (
              <li key={m.area} className="offline-entry">
                <span>
                  <strong>{name}</strong>
                  <br />
                  {sizeText(m.bytes)}, {m.tiles.toLocaleString('en-US')} tiles, saved{' '}
                  {new Date(m.savedAt).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' })}
                </span>
                <button
                  type="button"
                  className="offline-delete"
                  aria-label={`Delete ${name}`}
                  onClick={() => void remove(m.area).then(() => setSeq((n) => n + 1))}
                >
                  <IonIcon icon={trash} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <Buttons>
        <Button label="Close" onClick={onClose} />
      </Buttons>
    </Dialog>
  );
}
