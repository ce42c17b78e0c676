// The scheme map: the scheme's planned alignment on the field map. It is the details screen's
// "Map" tab and the route "/proposedMapPage"; both load it (and the map library) on demand.

import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { FieldMap } from '../../widgets/map';
import './schemeMap.css';

/** Where the camera starts when nothing better is known. */
const DEFAULT_CENTER = { lat: 23.8103, lng: 90.4125 };
const DEFAULT_ZOOM = 16;

export const SchemeMap = observer(function SchemeMap() {
  return (
    <div className="scheme-map">
      <FieldMap center={DEFAULT_CENTER} zoom={DEFAULT_ZOOM} />
    </div>
  );
});

/** The route's screen: the map on its own, without an app bar. */
export default function SchemeMapPage() {
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <SchemeMap />
      </IonContent>
    </IonPage>
  );
}
