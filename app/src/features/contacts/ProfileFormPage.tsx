/*
 * Renders the form in which a contact user registers or edits their own entry, and sends it. The
 * page keeps only the messages, the dirty flag and a busy guard; the field values live in the
 * ProfileFormController, which must have been prepared and told to load before its spinner gives
 * way to the form. Each input marks the page dirty and writes to the controller, whose observed
 * fields bring the new value back. Submitting validates, then posts or updates according to the
 * controller's mode, and moves to the contact list only on success.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { calendarOutline, person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useController, useServices } from '../../services/ServicesContext';
import { useBackHandler } from '../../shell/NavigatorHost';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { Routes } from '../../shell/navigation';
import { MyAppbar } from '../../widgets/MyAppbar';
import { AreaSelects, type AreaTexts } from '../../widgets/AreaSelects';
import { FieldFrame, FormFields, SelectField } from '../../widgets/FormField';
import { ADDRESS_FIELDS, NID_FIELD, PERSON_FIELDS, type ProfileText } from './profileFields';
import { ProfileFormController, type ProfileFormErrors } from './ProfileFormController';
import { profileDate, todayIso } from './profileDate';
import './contacts.css';

const AREA_TEXTS: AreaTexts = {
  division: { label: 'Division', testId: 'profile-division' },
  district: { label: 'District', testId: 'profile-district' },
  ulgi: { label: 'ULGI (City Corporation, Pourashava)', testId: 'profile-ulgi' },
};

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
  // Points at the transparent date input lying over the text field. That input takes no pointer
  // events, so a tap reaches the text field and `open` has to bring up the picker from code.
  const picker = useRef<HTMLInputElement>(null);
  // read here, where the observer tracks it, not in the frame's render
  const value = ctr.dateOfBirth;
  const open = () => {
    // `showPicker` throws where the browser lacks it or refuses the call; focusing the date input
    // then still lets a date be entered there.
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
              // A value that `profileDate` cannot turn into a date, such as one it answers with
              // undefined, leaves the earlier birthday and the dirty flag as they were.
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
  // Keyed on the picked object, so a re-render reuses the same object URL and only a new pick
  // creates another.
  const url = useMemo(
    () => (picked ? URL.createObjectURL(new Blob([picked.bytes as BlobPart], { type: picked.mimeType })) : undefined),
    [picked],
  );
  // An object URL holds its blob in memory until revoked; the cleanup releases the old one when
  // the picture changes and the last one when the page unmounts.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <button
      type="button"
      className="profile-picture"
      aria-label="Choose a profile picture"
      data-testid="profile-picture"
      onClick={() => {
        // Runs before the gallery answers, so a cancelled pick marks the form dirty too.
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
  // Filled only by `save`, so a message stays beside its field until the next submit, even once
  // the field is corrected.
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  const [dirty, setDirty] = useState(false);
  const touched = useCallback(() => setDirty(true), []);
  // A ref rather than state: it changes at once, so a second submit arriving before the next
  // render already sees it.
  const busy = useRef(false);
  const guard = useLeaveGuard(dirty);
  // Shared by the app bar's arrow and the back handler, so both ways out pass the same guard.
  const back = useCallback(() => guard(() => services.nav.pop()), [guard, services]);
  useBackHandler(back);

  const save = async () => {
    // An untouched designation of 0, for example, yields `errors.designation`; that one key is
    // enough to stop the save below. Setting the result first also clears messages of fields that
    // now pass.
    const found = ctr.validate();
    setErrors(found);
    if (Object.keys(found).length > 0 || busy.current) return;
    busy.current = true;
    try {
      // Any mode other than "update", the initial empty one included, registers a new entry.
      const ok = ctr.mode === 'update' ? await ctr.updateContactProfileData() : await ctr.postNewUserContact();
      // a refused or failed save keeps everything typed on the screen
      if (!ok) return;
      // Only after the send, because the request takes the contact's id and existing picture from
      // the fields this clears.
      ctr.refreshData();
      services.nav.replace(Routes.contactList);
    } finally {
      busy.current = false;
    }
  };

  // a choice counts as input too
  const areaChoices = {
    division: (id: number) => {
      touched();
      void ctr.setDistrictByDivisionId(id);
    },
    district: (id: number) => {
      touched();
      void ctr.setCityCorporationByDistrictId(id);
    },
    ulgi: (id: number) => {
      touched();
      ctr.setCityCorporationId(id);
    },
  };
  // The controller itself serves as the value map, since its properties bear the same names as the
  // field keys; all three text groups share this object.
  const texts = {
    values: ctr,
    errors,
    onChange: (key: ProfileText, text: string) => {
      // the mobile number is the one logged in with
      if (key === 'mobileNumber') return;
      touched();
      ctr.setText(key, text);
    },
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
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void save();
            }}
          >
            <ProfilePicture ctr={ctr} onTouched={touched} />
            <FormFields table={PERSON_FIELDS} {...texts} />
            <AreaSelects area={ctr.area} texts={AREA_TEXTS} required errors={errors} onChoose={areaChoices} />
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
            <FormFields table={[NID_FIELD]} {...texts} />
            <SelectField
              label="Blood Group"
              items={ctr.bloodGroupItems}
              value={ctr.bloodGroup}
              testId="profile-blood-group"
              onChange={(id) => {
                // No error is passed to this field because `validate` has no check for the blood
                // group.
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
            <FormFields table={ADDRESS_FIELDS} {...texts} />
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
