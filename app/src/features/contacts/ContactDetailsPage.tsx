/*
 * Shows one official, taken from the route arguments, with buttons to call, mail or message them.
 * The contact record holds only ids for division, district, city corporation and designation, so
 * each of these rows runs its own lookup through ContactListController and shows its own spinner,
 * name or error. The id saved in the preferences is read once the page is up and decides whether
 * the edit button appears. Editing fills ProfileFormController first and then moves to the form
 * route.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { call, chatbubble, createOutline, mail } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController, useServices } from '../../services/ServicesContext';
import { useRouteArgs } from '../../shell/NavigatorHost';
import { Routes } from '../../shell/navigation';
import type { ContactModel } from '../../store/records';
import { assetUrl } from '../../widgets/assetUrl';
import { MyAppbar } from '../../widgets/MyAppbar';
import { reachContact } from './contactActions';
import { LookupSpinner, MyCircleAvatar, MyContactBtn, useLookup } from './contactWidgets';
import { ContactListController } from './ContactListController';
import { ProfileFormController } from './ProfileFormController';
import './contacts.css';

/**
 * Label and value of one line in the details panel. `clamp` adds nothing but a CSS class; the two
 * address rows set it, as their text can be long.
 */
function DetailRow({ label, children, clamp }: { label: string; children: React.ReactNode; clamp?: boolean }) {
  return (
    <div className="contact-detail-row">
      <span className="contact-detail-label">{label}</span>
      <span className={clamp ? 'contact-detail-value clamp' : 'contact-detail-value'}>{children}</span>
    </div>
  );
}

/** A name looked up by id: a spinner while it runs, "N/A" when nothing is found, the error when it fails. */
function LookedUp({ lookup, id }: { lookup: () => Promise<string | undefined>; id: unknown }) {
  // Callers pass a new arrow function on each render, so the function's identity says nothing
  // about whether the subject changed. The id goes along to identify what is being looked up.
  const result = useLookup(lookup, id);
  if (result.state === 'loading') return <LookupSpinner />;
  if (result.state === 'failed') return <>{'Error: ' + result.error}</>;
  // Only null or undefined turns into "N/A"; an empty name would be rendered as it is.
  return <>{result.value ?? 'N/A'}</>;
}

/**
 * For fields held in the record itself, with no lookup. The `??` replaces a missing value only:
 * undefined gives "NA", while an empty string stays empty.
 */
const orNA = (value: string | undefined) => value ?? 'NA';

