import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cloudUpload } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOwnedController, useServices } from '../../services/ServicesContext';
import { useBackHandler } from '../../shell/NavigatorHost';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { MyAppbar } from '../../widgets/MyAppbar';
import { SectionHeading, SelectField, TextField } from './ComplaintFields';
import { validateComplaintForm, type ComplaintFormErrors } from './complaintForm';
import { SubmitComplainCtr } from './SubmitComplainCtr';
import './grievance.css';

/** "Submit Complaint (GRS)": where anyone lodges a complaint about a scheme or site office. */
const ComplaintFormPage = observer(function ComplaintFormPage() {
  const services = useServices();
  const ctr = useOwnedController(SubmitComplainCtr, () => new SubmitComplainCtr(services));
  const [errors, setErrors] = useState<ComplaintFormErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  const [refusals, setRefusals] = useState(0);

  useEffect(() => {
    // a complaint left half-filled (a reload, a kill) is offered back once the lists are there
    void ctr.onReady().then(() => ctr.openDraft());
    return () => void ctr.closeDraft();
  }, [ctr]);

  const guardLeave = useLeaveGuard(ctr.isDirty);
  const back = useCallback(
    () =>
      guardLeave(() => {
        ctr.dropDraft();
        services.nav.pop();
      }),
    [guardLeave, services, ctr],
  );
  useBackHandler(back);

  // a refused press shows the first problem, wherever the form was scrolled to
  useEffect(() => {
    if (refusals === 0) return;
    formRef.current?.querySelector('.grs-error')?.closest('.grs-field')?.scrollIntoView({ block: 'center' });
  }, [refusals]);

  const submit = async () => {
    if (submitting) return;
    const found = validateComplaintForm(ctr);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setRefusals((n) => n + 1);
      return;
    }
    setSubmitting(true);
    try {
      if ((await ctr.submitComplaint()) === 1) {
        ctr.dropDraft();
        services.nav.pop();
      }
    } finally {
      setSubmitting(false);
    }
  };

  const t = ctr.texts;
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
                e.preventDefault();
                void submit();
              }}
            >
              <SelectField
                label="Division"
                required
                hint="Choose division"
                items={ctr.divisionItems}
                value={ctr.divisionId}
                error={errors.division}
                onChange={(id) => void ctr.setDistrictByDivisionId(id)}
              />
              <SelectField
                label="District"
                required
                hint="Choose district"
                items={ctr.districtItems}
                value={ctr.districtId}
                error={errors.district}
                onChange={(id) => void ctr.setCityCropsByDistrictId(id)}
              />
              <SelectField
                label="ULGI (Paurashava/ City Corporation)"
                required
                hint="Choose ULGI (Paurashava/ City Corporation)"
                smallHint
                items={ctr.cityCorporationItems}
                value={ctr.cityCorporationId}
                error={errors.ulgi}
                onChange={(id) => ctr.setCityCropsId(id)}
              />
              <TextField
                label="Scheme/Site Office name"
                required
                hint="Scheme or Site office name"
                value={t.siteOffice}
                error={errors.siteOffice}
                onChange={(v) => ctr.setText('siteOffice', v)}
              />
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
              <TextField
                label="Title"
                required
                hint="Title here"
                value={t.title}
                error={errors.title}
                onChange={(v) => ctr.setText('title', v)}
              />
              <TextField
                label="Explanation"
                required
                hint="Write your explanation here"
                minLines={5}
                maxLines={10}
                value={t.explanation}
                error={errors.explanation}
                onChange={(v) => ctr.setText('explanation', v)}
              />
              <SectionHeading>Complainer Information</SectionHeading>
              <TextField
                label="Name"
                hint="Your name"
                autoComplete="name"
                value={t.name}
                onChange={(v) => ctr.setText('name', v)}
              />
              <TextField
                label="Email"
                hint="Your email"
                type="email"
                inputMode="email"
                autoComplete="email"
                value={t.email}
                onChange={(v) => ctr.setText('email', v)}
              />
              <TextField
                label="Phone"
                hint="Your phone number"
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                value={t.phone}
                onChange={(v) => ctr.setText('phone', v)}
              />
              <TextField
                label="Address "
                hint="Your address"
                minLines={3}
                maxLines={5}
                autoComplete="street-address"
                value={t.address}
                onChange={(v) => ctr.setText('address', v)}
              />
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
