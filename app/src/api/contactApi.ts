// The contact area of the api: the directory's setup data, list and writes, the lookup by phone
// and the code request and check of the contact login.

import { CONTACT_PHOTO_FIELD, endpoints, type Endpoint } from 'contract';
import { LOGIN_TIMEOUT_MS, READ_TIMEOUT_MS } from './http';
import { timeOutNote, type Messages } from './messages';
import {
  ContactSuperModelReader,
  ContactUserMasterModelReader,
  newUserFormFields,
  NewUserSaveResponseModelReader,
  OldUserUpdateResponseModelReader,
  OtpModelReader,
  OtpVerifyModelReader,
  type ContactSuperModel,
  type ContactUserMasterModel,
  type NewUserModel,
  type NewUserSaveResponseModel,
  type OldUserUpdateResponseModel,
  type OtpModel,
  type OtpRefusal,
  type OtpVerifyModel,
} from './models/contact';
import { readSetupModel, type SetupModel } from './models/setup';
import type { ApiEffects, Route, Run } from './request';

/** The application code of a typed code that is not the one sent. */
const WRONG_CODE = 401;

export const contactRoutes = {
  contactSetup: { endpoint: endpoints.contactSetup, read: readSetupModel, headers: 'json', timeoutMs: READ_TIMEOUT_MS },
  contactByPhone: {
    endpoint: endpoints.contactByPhone,
    read: ContactUserMasterModelReader.fromJson,
    headers: 'json',
    timeoutMs: LOGIN_TIMEOUT_MS,
  },
  otpRequest: {
    endpoint: endpoints.otpRequest,
    read: OtpModelReader.fromJson,
    headers: 'json',
    timeoutMs: LOGIN_TIMEOUT_MS,
  },
  otpVerify: {
    endpoint: endpoints.otpVerify,
    read: OtpVerifyModelReader.fromJson,
    headers: 'json',
    timeoutMs: LOGIN_TIMEOUT_MS,
  },
  // no time-out on the directory's list and writes
  contactList: { endpoint: endpoints.contactList, read: ContactSuperModelReader.fromJson, headers: 'json' },
  contactSave: { endpoint: endpoints.contactSave, read: NewUserSaveResponseModelReader.fromJson, headers: 'form' },
  contactUpdate: {
    endpoint: endpoints.contactUpdate,
    read: OldUserUpdateResponseModelReader.fromJson,
    headers: 'form',
  },
} satisfies Record<string, Route<Endpoint, unknown>>;

const messages = {
  // The setup request does not look at `code`.
  contactSetup: {
    status: (r) => ({ message: `Something went worng status code: ${r.status}. message: ${r.statusText} ` }),
    refusal: null,
  } satisfies Messages<SetupModel>,
  // Only a time-out is shown; the JSON `code` is not looked at; a failure also rejects.
  contactByPhone: {
    timeout: timeOutNote,
    status: null,
    refusal: null,
    failure: (text) => ({ message: text }),
    rethrow: (text, cause) => new Error('Error fetching data.\n ' + text, { cause }),
  } satisfies Messages<ContactUserMasterModel>,
  // As the lookup by phone, but a refusal (a number asking too often) shows its reason.
  otpRequest: {
    timeout: timeOutNote,
    status: null,
    failure: (text) => ({ message: text }),
    rethrow: (text, cause) => new Error('Error fetching data.\n ' + text, { cause }),
  } satisfies Messages<OtpModel>,
  // The refusals are the caller's to tell: a wrong code has its own toast.
  otpVerify: { timeout: timeOutNote, refusal: null } satisfies Messages<OtpVerifyModel | OtpRefusal>,
  // The page is used whatever its `code`; a failure is only logged.
  contactList: {
    status: (r) => ({ message: `${r.status} ${r.statusText}` }),
    refusal: null,
    failure: null,
  } satisfies Messages<ContactSuperModel>,
  contactWrite: {
    status: null,
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
    success: (answer: { message: string }) => ({ message: answer.message, long: true, tone: 'success' }),
  } satisfies Messages<{ message: string }>,
};

