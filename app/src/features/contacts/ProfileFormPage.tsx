/*
 * Draws the profile form over ProfileFormController and leads the user from editing to saving.
 * Text, birthday, picture and select controls write straight into the controller, while the page
 * itself keeps only the error messages, the touched flag and a lock against double saving.
 * Submitting validates, sends according to the mode, then resets the choices and moves to the
 * contact list. The page starts no load of its own: it shows a spinner until the controller's
 * loading flag falls.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { calendarOutline, mailOutline, person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useController, useServices } from '../../services/ServicesContext';
import { useBackHandler } from '../../shell/NavigatorHost';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { Routes } from '../../shell/navigation';
import { MyAppbar } from '../../widgets/MyAppbar';
import { myLabel } from '../../widgets/myLabel';
import { ChoiceSelect } from './contactWidgets';
import { ProfileFormController, type ProfileFormErrors } from './ProfileFormController';
import { profileDate, todayIso } from './profileDate';
import './contacts.css';

/**
 * Derived from setText, so a field added there becomes usable here without a second list to
 * maintain.
 */
type TextKey = Parameters<ProfileFormController['setText']>[0];

interface TextFieldProps {
  ctr: ProfileFormController;
  /**
   * The mobile number is added for display only; setText does not accept it.
   */
  field: TextKey | 'mobileNumber';
  label: ReactNode;
  error?: string;
  icon?: string;
  readOnly?: boolean;
  /**
   * Limits the typing and, on an editable field, shows a counter: five characters of eleven read
   * "5/11". A read-only field gets no counter.
   */
  maxLength?: number;
  multiline?: boolean;
  /**
   * Ignored on a read-only field, which uses "none" to keep the on-screen keyboard closed.
   */
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  type?: string;
  autoComplete?: string;
  autoCapitalize?: string;
  /**
   * Called before each edit, so the page knows there is something to lose on leaving.
   */
  onTouched: () => void;
}

/**
 * Reads its value from the controller inside its own observer, so a keystroke redraws this field
 * without the page having to read the text.
 */
