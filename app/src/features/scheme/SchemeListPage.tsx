import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import type { SchemeWithGeoTags } from '../../api/models/scheme';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { useController, useServices } from '../../services/ServicesContext';
import { Routes } from '../../shell/navigation';
import { MyAppbar } from '../../widgets/MyAppbar';
import { backToDashboard, openSchemeFromList, SchemeCardList } from './SchemeCardList';
import { SchemeFilterPanel } from './SchemeFilterPanel';
import { SchemeListCtr } from './SchemeListCtr';
import './schemeScreens.css';

/** Runs a card's tap once at a time, so a double tap opens one details screen. */
export function useSingleTap(open: (scheme: SchemeWithGeoTags) => Promise<void>): (scheme: SchemeWithGeoTags) => void {
  const busy = useRef(false);
  return useCallback(
    (scheme: SchemeWithGeoTags) => {
      if (busy.current) return;
      busy.current = true;
      open(scheme)
        .catch((error: unknown) => log.debug('opening the scheme failed', errorText(error)))
        .finally(() => {
          busy.current = false;
        });
    },
    [open],
  );
}

/**
 * "Clear": the list controller goes, and after this frame a new one (back to the level's presets)
 * is registered and this screen is replaced by a new list screen bound to it.
 */
function clearFilters(services: AppServices): void {
  const { registry } = services;
  registry.delete(SchemeListCtr);
  requestAnimationFrame(() => {
    if (!registry.isRegistered(SchemeListCtr)) registry.put(SchemeListCtr, new SchemeListCtr(services));
    services.nav.replace(Routes.schemeList);
  });
}

/** The scheme list: the level-preset filter panel and the cards, page after page. */
const SchemeListPage = observer(function SchemeListPage() {
  // This screen keeps the controller it was opened with, even after "Clear" has let it go.
  const services = useServices();
  const ctr = useController(SchemeListCtr);
  const [expanded, setExpanded] = useState(() => ctr.isFilterExpanded);
  const onTap = useSingleTap(
    useCallback((scheme: SchemeWithGeoTags) => openSchemeFromList(ctr, scheme, services.nav), [ctr, services]),
  );

  return (
    <IonPage>
      <MyAppbar title={`Schemes (${ctr.totalScheme})`} back onBack={() => backToDashboard(services.nav)} />
      <IonContent scrollY={false} style={{ '--background': '#E8EBF6' }}>
        <div className="scheme-list-layout">
          <SchemeFilterPanel
            ctr={ctr}
            variant="main"
            expanded={expanded}
            onExpandedChange={setExpanded}
            onClear={() => clearFilters(services)}
          />
          <div className="scheme-list-area">
            <SchemeCardList ctr={ctr} variant="main" onTap={onTap} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default SchemeListPage;
