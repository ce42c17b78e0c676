/*
 * Lets the user fill in and send a complaint. SubmitComplainCtr holds the values, the lists and
 * the draft, while the page keeps only what belongs to the display: the errors of the last press,
 * whether a submit is running and a count of refused presses. On opening, the lists come first,
 * then a queued complaint or a saved draft. A press validates before it sends, and both a
 * successful submit and a confirmed leave drop the draft before popping the page.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cloudUpload } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOwnedController, useServices } from '../../services/ServicesContext';
import { useBackHandler, useRouteArgs } from '../../shell/NavigatorHost';
import { Routes } from '../../shell/navigation';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { MyAppbar } from '../../widgets/MyAppbar';
import { AreaSelects, type AreaTexts } from '../../widgets/AreaSelects';
import { FormFields, SelectField } from '../../widgets/FormField';
import { SectionHeading } from './ComplaintFields';
import { COMPLAINT_FIELDS, validateComplaintForm, type ComplaintFormErrors } from './complaintForm';
import { SubmitComplainCtr, type ComplaintText } from './SubmitComplainCtr';
import './grievance.css';

const F = COMPLAINT_FIELDS;

/**
 * The same three keys, division, district and ulgi, return in areaChoices below, where each gets
 * its handler.
 */
const AREA_TEXTS: AreaTexts = {
  division: { label: 'Division', hint: 'Choose division' },
  district: { label: 'District', hint: 'Choose district' },
  ulgi: { label: 'ULGI (Paurashava/ City Corporation)', hint: 'Choose ULGI (Paurashava/ City Corporation)' },
};

/** "Submit Complaint (GRS)": where anyone lodges a complaint about a scheme or site office. */
const ComplaintFormPage = observer(function ComplaintFormPage() {
  const services = useServices();
  const ctr = useOwnedController(SubmitComplainCtr, () => new SubmitComplainCtr(services));
  // Replaced as a whole on each press that isn't ignored. Typing doesn't touch it, so a message
  // stays until the next press even if its field has been corrected.
  const [errors, setErrors] = useState<ComplaintFormErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  // A counter and not a flag, so that a second refusal with the same errors still changes the
  // value and scrolls again.
  const [refusals, setRefusals] = useState(0);

  // The arguments are optional: the drawer opens this route without them, and the id is then
  // undefined.
  const queuedEntryId = useRouteArgs(Routes.complaintForm)?.queuedEntryId;
  useEffect(() => {
    // The order matters: stored choices are put back only after onReady has finished. A queued
    // complaint that loads ends the chain, so the draft can't overwrite it; if it doesn't load,
    // the draft is tried instead.
    void ctr.onReady().then(async () => {
      // a complaint of the outbox opens as it was queued (the entry itself keeps it)
      if (queuedEntryId !== undefined && (await ctr.loadQueuedComplaint(queuedEntryId))) return;
      // a complaint left half-filled (a reload, a kill) is offered back once the lists are there
      await ctr.openDraft();
    });
    // Runs when the page goes away or the queued id changes. React doesn't wait for a cleanup, so
    // the promise is let go.
    return () => void ctr.closeDraft();
  }, [ctr, queuedEntryId]);

  const guardLeave = useLeaveGuard(ctr.isDirty);
  const back = useCallback(
    () =>
      guardLeave(() => {
        // Dropped before the pop, because the pop removes the page and its cleanup then calls
        // closeDraft.
        ctr.dropDraft();
        services.nav.pop();
      }),
    [guardLeave, services, ctr],
  );
  // The device's back action gets the same handler as the bar's button, so neither way out skips
  // the leave guard.
  useBackHandler(back);

  // a refused press shows the first problem, wherever the form was scrolled to
  useEffect(() => {
    // The effect also runs on the first render, when nothing has been refused yet.
    if (refusals === 0) return;
    // Effects run after the render, so the new messages are already in the page. querySelector
    // takes the first in document order, and closest moves up to the whole field so that its label
    // comes into view too.
    formRef.current?.querySelector('.field-error')?.closest('.field')?.scrollIntoView({ block: 'center' });
  }, [refusals]);

  const submit = async () => {
    if (submitting) return;
    // Checked before submitting is set, so a refused press leaves the button enabled.
    const found = validateComplaintForm(ctr);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setRefusals((n) => n + 1);
      return;
    }
    setSubmitting(true);
    try {
      // Only a result of 1 closes the form. With anything else the page stays open with the
      // entries and the draft kept.
      if ((await ctr.submitComplaint()) === 1) {
        ctr.dropDraft();
        services.nav.pop();
      }
    } finally {
      // In finally, so the button comes back even when the submit throws.
      setSubmitting(false);
    }
  };

  const areaChoices = {
    division: (id: number) => void ctr.setDistrictByDivisionId(id),
    district: (id: number) => void ctr.setCityCropsByDistrictId(id),
    ulgi: (id: number) => ctr.setCityCropsId(id),
  };
  // what every group of the form's text fields reads and writes
  const texts = { values: ctr.texts, errors, onChange: (key: ComplaintText, text: string) => ctr.setText(key, text) };
  return (
    <IonPage data-testid="complaint-form">
      <MyAppbar title="Submit Complaint (GRS)" back onBack={back} bell={false} />
      <IonContent style={{ '--background': '#E8EBF6' }}>
        {ctr.isLoading ? (
          <div className="grs-loading">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <div className="grs-page">
            <form
              ref={formRef}
              className="grs-card"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would send the form itself and reload the page, losing
                // the running app's state.
                e.preventDefault();
                void submit();
              }}
            >
              <AreaSelects area={ctr.area} texts={AREA_TEXTS} required errors={errors} onChoose={areaChoices} />
              <FormFields table={[F.siteOffice]} {...texts} />
              <SectionHeading>Complaint Information</SectionHeading>
              <SelectField
                label="Type"
                required
                hint="Choose type"
                items={ctr.typeItems}
                value={ctr.complaintTypeId}
                error={errors.type}
                onChange={(id) => ctr.setComplaintTypeId(id)}
              />
              <FormFields table={[F.title, F.explanation]} {...texts} />
              <SectionHeading>Complainer Information</SectionHeading>
              <FormFields table={[F.name, F.email, F.phone, F.address]} {...texts} />
              <div className="grs-submit-row">
                <button type="submit" className="grs-button" disabled={submitting}>
                  <IonIcon icon={cloudUpload} aria-hidden="true" />
                  Submit Complaint
                </button>
              </div>
            </form>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});

export default ComplaintFormPage;
