// The profile form's text fields, listed once: what each shows, its keyboard, and its check.
import { mailOutline } from 'ionicons/icons';
import type { TextFieldDef } from '../../widgets/fieldTable';

/** The e-mail form the directory accepts. */
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

const name = (text: string) => (text === '' ? 'Name is required' : undefined);

export type ProfileText =
  | 'nameEn'
  | 'nameBn'
  | 'email'
  | 'mobileNumber'
  | 'whatsAppNumber'
  | 'nidNumber'
  | 'presentAddress'
  | 'permanentAddress';

/** The fields above the area choices, in screen order. */
export const PERSON_FIELDS: readonly TextFieldDef<ProfileText>[] = [
  {
    key: 'nameEn',
    label: 'Full Name (English)',
    required: true,
    autoComplete: 'name',
    autoCapitalize: 'words',
    validate: name,
  },
  { key: 'nameBn', label: 'Full Name (Bang)', required: true, autoCapitalize: 'words', validate: name },
  {
    key: 'email',
    label: 'E-mail',
    required: true,
    icon: mailOutline,
    keyboard: 'email',
    autoComplete: 'email',
    validate: (text) => {
      if (text === '') return 'Please enter an email';
      return EMAIL.test(text) ? undefined : 'Please enter a valid email';
    },
  },
  // the number the user logged in with
  { key: 'mobileNumber', label: 'Mobile Number', required: true, readOnly: true, maxLength: 11 },
  { key: 'whatsAppNumber', label: 'Whatsapp Number', keyboard: 'tel', maxLength: 11 },
];

export const NID_FIELD: TextFieldDef<ProfileText> = { key: 'nidNumber', label: 'NID Number', keyboard: 'tel' };

export const ADDRESS_FIELDS: readonly TextFieldDef<ProfileText>[] = [
  { key: 'permanentAddress', label: 'Permanent Address', lines: [2, 4], autoComplete: 'street-address' },
  { key: 'presentAddress', label: 'Present Address', lines: [2, 4], autoComplete: 'street-address' },
];

export const PROFILE_TEXT_FIELDS = [...PERSON_FIELDS, NID_FIELD, ...ADDRESS_FIELDS];
