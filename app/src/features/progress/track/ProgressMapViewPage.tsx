// The stored track of the selected progress: one red line on the field map, or why there is none.

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, locationOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { useOwnedController, useServices } from '../../../services/ServicesContext';
import { FieldMap } from '../../../widgets/map';
import { ProgressMapViewCtr } from './ProgressMapViewCtr';
import { trackCamera } from './trackLines';
import './track.css';

/** The zoom the map opens at on the track's first point, before it is fitted to the whole track. */
const START_ZOOM = 18;

/**
 * Shows one of four bodies according to the controller's state. The back button sits outside the
 * body, so it is there while loading and after a failure too.
 */
const ProgressMapViewPage = observer(function ProgressMapViewPage() {
  const services = useServices();
  const { platform } = services;
  // Keeps the same function between renders while the platform is the same, so the map is not
  // given a new `savedTile` each time.
  const savedTile = useCallback((key: string) => platform.tileStore.get(key), [platform]);
  const ctr = useOwnedController(ProgressMapViewCtr, () => new ProgressMapViewCtr(services));
  // Running this again does no second read, since the controller keeps its first promise. A failed
  // read does not reject here; it arrives as the `failed` state.
  useEffect(() => void ctr.whenReady(), [ctr]);
  const { state } = ctr;

  let body;
  if (state.kind === 'loading') {
    body = <div className="track-view-message">Please wait...</div>;
  } else if (state.kind === 'failed') {
    body = <div className="track-view-message">Erorr</div>;
  } else if (state.kind === 'empty') {
    body = (
      <div className="track-view-message" data-testid="track-view-empty">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        No location found for this scheme
      </div>
    );
  } else {
    // Only the `track` kind is left here, and the controller sets it only for a non-empty list, so
    // `points[0]` below exists. The map takes `lat`/`lng`, while `trackCamera` takes the stored
    // form.
    const points = state.points.map((p) => ({ lat: p.latitude, lng: p.longitude }));
    body = (
      <FieldMap
        center={points[0]}
        zoom={START_ZOOM}
        lines={[{ id: 'poly', color: '#F44336', width: 10, points }]}
        camera={trackCamera(state.points)}
        savedTile={savedTile}
      />
    );
  }

  return (
    <IonPage data-testid="track-view-page">
      <IonContent scrollY={false}>
        <div className="track-view" data-testid="track-view" data-state={state.kind}>
          {body}
          <button type="button" className="track-view-back" aria-label="Back" onClick={() => services.nav.pop()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default ProgressMapViewPage;
