/*
 * Shows the contact directory as a collapsible filter above a list that grows page by page, with a
 * menu for profile and logout. The controller holds the state that matters: the filter writes area
 * choices and search text into it, its pager fetches the pages, and the observer components redraw
 * when the observable fields they read change. Pressing "Filter" restarts the list from page 1.
 * Row taps leave through navigation or the call action and do not change the list. The controller
 * in the registry belongs to one visit, so both "Clear" and unmounting put a new registration in
 * its place.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonPopover, IonItem, IonLabel, IonList } from '@ionic/react';
import { call, close, ellipsisVertical, logOutOutline, person, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useId, useState } from 'react';
import { FilterPanel } from '../../widgets/FilterPanel';
import { AreaSelects, filterAreaTexts } from '../../widgets/AreaSelects';
import type { TextFieldDef } from '../../widgets/fieldTable';
import { FormFields } from '../../widgets/FormField';
import type { AppServices } from '../../services/types';
import { useController, useServices } from '../../services/ServicesContext';
import { Routes } from '../../shell/navigation';
import type { ContactModel } from '../../store/records';
import { MyAppbar } from '../../widgets/MyAppbar';
import { SimmerLoading } from '../../widgets/SimmerLoading';
import { pagerEvents, WindowedList } from '../../widgets/WindowedList';
import { reachContact } from './contactActions';
import { MyCircleAvatar, useLookup } from './contactWidgets';
import { ContactListController } from './ContactListController';
import '../scheme/schemeScreens.css';
import './contacts.css';

/** "Clear": the list controller goes; after this frame a fresh one is registered and the screen replaced. */
function clearList(services: AppServices): void {
  const { registry } = services;
  registry.delete(ContactListController);
  requestAnimationFrame(() => {
    // Two quick presses queue two frames. The second finds the controller that the first one
    // registered and keeps it, so it is not swapped out under a screen that may already use it.
    if (!registry.isRegistered(ContactListController)) {
      registry.put(ContactListController, new ContactListController(services));
    }
    services.nav.replace(Routes.contactList);
  });
}

function RowDesignation({ ctr, id }: { ctr: ContactListController; id: number | undefined }) {
  const lookup = useLookup(() => ctr.getDesignationById(id), id);
  if (lookup.state === 'loading') return <span>....</span>;
  // The fallback covers three cases: a lookup that did not end in "done", a contact without a
  // designation id (the controller answers undefined), and an empty name.
  return <span>{(lookup.state === 'done' && lookup.value) || 'Designation not found'}</span>;
}

/**
 * The handlers receive the contact as an argument, so one pair of functions serves all rows and no
 * row needs closures from its parent.
 */
interface RowProps {
  ctr: ContactListController;
  contact: ContactModel;
  onOpen: (contact: ContactModel) => void;
  onCall: (contact: ContactModel) => void;
}

