import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cloudUpload } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOwnedController, useServices } from '../../services/ServicesContext';
import { useBackHandler } from '../../shell/NavigatorHost';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { MyAppbar } from '../../widgets/MyAppbar';
import type { TextFieldDef } from '../../widgets/fieldTable';
import { SelectField, TextField } from '../../widgets/FormField';
import { SectionHeading } from './ComplaintFields';
import { COMPLAINT_FIELDS, validateComplaintForm, type ComplaintFormErrors } from './complaintForm';
import { SubmitComplainCtr, type ComplaintText } from './SubmitComplainCtr';
import './grievance.css';

const F = COMPLAINT_FIELDS;

/** A text field of the form's table, bound to the controller. */
const ComplaintTextField = observer(function ComplaintTextField({
  ctr,
  def,
  errors,
}: {
  ctr: SubmitComplainCtr;
  def: TextFieldDef<ComplaintText>;
  errors: ComplaintFormErrors;
}) {
  const { key, validate: _check, ...shown } = def;
  return (
    <TextField {...shown} value={ctr.texts[key]} error={errors[key]} onChange={(text) => ctr.setText(key, text)} />
  );
});

/** "Submit Complaint (GRS)": where anyone lodges a complaint about a scheme or site office. */
const ComplaintFormPage = observer(function ComplaintFormPage() {
  const services = useServices();
  const ctr = useOwnedController(SubmitComplainCtr, () => new SubmitComplainCtr(services));
  const [errors, setErrors] = useState<ComplaintFormErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  const [refusals, setRefusals] = useState(0);

  useEffect(() => {
    void ctr.onReady();
  }, [ctr]);

  const guardLeave = useLeaveGuard(ctr.isDirty);
  const back = useCallback(() => guardLeave(() => services.nav.pop()), [guardLeave, services]);
  useBackHandler(back);

  // a refused press shows the first problem, wherever the form was scrolled to
  useEffect(() => {
    if (refusals === 0) return;
    formRef.current?.querySelector('.field-error')?.closest('.field')?.scrollIntoView({ block: 'center' });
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
      if ((await ctr.submitComplaint()) === 1) services.nav.pop();
    } finally {
      setSubmitting(false);
    }
  };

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
                items={ctr.cityCorporationItems}
                value={ctr.cityCorporationId}
                error={errors.ulgi}
                onChange={(id) => ctr.setCityCropsId(id)}
              />
              <ComplaintTextField ctr={ctr} def={F.siteOffice} errors={errors} />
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
              <ComplaintTextField ctr={ctr} def={F.title} errors={errors} />
              <ComplaintTextField ctr={ctr} def={F.explanation} errors={errors} />
              <SectionHeading>Complainer Information</SectionHeading>
              <ComplaintTextField ctr={ctr} def={F.name} errors={errors} />
              <ComplaintTextField ctr={ctr} def={F.email} errors={errors} />
              <ComplaintTextField ctr={ctr} def={F.phone} errors={errors} />
              <ComplaintTextField ctr={ctr} def={F.address} errors={errors} />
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
