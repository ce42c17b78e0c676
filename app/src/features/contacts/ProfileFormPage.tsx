import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { calendarOutline, person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useController, useServices } from '../../services/ServicesContext';
import { useBackHandler } from '../../shell/NavigatorHost';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { Routes } from '../../shell/navigation';
import { MyAppbar } from '../../widgets/MyAppbar';
import type { TextFieldDef } from '../../widgets/fieldTable';
import { FieldFrame, SelectField, TextField } from '../../widgets/FormField';
import { ADDRESS_FIELDS, NID_FIELD, PERSON_FIELDS, type ProfileText } from './profileFields';
import { ProfileFormController, type ProfileFormErrors } from './ProfileFormController';
import { profileDate, todayIso } from './profileDate';
import './contacts.css';

/** A text field of the form's table, bound to the controller. */
const ProfileTextField = observer(function ProfileTextField({
  ctr,
  def,
  error,
  onTouched,
}: {
  ctr: ProfileFormController;
  def: TextFieldDef<ProfileText>;
  error?: string;
  onTouched: () => void;
}) {
  const { key, validate: _check, ...shown } = def;
  return (
    <TextField
      {...shown}
      value={ctr[key]}
      error={error}
      onChange={(text) => {
        if (key === 'mobileNumber') return;
        onTouched();
        ctr.setText(key, text);
      }}
    />
  );
});

/** The birthday: read-only text; a tap opens the date picker (1 January 1900 to today). */
const BirthdayField = observer(function BirthdayField({
  ctr,
  error,
  onTouched,
}: {
  ctr: ProfileFormController;
  error?: string;
  onTouched: () => void;
}) {
  const picker = useRef<HTMLInputElement>(null);
  // read here, where the observer tracks it, not in the frame's render
  const value = ctr.dateOfBirth;
  const open = () => {
    try {
      picker.current?.showPicker();
    } catch {
      picker.current?.focus();
    }
  };
  return (
    <FieldFrame label="Birthday" required icon={calendarOutline} error={error}>
      {({ id, describedBy }) => (
        <>
          <input
            id={id}
            className="field-input"
            readOnly
            value={value}
            inputMode="none"
            aria-invalid={error ? true : undefined}
            aria-describedby={describedBy}
            onClick={open}
          />
          <input
            ref={picker}
            type="date"
            data-testid="birthday-picker"
            aria-label="Choose the birthday"
            tabIndex={-1}
            min="1900-01-01"
            max={todayIso()}
            style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
            onChange={(e) => {
              const text = profileDate(e.target.value);
              if (text === undefined) return;
              onTouched();
              ctr.setText('dateOfBirth', text);
            }}
          />
        </>
      )}
    </FieldFrame>
  );
});

/** The picked picture, or a person icon; a tap picks one from the gallery. */
const ProfilePicture = observer(function ProfilePicture({
  ctr,
  onTouched,
}: {
  ctr: ProfileFormController;
  onTouched: () => void;
}) {
  const picked = ctr.pickedImage;
  const url = useMemo(
    () => (picked ? URL.createObjectURL(new Blob([picked.bytes as BlobPart], { type: picked.mimeType })) : undefined),
    [picked],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <button
      type="button"
      className="profile-picture"
      aria-label="Choose a profile picture"
      data-testid="profile-picture"
      onClick={() => {
        onTouched();
        void ctr.pickImage();
      }}
    >
      {url ? <img src={url} alt="" /> : <IonIcon icon={person} style={{ fontSize: 90 }} aria-hidden="true" />}
    </button>
  );
});

/** The contact's own entry: registering (mode "save") or updating it (mode "update"). */
const ProfileFormPage = observer(function ProfileFormPage() {
  const services = useServices();
  const ctr = useController(ProfileFormController);
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  const [dirty, setDirty] = useState(false);
  const touched = useCallback(() => setDirty(true), []);
  const busy = useRef(false);
  const guard = useLeaveGuard(dirty);
  const back = useCallback(() => guard(() => services.nav.pop()), [guard, services]);
  useBackHandler(back);

  const save = async () => {
    const found = ctr.validate();
    setErrors(found);
    if (Object.keys(found).length > 0 || busy.current) return;
    busy.current = true;
    try {
      const ok = ctr.mode === 'update' ? await ctr.updateContactProfileData() : await ctr.postNewUserContact();
      // a refused or failed save keeps everything typed on the screen
      if (!ok) return;
      ctr.refreshData();
      services.nav.replace(Routes.contactList);
    } finally {
      busy.current = false;
    }
  };

  return (
    <IonPage>
      <MyAppbar back bell={false} onBack={back} />
      <IonContent>
        {ctr.loading ? (
          <div className="profile-loading">
            <IonSpinner name="circular" aria-label="Loading the profile" />
          </div>
        ) : (
          <form
            className="profile-form"
            noValidate
            data-testid="profile-form"
            data-mode={ctr.mode}
            onSubmit={(e) => {
              e.preventDefault();
              void save();
            }}
          >
            <ProfilePicture ctr={ctr} onTouched={touched} />
            {PERSON_FIELDS.map((def) => (
              <ProfileTextField key={def.key} ctr={ctr} def={def} error={errors[def.key]} onTouched={touched} />
            ))}
            <SelectField
              label="Division"
              required
              items={ctr.divisionItems}
              value={ctr.divisionId}
              error={errors.division}
              testId="profile-division"
              onChange={(id) => {
                touched();
                void ctr.setDistrictByDivisionId(id);
              }}
            />
            <SelectField
              label="District"
              required
              items={ctr.districtItems}
              value={ctr.districtId}
              error={errors.district}
              testId="profile-district"
              onChange={(id) => {
                touched();
                void ctr.setCityCorporationByDistrictId(id);
              }}
            />
            <SelectField
              label="ULGI (City Corporation, Pourashava)"
              required
              items={ctr.cityCorporationItems}
              value={ctr.organogramId}
              error={errors.ulgi}
              testId="profile-ulgi"
              onChange={(id) => {
                touched();
                ctr.setCityCorporationId(id);
              }}
            />
            <SelectField
              label="Designation"
              required
              items={ctr.designationItems}
              value={ctr.designationId}
              error={errors.designation}
              testId="profile-designation"
              onChange={(id) => {
                touched();
                ctr.setDesignationId(id);
              }}
            />
            <BirthdayField ctr={ctr} error={errors.dob} onTouched={touched} />
            <ProfileTextField ctr={ctr} def={NID_FIELD} onTouched={touched} />
            <SelectField
              label="Blood Group"
              items={ctr.bloodGroupItems}
              value={ctr.bloodGroup}
              testId="profile-blood-group"
              onChange={(id) => {
                touched();
                ctr.setBloodGroup(id);
              }}
            />
            <SelectField
              label="Gender"
              required
              items={ctr.genderItems}
              value={ctr.gender}
              error={errors.gender}
              testId="profile-gender"
              onChange={(id) => {
                touched();
                ctr.setGender(id);
              }}
            />
            {ADDRESS_FIELDS.map((def) => (
              <ProfileTextField key={def.key} ctr={ctr} def={def} onTouched={touched} />
            ))}
            <IonButton type="submit" expand="block" className="profile-save">
              Save
            </IonButton>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
});

export default ProfileFormPage;