/** One official: picture, name, designation, number, area; the phone button calls. */
function ContactRow({ ctr, contact, onOpen, onCall }: RowProps) {
  // Contacts are plain objects, because the pager observes its array only shallowly; changing a
  // field in place does not redraw a row. The organogram is nested in the district's line, so a
  // contact without a district shows neither.
  return (
    <div className="contact-row" data-testid="contact-row" data-contact-id={contact.id}>
      <button type="button" className="contact-row-open" onClick={() => onOpen(contact)}>
        <MyCircleAvatar url={contact.profile_image_url} radius={35} label="" />
        <span className="contact-row-text">
          <span className="contact-row-name">{contact.name_en}</span>
          <RowDesignation ctr={ctr} id={contact.designation_id} />
          <span>{contact.mobile_number}</span>
          {contact.division_name_en !== undefined && <span>{contact.division_name_en}</span>}
          {contact.district_name_en !== undefined && (
            <span>
              {contact.district_name_en}
              {contact.organogram_name_en !== undefined && `, ${contact.organogram_name_en}`}
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className="contact-round-button"
        aria-label={`Call ${contact.name_en}`}
        onClick={() => onCall(contact)}
      >
        <IonIcon icon={call} aria-hidden="true" />
      </button>
    </div>
  );
}

const ROW_ESTIMATE = 128;

const ContactRows = observer(function ContactRows({ ctr }: { ctr: ContactListController }) {
  const services = useServices();
  const { pager } = ctr;
  const onOpen = useCallback((c: ContactModel) => services.nav.push(Routes.contactDetails, c), [services]);
  const onCall = useCallback((c: ContactModel) => void reachContact(services, 'call', c.mobile_number), [services]);
  // Memoized along with its two handlers, so the list gets the same function on each redraw until
  // the controller or the services change.
  const renderItem = useCallback(
    (c: ContactModel) => <ContactRow ctr={ctr} contact={c} onOpen={onOpen} onCall={onCall} />,
    [ctr, onOpen, onCall],
  );
  // An empty list has two faces: the placeholder while a request runs, and the hint otherwise. The
  // hint therefore appears before the first filter and also after a search that found nothing.
  if (pager.items.length === 0) {
    return (
      <div className="contact-list-empty" data-testid="contact-list-empty">
        {pager.isLoading ? <SimmerLoading /> : 'Filter for Contacts'}
      </div>
    );
  }
  // Later pages load with the rows still in place, since this branch needs only one item. The
  // index in the key keeps a contact that arrives on two pages from producing duplicate keys, and
  // it stays stable because items are only appended until a reset. With a last page of 3 the limit
  // is 4, so `hasMore` turns false once page 3 has landed and the counter reads 4.
  return (
    <WindowedList
      items={pager.items}
      keyOf={(c, i) => `${c.id}-${i}`}
      renderItem={renderItem}
      hasMore={pager.hasMore}
      moreLabel="Loading more contacts"
      estimate={ROW_ESTIMATE}
      className="contact-list-scroll"
      rowClassName="contact-row-wrap"
      moreClassName="contact-list-more"
      testId="contact-list"
      {...pagerEvents(pager)}
    />
  );
});

/**
 * The key must name a property of the controller, because the form reads its value straight from
 * there. The change handler ignores which field changed, so a second field here would need a
 * handler that looks at the key.
 */
const SEARCH: TextFieldDef<'searchText'> = {
  key: 'searchText',
  label: 'Search',
  hint: 'Search by name/mobile/email',
  keyboard: 'search',
};
const AREA_TEXTS = filterAreaTexts('ulgi', {
  division: 'filter-division',
  district: 'filter-district',
  ulgi: 'filter-ulgi',
});

const ContactFilter = observer(function ContactFilter({
  ctr,
  onClear,
}: {
  ctr: ContactListController;
  onClear: () => void;
}) {
  const [expanded, setExpanded] = useState(true);
  return (
    <FilterPanel title="Contact Filter" expanded={expanded} onExpandedChange={setExpanded} testId="contact-filter">
      <AreaSelects
        area={ctr.area}
        texts={AREA_TEXTS}
        onChoose={{
          // A division or district choice starts loading the next level's entries without waiting
          // for them; the ULGI is the last level and is simply stored.
          division: (id) => void ctr.setDistricts(id),
          district: (id) => void ctr.setCityCorporation(id),
          ulgi: (id) => ctr.setCityCropsValue(id),
        }}
      />
      <FormFields table={[SEARCH]} values={ctr} onChange={(_, text) => ctr.setSearchText(text)} />
      <div className="filter-actions">
        <IonButton
          style={{ '--background': '#D32F2F', '--background-activated': '#B71C1C', '--color': '#FFFFFF' }}
          onClick={onClear}
        >
          <IonIcon slot="start" icon={close} aria-hidden="true" />
          Clear
        </IonButton>
        <IonButton
          style={{ '--background': '#1565C0', '--background-activated': '#0D47A1', '--color': '#FFFFFF' }}
          onClick={() => {
            // The panel folds at once, without waiting for the answer. The reset inside `filter`
            // also makes a page still on its way for the previous list drop when it lands.
            setExpanded(false);
            void ctr.filter();
          }}
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
          Filter
        </IonButton>
      </div>
    </FilterPanel>
  );
});

/** The directory of officials: filters, the paged list, and the "Profile"/"Logout" menu. */
const ContactListPage = observer(function ContactListPage() {
  const services = useServices();
  const ctr = useController(ContactListController);
  // React's generated id may contain colons, which have a meaning in CSS selectors; without them
  // it is a plain element id. Button and popover must use the same value.
  const menuId = useId().replace(/:/g, '');
  const [menuOpen, setMenuOpen] = useState(false);
  useEffect(
    () => () => {
      // the list's state ends with its screen; "Clear" has already put a fresh controller in place
      const { registry } = services;
      // The identity check tells leaving from clearing. After "Clear" the registry holds a
      // different instance, which must survive this cleanup; on an ordinary exit it is still this
      // one, and the next visit gets a new, empty list.
      if (registry.isRegistered(ContactListController) && registry.find(ContactListController) === ctr) {
        registry.delete(ContactListController);
        registry.lazyPut(ContactListController, () => new ContactListController(services));
      }
    },
    [services, ctr],
  );

  // `onDidDismiss` brings the state back to false when the popover closes by itself, for instance
  // by a tap outside. Otherwise the next press would set true over true and nothing would open.
  const menuButton = (
    <>
      <IonButton id={`contact-menu-${menuId}`} aria-label="Menu" onClick={() => setMenuOpen(true)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <IonPopover isOpen={menuOpen} onDidDismiss={() => setMenuOpen(false)} trigger={`contact-menu-${menuId}`}>
        <IonList>
          <IonItem
            button
            detail={false}
            onClick={() => {
              setMenuOpen(false);
              void ctr.goToDetailsPageForProfile();
            }}
          >
            <IonIcon slot="start" icon={person} aria-hidden="true" />
            <IonLabel>Profile</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            onClick={() => {
              // The menu closes first because logging out can replace this screen with the
              // dashboard.
              setMenuOpen(false);
              void ctr.logOutFromContactUser();
            }}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Logout</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );

  // The content's own scrolling is off so that the rows scroll inside the list area while the
  // filter stays above them.
  return (
    <IonPage>
      <MyAppbar title="Contacts" back bell={false} end={menuButton} />
      <IonContent scrollY={false} style={{ '--background': '#E8EBF6' }}>
        <div className="contact-list-layout">
          <ContactFilter ctr={ctr} onClear={() => clearList(services)} />
          <div className="contact-list-area">
            <ContactRows ctr={ctr} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default ContactListPage;
