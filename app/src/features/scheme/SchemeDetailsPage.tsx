// The scheme details screen: the selected scheme's data, photos, map and progress reports in four
// tabs with a tab bar at the bottom.

import { IonContent, IonFooter, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Suspense, lazy, useCallback, useEffect, useState } from 'react';
import { useServices } from '../../services/ServicesContext';
import { useBackHandler, useRouteArgs } from '../../shell/NavigatorHost';
import { Routes } from '../../shell/navigation';
import { MyAppbar } from '../../widgets/MyAppbar';
import { SchemeDetailsImages } from './SchemeDetailsImages';
import { SchemeDetailsInfo } from './SchemeDetailsInfo';
import { SCHEME_DETAILS_TAB_TITLES, SchemeDetailsTab } from './SchemeDetailsModel';
import { SchemeDetailsAddButton, SchemeDetailsProgress } from './SchemeDetailsProgress';
import { SchemeDetailsState } from './SchemeDetailsState';
import { SchemeDetailsTabBar } from './SchemeDetailsTabBar';
import './SchemeDetails.css';

/** The map tab loads the map library with it, only when it is first shown. */
const SchemeMap = lazy(() => import('../map/SchemeMapPage').then((m) => ({ default: m.SchemeMap })));

/** A tab whose content arrives with later work: its title only, nothing that promises more. */
function EmptyTab({ title }: { title: string }) {
  return <div className="sd-tab-title">{title}</div>;
}

const TabBody = observer(function TabBody({ state }: { state: SchemeDetailsState }) {
  switch (state.tab) {
    case SchemeDetailsTab.details:
      return (
        <SchemeDetailsInfo
          scheme={state.scheme}
          categoryName={state.listCtr.categoryName}
          subCategoryName={state.listCtr.subCategoryName}
        />
      );
    case SchemeDetailsTab.map:
      return (
        <Suspense fallback={<IonSpinner className="sd-map-loading" aria-label="Loading the map" />}>
          <SchemeMap />
        </Suspense>
      );
    case SchemeDetailsTab.images:
      return <SchemeDetailsImages images={state.images} scheme={state.scheme} />;
    case SchemeDetailsTab.map:
      return (
        <Suspense fallback={<IonSpinner className="sd-map-loading" aria-label="Loading the map" />}>
          <SchemeMap />
        </Suspense>
      );
    case SchemeDetailsTab.progress:
      return <SchemeDetailsProgress state={state.progress} onOpen={(card) => void state.openProgress(card)} />;
    default:
      return <EmptyTab title={SCHEME_DETAILS_TAB_TITLES[state.tab]} />;
  }
});

const SchemeDetailsPage = observer(function SchemeDetailsPage() {
  const args = useRouteArgs(Routes.schemeDetails);
  const services = useServices();
  const [state] = useState(() => new SchemeDetailsState(args, services));

  useEffect(() => {
    void state.open();
  }, [state]);
  // every time the screen comes on top again, a new visit (and a new pull of the progress list)
  useIonViewWillEnter(() => state.enter(), [state]);

  // the back action closes a photo shown full screen before it leaves the screen, and waits while
  // a photo is being removed or sent
  const back = useCallback(() => {
    const { images } = state;
    if (images.removing || images.submitting) return;
    if (images.viewerSrc !== undefined) images.closeViewer();
    else state.back();
  }, [state]);
  useBackHandler(back);

  const showAdd = state.tab === SchemeDetailsTab.progress && state.isUlgi;
  return (
    <IonPage>
      <MyAppbar title="Scheme" back bell={false} />
      <IonContent key={state.tab} className="sd-content" scrollY={false}>
        {/* the panel scrolls itself so that a keyboard can focus and scroll it */}
        <div
          className="sd-tab-panel"
          id="sd-tab-panel"
          role="tabpanel"
          tabIndex={0}
          aria-labelledby={`sd-tab-${state.tab}`}
        >
          <TabBody state={state} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        {showAdd && (
          <SchemeDetailsAddButton onPress={() => void state.addProgress()} disabled={state.progress.kind !== 'ready'} />
        )}
        <SchemeDetailsTabBar selected={state.tab} onSelect={(tab) => state.selectTab(tab)} />
      </IonFooter>
    </IonPage>
  );
});

export default SchemeDetailsPage;
