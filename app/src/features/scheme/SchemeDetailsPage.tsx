// The scheme details screen: the selected scheme's data, photos, map and progress reports in four
// tabs with a tab bar at the bottom.

import { IonContent, IonFooter, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Suspense, lazy, useCallback, useEffect, useRef, useState } from 'react';
import { OutboxController } from '../../outbox/OutboxController';
import { outboxStateText } from '../../outbox/outboxTexts';
import { useController, useServices } from '../../services/ServicesContext';
import { useBackHandler, useRouteArgs } from '../../shell/NavigatorHost';
import { Routes } from '../../shell/navigation';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { MyAppbar } from '../../widgets/MyAppbar';
import { SchemeDetailsImages } from './SchemeDetailsImages';
import { SchemeDetailsInfo } from './SchemeDetailsInfo';
import { SCHEME_DETAILS_TAB_TITLES, SchemeDetailsTab, type ProgressCardView } from './SchemeDetailsModel';
import { SchemeDetailsAddButton, SchemeDetailsProgress, type OutboxChip } from './SchemeDetailsProgress';
import { SchemeDetailsState } from './SchemeDetailsState';
import { SchemeDetailsTabBar } from './SchemeDetailsTabBar';
import type { SchemeMapHandle } from '../map/SchemeMapPage';
import type { SchemeMapParams } from '../map/schemeMapModel';
import './SchemeDetails.css';

/** The map tab loads the map library with it, only when it is first shown. */
const SchemeMap = lazy(() => import('../map/SchemeMapPage').then((m) => ({ default: m.SchemeMap })));

const MapLoading = () => <IonSpinner className="sd-map-loading" aria-label="Loading the map" />;

/** The map tab's parameters, from the list controller as the selected scheme set them. */
function mapParamsOf(state: SchemeDetailsState): SchemeMapParams {
  const list = state.listCtr;
  return {
    schemeId: list.selectedSchemeId,
    mapFeatureType: list.mapFeatureType,
    schemeStatus: list.schemeStatus,
    mapStatusColor: list.mapStatusColor,
    userLevel: state.userLevel ?? '',
    canUpdateGeoLocation: list.isUpdateSchemeGeoLocationOnMap,
    isLineTitleRequired: list.mapLineTitleRequired,
  };
}

/** A tab whose content arrives with later work: its title only, nothing that promises more. */
function EmptyTab({ title }: { title: string }) {
  return <div className="sd-tab-title">{title}</div>;
}

/** The outbox entry a progress card stands for: the scheme's queued report, or a queued update of it. */
function outboxEntryOfCard(outbox: OutboxController, schemeId: number, card: ProgressCardView) {
  return card.id === undefined ? outbox.queuedReportOf(schemeId) : outbox.queuedUpdateOf(card.id);
}

/** The Progress tab, each report still in the outbox with its chip. */
const ProgressTab = observer(function ProgressTab({ state }: { state: SchemeDetailsState }) {
  const { nav } = useServices();
  const outbox = useController(OutboxController);
  const chipOf = (card: ProgressCardView): OutboxChip | undefined => {
    const entry = outboxEntryOfCard(outbox, state.listCtr.selectedSchemeId, card);
    const text = entry && outboxStateText(entry);
    return text === undefined ? undefined : { text, refused: entry?.state === 'refused' };
  };
  // read here, where this observer tracks them: the list draws outside it, and a chip read there
  // would stay as it was once its entry is sent
  const progress = state.progress;
  const chips = new Map(progress.kind === 'ready' ? progress.cards.map((card) => [card, chipOf(card)]) : []);
  return (
    <SchemeDetailsProgress
      state={progress}
      onOpen={(card) => void state.openProgress(card)}
      chipOf={(card) => chips.get(card)}
      onOpenOutbox={() => nav.push(Routes.outbox)}
    />
  );
});

interface MapTabProps {
  onMapDirty: (dirty: boolean) => void;
  mapHandle: { current: SchemeMapHandle | undefined };
}

const TabBody = observer(function TabBody({
  state,
  onMapDirty,
  mapHandle,
}: { state: SchemeDetailsState } & MapTabProps) {
  switch (state.tab) {
    case SchemeDetailsTab.details:
      return (
        <SchemeDetailsInfo
          scheme={state.scheme}
          categoryName={state.listCtr.categoryName}
          subCategoryName={state.listCtr.subCategoryName}
        />
      );
    case SchemeDetailsTab.images:
      return <SchemeDetailsImages images={state.images} scheme={state.scheme} />;
    case SchemeDetailsTab.map:
      return (
        <Suspense fallback={<MapLoading />}>
          {/* the map takes the scheme's map values, which loading the scheme sets */}
          {state.scheme ? (
            <SchemeMap params={mapParamsOf(state)} onDirtyChange={onMapDirty} handleRef={mapHandle} />
          ) : (
            <MapLoading />
          )}
        </Suspense>
      );
    case SchemeDetailsTab.progress:
      return <ProgressTab state={state} />;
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

  // unsubmitted drawing on the map tab: leaving it (back, another tab) asks first
  const [mapDirty, setMapDirty] = useState(false);
  const mapHandle = useRef<SchemeMapHandle | undefined>(undefined);
  const guard = useLeaveGuard(mapDirty);
  const leaveMap = useCallback(
    (leave: () => void) =>
      guard(() => {
        if (mapDirty) mapHandle.current?.discard();
        leave();
      }),
    [guard, mapDirty],
  );
  // the back action closes a photo shown full screen before it leaves the screen, and waits while
  // a photo is being removed or sent; on the map it first closes the map's own dialog or wait
  const back = useCallback(() => {
    const { images } = state;
    if (images.removing || images.submitting) return;
    if (images.viewerSrc !== undefined) {
      images.closeViewer();
      return;
    }
    if (mapHandle.current?.backPressed()) return;
    leaveMap(() => state.back());
  }, [state, leaveMap]);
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
          <TabBody state={state} onMapDirty={setMapDirty} mapHandle={mapHandle} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        {showAdd && (
          <SchemeDetailsAddButton onPress={() => void state.addProgress()} disabled={state.progress.kind !== 'ready'} />
        )}
        <SchemeDetailsTabBar
          selected={state.tab}
          onSelect={(tab) => (tab === state.tab ? undefined : leaveMap(() => state.selectTab(tab)))}
        />
      </IonFooter>
    </IonPage>
  );
});

export default SchemeDetailsPage;
