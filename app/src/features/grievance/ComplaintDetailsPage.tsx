/*
 * Shows a single complaint handed over as route arguments, without asking the server for it again.
 * The complaint carries only the id of its type, so the name is looked up in the local database
 * through ComplaintCtr and filled in when it arrives. Everything else is printed straight from the
 * arguments.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useServices } from '../../services/ServicesContext';
import { useRouteArgs } from '../../shell/NavigatorHost';
import { Routes } from '../../shell/navigation';
import { MyAppbar } from '../../widgets/MyAppbar';
import { SafeHtml } from '../../widgets/SafeHtml';
import { ComplaintCtr } from './ComplaintCtr';
import './grievance.css';

/**
 * A caption with its value below. The lines prop only picks the style class: 1 gives
 * "grs-one-line", 2 gives "grs-clamp-2", and without it the value gets neither.
 */
function Item({ label, children, lines }: { label: string; children: ReactNode; lines?: 1 | 2 }) {
  const cls = lines === 1 ? 'grs-value grs-one-line' : lines === 2 ? 'grs-value grs-clamp-2' : 'grs-value';
  return (
    <div className="grs-item">
      <div className="grs-caption">{label}</div>
      <div className={cls}>{children}</div>
    </div>
  );
}

/**
 * Replaces null only; an empty string stays empty on the screen.
 */
const orNA = (text: string | null) => text ?? 'N/A';

/** "Complain": one complaint as the list gave it, with its explanation formatted. */
export default function ComplaintDetailsPage() {
  const services = useServices();
  const complaint = useRouteArgs(Routes.complaintDetails);
  // The dots stand in until the lookup settles, and stay if there is no complaint to look up.
  const [typeName, setTypeName] = useState('....');
  useEffect(() => {
    if (!complaint) return;
    const { registry } = services;
    // Uses the list's controller while that is still registered, otherwise makes one for this
    // lookup alone and leaves it unregistered. Its onReady isn't needed, because
    // getComplaintTypeName opens the stores itself.
    const ctr = registry.lookup(ComplaintCtr) ?? new ComplaintCtr(services);
    // Cleared on unmount or when the complaint changes, so that a late answer can't put the
    // previous complaint's type on the screen.
    let live = true;
    // "N/A" can come from two places: the controller returns it for an id that isn't stored, and
    // the second callback sets it when the lookup fails, for example because the stores can't be
    // opened.
    ctr.getComplaintTypeName(complaint.complaint_type_id).then(
      (name) => live && setTypeName(name),
      () => live && setTypeName('N/A'),
    );
    return () => {
      live = false;
    };
  }, [complaint, services]);
  // Links inside the explanation go to the platform's launcher, so they don't replace the app's
  // own page.
  const openLink = (url: string) => void services.platform.launcher.open(url);

  // Opened without arguments, the page still shows its bar with the back button, and only the card
  // is left out.
  return (
    <IonPage>
      <MyAppbar title="Complain" back />
      <IonContent style={{ '--background': '#E8EBF6' }}>
        {complaint && (
          <div className="grs-page">
            <div className="grs-card" data-testid="complaint-details">
              <span className="grs-chip">{complaint.complaint_status}</span>
              <div>
                <span className="grs-caption">Tracking Number : </span>
                <span className="grs-chip-green">{complaint.tracking_number}</span>
              </div>
              <Item label="Complaint title" lines={2}>
                {complaint.complaint_title}
              </Item>
              <Item label="Complain Explanation">
                <SafeHtml
                  html={complaint.complaint_explanation}
                  onOpenLink={openLink}
                  className="grs-html"
                  testId="complaint-explanation"
                />
              </Item>
              <div className="grs-pair">
                <Item label="Complain Type ">{typeName}</Item>
                <Item label="Site Office" lines={1}>
                  {complaint.site_office}
                </Item>
              </div>
              <div className="grs-pair">
                <Item label="Complain Date " lines={1}>
                  {complaint.complaint_submit_date}
                </Item>
                <Item label="Complainer Name" lines={2}>
                  {orNA(complaint.complainant_name)}
                </Item>
              </div>
              <div className="grs-pair">
                <Item label="Complainer Email">{orNA(complaint.complainant_email)}</Item>
                <Item label="Complainer Mobile" lines={1}>
                  {orNA(complaint.complainant_phone)}
                </Item>
              </div>
              <div className="grs-pair">
                <Item label="Complainer Address" lines={1}>
                  {orNA(complaint.complainant_address)}
                </Item>
                <Item label="Division" lines={1}>
                  {complaint.division_name_en}
                </Item>
              </div>
              <div className="grs-pair">
                <Item label="District">{complaint.districts_name_en}</Item>
                <Item label="ULGI (Paurashava/ City Corporation)">{complaint.organogram_name_en}</Item>
              </div>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