// sent as a JPEG whatever the file's real format, under the file's own name
const profilePicture = (user: NewUserModel): { name: typeof CONTACT_PHOTO_FIELD; path: string; mimeType: string }[] =>
  user.profileImagePath === undefined
    ? []
    : [{ name: CONTACT_PHOTO_FIELD, path: user.profileImagePath, mimeType: 'image/jpeg' }];

export function contactApi(routes: typeof contactRoutes, run: Run, effects: ApiEffects) {
  const contacts = {
    /** GET ulgi-contact/setup-data: public, 30 s time-out. */
    getContactSetupData: (): Promise<SetupModel | undefined> => run(routes.contactSetup, {}, messages.contactSetup),

    /**
     * GET ulgi-contact/find-contact-by-user-phone/{phone} (15 s time-out) with "Bearer " + the raw
     * API token. Another status gives nothing, silently; a failure shows its text and rejects.
     */
    getUserDetailsByPhoneNo: (phone: string, apiToken: string): Promise<ContactUserMasterModel | undefined> =>
      run(routes.contactByPhone, { param: phone, token: apiToken }, messages.contactByPhone),

    /**
     * POST request-for-otp (15 s time-out) with the number as typed. Another status gives nothing,
     * silently; a failure shows its text and rejects.
     */
    getUserOtpDetails: (phone: string): Promise<OtpModel | undefined> =>
      run(routes.otpRequest, { fields: { mobile_number: phone } }, messages.otpRequest),

    /**
     * POST verify-otp (15 s time-out) with the number and the typed code: the session of a proven
     * code; `wrongCode` for a code that is not the one sent; nothing after telling why otherwise.
     */
    verifyOtp: async (phone: string, otpCode: string): Promise<OtpVerifyModel | 'wrongCode' | undefined> => {
      const answer = await run(
        routes.otpVerify,
        { fields: { mobile_number: phone, otp_code: otpCode } },
        messages.otpVerify,
      );
      if (answer === undefined || !('refusal' in answer)) return answer;
      if (answer.refusal.code === WRONG_CODE) return 'wrongCode';
      effects.toast({ message: `code: ${answer.refusal.code}. message: ${answer.refusal.message}` });
      return undefined;
    },

    /** GET ulgi-contact/list: one page of 15 under the filters and the search text as typed. */
    getUserContactList: (
      districtId: number,
      divisionId: number,
      organogramId: number,
      page: number,
      search: string,
    ): Promise<ContactSuperModel | undefined> =>
      run(
        routes.contactList,
        {
          fields: {
            divisionId: String(divisionId),
            districtId: String(districtId),
            organogramId: String(organogramId),
            search,
            paginate: 'true',
            items_per_page: '15',
            page: String(page),
          },
        },
        messages.contactList,
      ),

    /** POST ulgi-contact/save: the 17 text fields, then `profile_image` when a picture was picked. */
    postNewUserData: (user: NewUserModel, key?: string): Promise<NewUserSaveResponseModel | undefined> =>
      run(
        routes.contactSave,
        { fields: newUserFormFields(user, false), files: profilePicture(user), idempotencyKey: key },
        messages.contactWrite,
      ),

    /** POST ulgi-contact/update: `id` and the 17 text fields, then `profile_image` when a picture was picked. */
    postUpdateUserData: (user: NewUserModel, key?: string): Promise<OldUserUpdateResponseModel | undefined> =>
      run(
        routes.contactUpdate,
        { fields: newUserFormFields(user, true), files: profilePicture(user), idempotencyKey: key },
        messages.contactWrite,
      ),

    /** The contact lookup by phone for the scheme login; a failure is only told, never thrown. */
    async makeApiCallForContactByPhone(phone: string, apiToken: string): Promise<ContactUserMasterModel | undefined> {
      try {
        return await contacts.getUserDetailsByPhoneNo(phone, apiToken);
      } catch {
        return undefined;
      }
    },
  };
  return contacts;
}