/** One official: picture, the four ways to reach them, contact info and the details. */
const ContactDetailsPage = observer(function ContactDetailsPage() {
  const services = useServices();
  // Undefined when the route was opened without a contact; the page then renders nothing, see the
  // early return below.
  const contact = useRouteArgs(Routes.contactDetails);
  const list = useController(ContactListController);
  // Undefined until the preference has been read, so the first render has no edit button even on
  // the user's own page.
  const [ownId, setOwnId] = useState<number | undefined>(undefined);
  useEffect(() => {
    void list.getUserIdFromPref().then(setOwnId);
  }, [list]);
  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // with or without a contact.
  if (!contact) return null;
  // 0 is what logging out writes in place of the contact id, so it counts as nobody. With a saved
  // id of 42 the button shows on contact 42 only; with 0 or undefined it shows on none.
  const isSameUser = ownId !== undefined && ownId !== 0 && ownId === contact.id;
  // The action type is taken from reachContact's own signature, so an action that function does
  // not accept fails to compile here. The promise is dropped, as the click handlers have nothing
  // to wait for.
  const reach = (action: Parameters<typeof reachContact>[1], value: string) =>
    void reachContact(services, action, value);

  // Opens the profile form on this contact. OtpVerification.verify prepares the same form in the
  // same order: prepare, load, navigate.
  const edit = (c: ContactModel) => {
    const form = services.registry.find(ProfileFormController);
    // The mode and the contact must be set before the load starts and before the form page is
    // shown, since both work on this shared controller.
    form.prepare('update', c);
    // Not awaited, so the form opens at once while its data may still be loading.
    void form.loadDataAsUser();
    services.nav.replace(Routes.profileForm);
  };

  // Call, WhatsApp and Text all use the mobile number, and only Email uses the address. The
  // contact info panel repeats call, text and email through the same `reach`, so a change there
  // affects both places.
  return (
    <IonPage>
      <MyAppbar
        back
        bell={false}
        end={
          isSameUser ? (
            <IonButton
              fill="outline"
              className="contact-edit-button"
              aria-label="Edit profile"
              data-testid="edit-profile"
              onClick={() => edit(contact)}
            >
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent style={{ '--background': '#F3F5FB' }}>
        <div className="contact-details">
          <div style={{ alignSelf: 'center' }}>
            <MyCircleAvatar url={contact.profile_image_url} radius={90} label={contact.name_en} />
          </div>
          <h1 className="contact-details-name">{contact.name_en}</h1>
          <div className="contact-actions">
            <MyContactBtn
              icon={<IonIcon icon={call} aria-hidden="true" />}
              label="Call"
              onTap={() => reach('call', contact.mobile_number)}
            />
            <MyContactBtn
              icon={<IonIcon icon={mail} aria-hidden="true" />}
              label="Email"
              onTap={() => reach('email', contact.email)}
            />
            <MyContactBtn
              icon={<img src={assetUrl('assets/icon/whatsapp-24.svg')} alt="" aria-hidden="true" />}
              label="WhatsApp"
              onTap={() => reach('whatsapp', contact.mobile_number)}
            />
            <MyContactBtn
              icon={<IonIcon icon={chatbubble} aria-hidden="true" />}
              label="Text"
              onTap={() => reach('text', contact.mobile_number)}
            />
          </div>
          <section className="contact-panel contact-info-panel" aria-labelledby="contact-info-title">
            <h2 id="contact-info-title">Contact info</h2>
            <div className="contact-phone-line">
              <button
                type="button"
                className="contact-round-button"
                aria-label="Call the mobile number"
                onClick={() => reach('call', contact.mobile_number)}
              >
                <IonIcon icon={call} aria-hidden="true" />
              </button>
              <span className="contact-phone-text">
                <span>{contact.mobile_number}</span>
                <small>Work</small>
              </span>
              <button
                type="button"
                className="contact-round-button"
                aria-label="Text the mobile number"
                onClick={() => reach('text', contact.mobile_number)}
              >
                <IonIcon icon={chatbubble} aria-hidden="true" />
              </button>
            </div>
            <button type="button" className="contact-email-line" onClick={() => reach('email', contact.email)}>
              {contact.email}
            </button>
          </section>
          <section className="contact-panel" aria-labelledby="contact-details-title" data-testid="contact-information">
            <h2 id="contact-details-title">Information Details</h2>
            <DetailRow label="Division:">
              <LookedUp lookup={() => list.getDivisionNameById(contact.division_id)} id={contact.division_id} />
            </DetailRow>
            <DetailRow label="District:">
              <LookedUp lookup={() => list.getDistrictNameById(contact.district_id)} id={contact.district_id} />
            </DetailRow>
            <DetailRow label="City Corporation:">
              <LookedUp lookup={() => list.getCityCropNameById(contact.organogram_id)} id={contact.organogram_id} />
            </DetailRow>
            <DetailRow label="Designation:">
              <LookedUp lookup={() => list.getDesignationById(contact.designation_id)} id={contact.designation_id} />
            </DetailRow>
            <DetailRow label="NID:">{orNA(contact.nid_number)}</DetailRow>
            <DetailRow label="Blood Group:">{orNA(contact.blood_group)}</DetailRow>
            <DetailRow label="Date of Birth:">{orNA(contact.date_of_birth)}</DetailRow>
            <DetailRow label="Present Address:" clamp>
              {orNA(contact.present_address)}
            </DetailRow>
            <DetailRow label="Permanent Address:" clamp>
              {orNA(contact.permanent_address)}
            </DetailRow>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default ContactDetailsPage;
