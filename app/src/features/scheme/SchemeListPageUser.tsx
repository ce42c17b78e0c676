/*
 * Shows the scheme list in its "user" variant. The controller comes from the service registry, or
 * is created and registered there when none exists, and the filter panel and the cards work on
 * that same instance. A tap on a card passes through useSingleTap before the details screen opens.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import type { SchemeWithGeoTags } from '../../api/models/scheme';
import { useServices } from '../../services/ServicesContext';
import { MyAppbar } from '../../widgets/MyAppbar';
import { openSchemeFromUserList, SchemeCardList } from './SchemeCardList';
import { SchemeFilterPanel } from './SchemeFilterPanel';
import { SchemeListCtr } from './SchemeListCtr';
import { useSingleTap } from './SchemeListPage';
import './schemeScreens.css';

/** The simpler scheme list on the same controller (no count, no "Clear", no "Submitted Progress"). */
const SchemeListPageUser = observer(function SchemeListPageUser() {
  const services = useServices();
  // The initializer runs on the first render, so later renders keep this controller even if the
  // registry has since been given another one.
  const [ctr] = useState(() =>
    services.registry.isRegistered(SchemeListCtr)
      ? services.registry.find(SchemeListCtr)
      : services.registry.put(SchemeListCtr, new SchemeListCtr(services)),
  );
  // The controller supplies the starting value; after that the panel's state lives in this
  // component.
  const [expanded, setExpanded] = useState(() => ctr.isFilterExpanded);
  // The inner useCallback keeps a stable identity, which useSingleTap needs to return a stable
  // handler.
  const onTap = useSingleTap(
    useCallback((scheme: SchemeWithGeoTags) => openSchemeFromUserList(ctr, scheme, services.nav), [ctr, services]),
  );

  return (
    <IonPage>
      <MyAppbar title="Schemes" back />
      <IonContent scrollY={false} style={{ '--background': '#E8EBF6' }}>
        <div className="scheme-list-layout">
          <SchemeFilterPanel ctr={ctr} variant="user" expanded={expanded} onExpandedChange={setExpanded} />
          <div className="scheme-list-area">
            <SchemeCardList ctr={ctr} variant="user" onTap={onTap} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default SchemeListPageUser;
