/*
 * Shows a filter panel above a scrolling list of complaint cards, both driven by one ComplaintCtr
 * that the page obtains and hands down. The filter writes the area and the tracking number into
 * the controller and starts a search; the list observes the controller's complaints and redraws as
 * they change. Scroll events reach the controller's pager through pagerEvents, which is how
 * further pages are asked for. Tapping a card pushes the details route with the complaint itself.
 * The panel's open state lives in the page, and the Search button closes the panel through it.
 */
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { FilterPanel } from '../../widgets/FilterPanel';
import type { ComplaintDetailsModel } from '../../api/models/complaint';
import { useOwnedController, useServices } from '../../services/ServicesContext';
import { Routes, type Navigator } from '../../shell/navigation';
import { MyAppbar } from '../../widgets/MyAppbar';
import { SimmerLoading } from '../../widgets/SimmerLoading';
import { pagerEvents, WindowedList } from '../../widgets/WindowedList';
import { AreaSelects, filterAreaTexts, levelFilterChoices } from '../../widgets/AreaSelects';
import type { TextFieldDef } from '../../widgets/fieldTable';
import { FormFields } from '../../widgets/FormField';
import { ComplaintCtr } from './ComplaintCtr';
import '../scheme/schemeScreens.css';
import './grievance.css';

function ComplaintCard({ complaint, nav }: { complaint: ComplaintDetailsModel; nav: Navigator }) {
  return (
    <button
      type="button"
      className="complaint-card ion-activatable"
      data-testid="complaint-card"
      onClick={() => nav.push(Routes.complaintDetails, complaint)}
    >
      <span className="grs-chip">{complaint.complaint_status}</span>
      <span className="grs-caption">Site office/Scheme name</span>
      <span className="grs-value grs-one-line">{complaint.site_office}</span>
      <span className="grs-caption">Complaint Title</span>
      <span className="grs-value grs-bold grs-clamp-3">{complaint.complaint_title}</span>
      <span className="grs-pair" style={{ marginTop: 'auto' }}>
        <span>
          <span className="grs-caption" style={{ display: 'block' }}>
            Submitted Date
          </span>
          <span className="grs-value">{complaint.complaint_submit_date}</span>
        </span>
        <span>
          <span className="grs-caption" style={{ display: 'block' }}>
            Tracking Number
          </span>
          <span className="grs-value">{complaint.tracking_number}</span>
        </span>
      </span>
      <IonRippleEffect style={{ color: '#BBDEFB' }} />
    </button>
  );
}

const TRACKING_NO: TextFieldDef<'trackingNumber'> = {
  key: 'trackingNumber',
  label: 'Tracking No.',
  hint: 'Search by tracking number',
  keyboard: 'numeric',
};
const AREA_TEXTS = filterAreaTexts('pourashava');

const ComplaintFilter = observer(function ComplaintFilter({
  ctr,
  expanded,
  onExpandedChange,
}: {
  ctr: ComplaintCtr;
  expanded: boolean;
  onExpandedChange: (open: boolean) => void;
}) {
  return (
    <FilterPanel title="Filter" expanded={expanded} onExpandedChange={onExpandedChange} testId="complaint-filter">
      <AreaSelects area={ctr.area} texts={AREA_TEXTS} onChoose={levelFilterChoices(ctr)} />
      <FormFields table={[TRACKING_NO]} values={ctr} onChange={(_, text) => ctr.setTrackingNumber(text)} />
      <div className="grs-filter-actions">
        <button type="button" className="grs-button red" onClick={() => void ctr.clear()}>
          <IonIcon icon={close} aria-hidden="true" />
          Clear
        </button>
        <button
          type="button"
          className="grs-button"
          onClick={() => {
            // The panel closes before the search starts, and the search is not awaited, so the
            // list area is uncovered at once, whatever the answer turns out to be.
            onExpandedChange(false);
            void ctr.search();
          }}
        >
          <IonIcon icon={search} aria-hidden="true" />
          Search
        </button>
      </div>
    </FilterPanel>
  );
});

const ComplaintList = observer(function ComplaintList({ ctr }: { ctr: ComplaintCtr }) {
  const { nav } = useServices();
  // Keeps the same function while nav is the same, so a redraw caused by newly loaded complaints
  // does not hand the list a new renderItem.
  const renderItem = useCallback((c: ComplaintDetailsModel) => <ComplaintCard complaint={c} nav={nav} />, [nav]);
  // This branch serves both a list never searched and a search that found nothing. The shimmer
  // shows only while there are no rows; loading a further page leaves the rows in place.
  if (ctr.complaints.length === 0) {
    return (
      <div className="grs-list-empty" data-testid="complaint-list-empty">
        {ctr.isLoading ? (
          <div style={{ width: '100%' }}>
            <SimmerLoading />
          </div>
        ) : (
          'Filter for Complaints'
        )}
      </div>
    );
  }
  return (
    <WindowedList
      items={ctr.complaints}
      keyOf={complaintKey}
      renderItem={renderItem}
      hasMore={ctr.hasMore}
      moreLabel="Loading more complaints"
      {...pagerEvents(ctr.pager)}
      estimate={190}
      className="grs-list-scroll"
      rowClassName="grs-list-row"
      moreClassName="grs-list-more"
      testId="complaint-list"
    />
  );
});

/**
 * The position is part of the key, so a complaint that turns up twice still gets two distinct
 * keys: id 7 at positions 3 and 12 gives "3-7" and "12-7". Keys stay stable as long as new pages
 * are appended at the end.
 */
const complaintKey = (c: ComplaintDetailsModel, i: number) => `${i}-${c.id}`;

/** "Complaints": the complaints of the user's area under the level's filters, page after page. */
const ComplaintListPage = observer(function ComplaintListPage() {
  const services = useServices();
  const ctr = useOwnedController(ComplaintCtr, () => new ComplaintCtr(services));
  // The controller's value is read once, for the first render; after that only the panel and the
  // Search button move this state.
  const [expanded, setExpanded] = useState(() => ctr.isFilterExpanded);
  useEffect(() => {
    void ctr.onReady();
  }, [ctr]);
  return (
    <IonPage>
      <MyAppbar title="Complaints" back />
      <IonContent scrollY={false} style={{ '--background': '#E8EBF6' }}>
        <div className="grs-list-layout">
          <ComplaintFilter ctr={ctr} expanded={expanded} onExpandedChange={setExpanded} />
          <div className="grs-list-area">
            <ComplaintList ctr={ctr} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default ComplaintListPage;