const TextField = observer(function TextField(props: TextFieldProps) {
  const { ctr, field, label, error, readOnly, multiline, onTouched } = props;
  // One id ties the label to the control and, with a suffix, the control to its error message for
  // screen readers.
  const id = useId();
  const value = ctr[field];
  // Shared by the textarea and the input, so both variants behave alike.
  const common = {
    id,
    className: error ? 'profile-input is-invalid' : 'profile-input',
    value,
    readOnly,
    maxLength: props.maxLength,
    inputMode: readOnly ? ('none' as const) : props.inputMode,
    autoComplete: props.autoComplete,
    autoCapitalize: props.autoCapitalize,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
    onChange: (e: { target: { value: string } }) => {
      // Besides guarding read-only fields, the comparison narrows the type of field to the keys
      // that setText takes.
      if (readOnly || field === 'mobileNumber') return;
      onTouched();
      ctr.setText(field, e.target.value);
    },
  };
  return (
    <div className="profile-field">
      <label htmlFor={id}>
        {props.icon && <IonIcon icon={props.icon} aria-hidden="true" style={{ marginRight: 6 }} />}
        {label}
      </label>
      {multiline ? <textarea rows={2} {...common} /> : <input type={props.type ?? 'text'} {...common} />}
      {props.maxLength !== undefined && !readOnly && (
        <span className="profile-counter" aria-hidden="true">{`${value.length}/${props.maxLength}`}</span>
      )}
      {error && (
        <span className="profile-error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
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
  const id = useId();
  // A second, native date input lies invisibly over the text field. It takes no pointer events and
  // no tab stop, so it is opened only through this reference.
  const picker = useRef<HTMLInputElement>(null);
  const open = () => {
    try {
      // Throws where the browser lacks the method or refuses to open the picker; focusing the date
      // input is the fallback.
      picker.current?.showPicker();
    } catch {
      picker.current?.focus();
    }
  };
  return (
    <div className="profile-field">
      <label htmlFor={id}>
        <IonIcon icon={calendarOutline} aria-hidden="true" style={{ marginRight: 6 }} />
        {myLabel('Birthday')}
      </label>
      <div style={{ position: 'relative' }}>
        <input
          id={id}
          className={error ? 'profile-input is-invalid' : 'profile-input'}
          readOnly
          value={ctr.dateOfBirth}
          inputMode="none"
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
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
            // A value that gives no date text is ignored: the former birthday stays and the form
            // is not marked as touched.
            if (text === undefined) return;
            onTouched();
            ctr.setText('dateOfBirth', text);
          }}
        />
      </div>
      {error && (
        <span className="profile-error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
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
  // Made once per picked object, since each call creates a new URL that holds on to its data. No
  // picture means no URL, and the icon is shown.
  const url = useMemo(
    () => (picked ? URL.createObjectURL(new Blob([picked.bytes as BlobPart], { type: picked.mimeType })) : undefined),
    [picked],
  );
  // The cleanup runs with the old URL when another picture is chosen and when the component goes
  // away. Without it the image data would stay in memory for as long as the document lives.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <button
      type="button"
      className="profile-picture"
      aria-label="Choose a profile picture"
      data-testid="profile-picture"
      onClick={() => {
        // Marked before the gallery opens, so even a cancelled pick counts as a change; cancelling
        // can indeed remove an earlier picture.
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
  // Replaced only by save, so a message stays beside a corrected field until the next attempt.
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  // Goes from false to true and is not set back while the page lives.
  const [dirty, setDirty] = useState(false);
  const touched = useCallback(() => setDirty(true), []);
  // A ref and not state, because a second tap must see the new value at once, before any redraw.
  const busy = useRef(false);
  const guard = useLeaveGuard(dirty);
  // The app bar's arrow and the back handler share this callback, so both ways out pass the same
  // guard.
  const back = useCallback(() => guard(() => services.nav.pop()), [guard, services]);
  useBackHandler(back);

  const save = async () => {
    const found = ctr.validate();
    setErrors(found);
    // Checked after the messages are set, so a second submit during a running save refreshes them
    // but sends nothing.
    if (Object.keys(found).length > 0 || busy.current) return;
    // Set before the first await; later, a second submit could slip in between.
    busy.current = true;
    try {
      // Only "update" updates; any other mode registers. Both calls resolve to false on a refused
      // or failed request, and finally then frees the lock for another try.
      const ok = ctr.mode === 'update' ? await ctr.updateContactProfileData() : await ctr.postNewUserContact();
      // a refused or failed save keeps everything typed on the screen
      if (!ok) return;
      ctr.refreshData();
      // Called directly and not through the guard, since the touched flag is still true although
      // the entry has been saved.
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
              // Keeps the browser from submitting the form and reloading the page. With noValidate
              // on the form, the controller's validate is the only check that speaks.
              e.preventDefault();
              void save();
            }}
          >
            <ProfilePicture ctr={ctr} onTouched={touched} />
            <TextField
              ctr={ctr}
              field="nameEn"
              label={myLabel('Full Name (English)')}
              error={errors.nameEn}
              autoComplete="name"
              autoCapitalize="words"
              onTouched={touched}
            />
            <TextField
              ctr={ctr}
              field="nameBn"
              label={myLabel('Full Name (Bang)')}
              error={errors.nameBn}
              autoCapitalize="words"
              onTouched={touched}
            />
            <TextField
              ctr={ctr}
              field="email"
              label={myLabel('E-mail')}
              icon={mailOutline}
              type="email"
              inputMode="email"
              autoComplete="email"
              error={errors.email}
              onTouched={touched}
            />
            <TextField
              ctr={ctr}
              field="mobileNumber"
              label={myLabel('Mobile Number')}
              readOnly
              maxLength={11}
              onTouched={touched}
            />
            <TextField
              ctr={ctr}
              field="whatsAppNumber"
              label="Whatsapp Number"
              type="tel"
              inputMode="tel"
              maxLength={11}
              onTouched={touched}
            />
            <ChoiceSelect
              label={myLabel('Division')}
              items={ctr.divisionItems}
              value={ctr.divisionId}
              error={errors.division}
              testId="profile-division"
              onChange={(id) => {
                touched();
                // Empties the district and ULGI selects at once, then fills the districts when the
                // read returns. The promise is not awaited, so the form stays usable meanwhile.
                void ctr.setDistrictByDivisionId(id);
              }}
            />
            <ChoiceSelect
              label={myLabel('District')}
              items={ctr.districtItems}
              value={ctr.districtId}
              error={errors.district}
              testId="profile-district"
              onChange={(id) => {
                touched();
                // The next link of the chain: clears the ULGI choice and loads the list for this
                // district.
                void ctr.setCityCorporationByDistrictId(id);
              }}
            />
            <ChoiceSelect
              label={myLabel('ULGI (City Corporation, Pourashava)')}
              items={ctr.cityCorporationItems}
              value={ctr.organogramId}
              error={errors.ulgi}
              testId="profile-ulgi"
              onChange={(id) => {
                touched();
                // The last link; nothing further depends on it, so no list is reloaded.
                ctr.setCityCorporationId(id);
              }}
            />
            <ChoiceSelect
              label={myLabel('Designation')}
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
            <TextField ctr={ctr} field="nidNumber" label="NID Number" type="tel" inputMode="tel" onTouched={touched} />
            <ChoiceSelect
              label="Blood Group"
              items={ctr.bloodGroupItems}
              value={ctr.bloodGroup}
              testId="profile-blood-group"
              onChange={(id) => {
                touched();
                // An optional choice: validate has no check for it, and so the select gets no
                // error.
                ctr.setBloodGroup(id);
              }}
            />
            <ChoiceSelect
              label={myLabel('Gender')}
              items={ctr.genderItems}
              value={ctr.gender}
              error={errors.gender}
              testId="profile-gender"
              onChange={(id) => {
                touched();
                // Gender ids are strings like those of the blood groups, with the empty string as
                // "not chosen".
                ctr.setGender(id);
              }}
            />
            <TextField
              ctr={ctr}
              field="permanentAddress"
              label="Permanent Address"
              multiline
              autoComplete="street-address"
              onTouched={touched}
            />
            <TextField
              ctr={ctr}
              field="presentAddress"
              label="Present Address"
              multiline
              autoComplete="street-address"
              onTouched={touched}
            />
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
