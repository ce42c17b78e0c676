// One operation per endpoint, no state. Each goes through `call` with its endpoint of the
// contract, its input and its user messages, and returns its record or `undefined` after
// telling the user why.

import {
  CONTACT_PHOTO_FIELD,
  endpoints,
  PROGRESS_PHOTO_FIELD,
  type Endpoint,
  type Envelope,
  type FieldOf,
  type SchemeImageKey,
} from 'contract';
import { log } from '../common/log';
import { uploadLimitsOf } from './uploadLimits';
import {
  BUILD_SERVER_HOST,
  call,
  errorText,
  exceptionNote,
  LOGIN_TIMEOUT_MS,
  READ_TIMEOUT_MS,
  type ApiEffects,
  type CallInput,
  type FileSource,
  type HttpResponse,
  type Messages,
  type Rejection,
  type Route,
  type TokenSource,
} from './http';
import {
  complainModelToJson,
  readComplaintListModel,
  readComplaintResponseModel,
  readTrackingModel,
  type ComplainModel,
  type ComplaintListModel,
  type ComplaintResponseModel,
  type TrackingModel,
} from './models/complaint';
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
import {
  ProgressResponseModelReader,
  SchemeProgressModelReader,
  schemeProgressFormFields,
  type ImageInfoModel,
  type ProgressResponseModel,
  type SchemeProgressModel,
} from './models/progress';
import {
  readSchemeDetails,
  readSchemeImageAnswer,
  readSchemeListModel,
  readSchemeLogInResModel,
  readSchemeSetupData,
  schemeListQueryFields,
  type SchemeListModel,
  type SchemeListQuery,
  type SchemeSetupData,
} from './models/scheme';
import {
  readAcknowledgement,
  readNotificationRoot,
  type NotificationList,
  type NotificationRoot,
} from './models/notification';
import { readSetupModel, type SetupModel } from './models/setup';
import type { SchemeLogInResModel, SchemeProgress } from '../store/records';

/** How the app calls each endpoint: reader, headers, missing-token policy, time-out, session check. */
const allRoutes = {
  contactSetup: { endpoint: endpoints.contactSetup, read: readSetupModel, headers: 'json', timeoutMs: READ_TIMEOUT_MS },
  schemeLogin: {
    endpoint: endpoints.schemeLogin,
    read: readSchemeLogInResModel,
    headers: 'json',
    timeoutMs: LOGIN_TIMEOUT_MS,
  },
  schemeSetup: {
    endpoint: endpoints.schemeSetup,
    read: readSchemeSetupData,
    headers: 'json',
    // the server answers a missing token itself (401, shown like any other status)
    withoutToken: 'sendEmpty',
    timeoutMs: READ_TIMEOUT_MS,
  },
  schemeList: {
    endpoint: endpoints.schemeList,
    read: readSchemeListModel,
    headers: 'json',
    withoutToken: 'skip',
    sessionCheck: 'dialog',
    timeoutMs: READ_TIMEOUT_MS,
  },
  schemeInfo: {
    endpoint: endpoints.schemeInfo,
    read: readSchemeDetails,
    headers: 'bare',
    withoutToken: 'sendEmpty',
    timeoutMs: READ_TIMEOUT_MS,
  },
  progressList: {
    endpoint: endpoints.progressList,
    read: SchemeProgressModelReader.fromJson,
    headers: 'json',
    withoutToken: 'skip',
    timeoutMs: READ_TIMEOUT_MS,
  },
  progressSave: progressWrite(endpoints.progressSave),
  progressUpdate: progressWrite(endpoints.progressUpdate),
  progressReview: progressWrite(endpoints.progressReview),
  progressImageDelete: {
    endpoint: endpoints.progressImageDelete,
    read: ProgressResponseModelReader.fromJson,
    headers: 'bare',
    withoutToken: 'sessionEnded',
  },
  schemeGeoUpdate: {
    endpoint: endpoints.schemeGeoUpdate,
    read: ProgressResponseModelReader.fromJson,
    // only the token is set; the multipart body brings its own content type
    headers: 'bare',
    withoutToken: 'skip',
  },
  // No time-out: the photos may take long on a slow line. The screen shows its own spinner.
  schemeImageUpload: {
    endpoint: endpoints.schemeImageUpload,
    read: readSchemeImageAnswer,
    headers: 'form',
    withoutToken: 'sessionEnded',
  },
  schemeImageDelete: {
    endpoint: endpoints.schemeImageDelete,
    read: readSchemeImageAnswer,
    headers: 'bare',
    withoutToken: 'sessionEnded',
  },
  contactByPhone: {
    endpoint: endpoints.contactByPhone,
    read: ContactUserMasterModelReader.fromJson,
    headers: 'json',
    timeoutMs: LOGIN_TIMEOUT_MS,
  },
  // The list screen's request: a lost session offers the login. No time-out.
  notificationList: {
    endpoint: endpoints.notificationList,
    read: readNotificationRoot,
    headers: 'json',
    withoutToken: 'sendEmpty',
    sessionCheck: 'dialog',
  },
  notificationMarkRead: {
    endpoint: endpoints.notificationMarkRead,
    read: readAcknowledgement,
    headers: 'json',
    withoutToken: 'sendEmpty',
  },
  // The complaint channel is open to everyone: no headers at all, no time-out.
  complaintStore: { endpoint: endpoints.complaintStore, read: readComplaintResponseModel, headers: 'bare' },
  complaintList: {
    endpoint: endpoints.complaintList,
    read: readComplaintListModel,
    headers: 'json',
    withoutToken: 'skip',
    sessionCheck: 'dialog',
  },
  complaintStatus: { endpoint: endpoints.complaintStatus, read: readTrackingModel, headers: 'bare' },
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
  // best-effort: a logout never waits long for the server
  logout: {
    endpoint: endpoints.logout,
    read: (json: unknown) => json,
    headers: 'bare',
    withoutToken: 'skip',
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
} satisfies Record<keyof typeof endpoints, Route<Endpoint, unknown>>;

export type RouteName = keyof typeof allRoutes;

/** The application code of a typed code that is not the one sent. */
const WRONG_CODE = 401;

/** The routes with their time-outs replaced where `timeouts` names one (a route without a time-out keeps none). */
function withTimeouts<R extends Record<string, Route<Endpoint, unknown>>>(
  all: R,
  timeouts: Partial<Record<keyof R, number>> | undefined,
): R {
  if (!timeouts) return all;
  const timed: Record<string, Route<Endpoint, unknown>> = {};
  for (const [name, route] of Object.entries(all)) {
    const ms = timeouts[name];
    timed[name] = ms === undefined || route.timeoutMs === undefined ? route : { ...route, timeoutMs: ms };
  }
  return timed as R;
}

/** The progress writes: multipart under the progress overlay; without a session nothing is sent. */
function progressWrite<E extends Endpoint>(endpoint: E): Route<E, ProgressResponseModel> {
  return {
    endpoint,
    read: ProgressResponseModelReader.fromJson,
    headers: 'form',
    withoutToken: 'sessionEnded',
    overlay: true,
  };
}

/** What a scheme photo upload that did not reach the server is told with, before the reason. */
const SCHEME_UPLOAD_FAILED = 'The photos could not be uploaded: ';

const timeOut = (r: HttpResponse) => ({ message: `time out code = ${r.status}` });
const red = 'error' as const;

/** Each endpoint's user messages, in the words the app has always used for it. */
const messages = {
  // The setup request does not look at `code`.
  contactSetup: {
    status: (r) => ({ message: `Something went worng status code: ${r.status}. message: ${r.statusText} ` }),
    refusal: null,
  } satisfies Messages<SetupModel>,
  schemeLogin: {
    timeout: timeOut,
    status: (r) => ({ message: `${r.status}. message: ${r.statusText}` }),
    refusal: (head) => ({ message: head.message, tone: red }),
    success: () => ({ message: 'Login Successful', tone: 'success' }),
    failure: (text) => ({ message: text }),
  } satisfies Messages<SchemeLogInResModel>,
  standard: {},
  // The answer is shown and returned whatever its `code`.
  progressWrite: {
    status: (r) => ({ message: `code: ${r.status}. message: ${r.statusText}`, long: true }),
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
    returnRefusal: true,
    success: (answer) => ({ message: answer.message, long: true, tone: 'success' }),
  } satisfies Messages<ProgressResponseModel>,
  progressImageDelete: {
    status: (r) => ({ message: `code: ${r.status}. message: Error`, long: true }),
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
    failure: (text) => ({ message: 'Error occurred while deleting image: ' + text, long: true }),
  } satisfies Messages<ProgressResponseModel>,
  // The app's standard forms for the failures too: the screen leaves for the details either way, and a
  // drawing that was not stored must not look as if it had been.
  schemeGeoUpdate: {
    status: (r) => {
      log.debug(`Failed to upload images: ${r.status}. message: ${r.statusText}`);
      return { message: `code: ${r.status}. message: ${r.statusText}`, long: true, tone: red };
    },
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
    success: (answer) => ({ message: answer.message, long: true, tone: 'success' }),
    failure: (text) => {
      log.debug('Error occurred while uploading images: ' + text);
      return exceptionNote(text);
    },
  } satisfies Messages<ProgressResponseModel>,
  schemeInfo: {
    status: (r) => ({ message: `Failed to fetch scheme details. Status code: ${r.status}`, tone: red }),
    refusal: (head) => ({ message: `Error: ${head.message}`, tone: red }),
    failure: (text) => ({ message: `Error fetching scheme details: ${text}`, tone: red }),
  } satisfies Messages<Record<string, unknown>>,
  // A refusal is returned (the screen reloads after it as after a success); a request that failed
  // says so, and the screen keeps its photos for another try.
  schemeImageUpload: {
    status: (r) => {
      log.debug('Failed to upload images: ' + r.status);
      return { message: `${SCHEME_UPLOAD_FAILED}code: ${r.status}. message: ${r.statusText}`, long: true, tone: red };
    },
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
    returnRefusal: true,
    success: (answer) => ({ message: answer.message, long: true, tone: 'success' }),
    failure: (text) => {
      log.debug('Error occurred while uploading images: ' + text);
      return { message: SCHEME_UPLOAD_FAILED + text, long: true, tone: red };
    },
  } satisfies Messages<Envelope>,
  schemeImageDelete: {
    status: (r) => ({ message: `code: ${r.status}. message: Error`, long: true }),
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
    success: () => ({ message: 'Image deleted successfully', long: true, tone: 'success' }),
    failure: (text) => ({ message: 'Error occurred while deleting image: ' + text, long: true }),
    noToken: () => ({ message: 'Session expired,No token found', long: true }),
  } satisfies Messages<Envelope>,
  complaintStore: {
    status: (r) => ({ message: String(r.status) }),
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
  } satisfies Messages<ComplaintResponseModel>,
  complaintStatus: {
    status: (r) => ({ message: String(r.status) }),
    refusal: (head) => ({ message: `Code:${head.code}. ${head.message}`, long: true }),
  } satisfies Messages<TrackingModel>,
  // Only a time-out is shown; the JSON `code` is not looked at; a failure also rejects.
  contactByPhone: {
    timeout: timeOut,
    status: null,
    refusal: null,
    failure: (text) => ({ message: text }),
    rethrow: (text, cause) => new Error('Error fetching data.\n ' + text, { cause }),
  } satisfies Messages<ContactUserMasterModel>,
  // As the lookup by phone, but a refusal (a number asking too often) shows its reason.
  otpRequest: {
    timeout: timeOut,
    status: null,
    failure: (text) => ({ message: text }),
    rethrow: (text, cause) => new Error('Error fetching data.\n ' + text, { cause }),
  } satisfies Messages<OtpModel>,
  // The refusals are the caller's to tell: a wrong code has its own toast.
  otpVerify: { timeout: timeOut, refusal: null } satisfies Messages<OtpVerifyModel | OtpRefusal>,
  // Nothing is told: the phone has logged out either way.
  logout: { status: null, refusal: null, failure: null } satisfies Messages<unknown>,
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

/** Why the notification list could not be had, as the list screen says it. */
const notificationListRejection = (why: Rejection): Error =>
  new Error(
    'response' in why
      ? `Failed to load notifications. Status code: ${why.response.statusText}`
      : `Invalid response code: ${why.head.code}`,
  );

const notificationMessages = {
  // Every failure, the refusals above included, is told once more as an exception and rejects.
  list: {
    reject: notificationListRejection,
    rethrow: (text, cause) => new Error('Failed to fetch notifications: ' + text, { cause }),
  } satisfies Messages<NotificationRoot>,
  markRead: {
    status: (r) => ({ message: `Failed to mark notification as read. Status code: ${r.status}` }),
    refusal: (head) => ({ message: `Error: ${head.message}` }),
    success: () => ({ message: 'Notification marked as read' }),
    failure: (text) => ({ message: 'Exception: ' + text, long: true }),
    rethrow: (text, cause) => new Error('Failed to mark notification as read: ' + text, { cause }),
  } satisfies Messages<unknown>,
};

export interface ApiDeps {
  tokenSource: TokenSource;
  effects: ApiEffects;
  /** where the photos of a progress write are read from */
  files: FileSource;
  /** the server host; the build setting when absent */
  serverHost?: string;
  /** shorter time-outs for some routes (tests); a route without a time-out keeps none */
  timeouts?: Partial<Record<RouteName, number>>;
}

/** The api over its dependencies; one per app (and one per test that wants its own). */
export function createApi(deps: ApiDeps) {
  const callDeps = {
    effects: deps.effects,
    tokens: deps.tokenSource,
    serverHost: deps.serverHost ?? BUILD_SERVER_HOST,
    files: deps.files,
    uploadLimits: uploadLimitsOf(deps.serverHost ?? BUILD_SERVER_HOST),
  };
  const routes = withTimeouts(allRoutes, deps.timeouts);
  const run = <E extends Endpoint, T>(route: Route<E, T>, input: CallInput<E>, m: Messages<T>) =>
    call(route, input, m, callDeps);

  // The background poll: a lost session shows the plain "Ok" notice.
  const notificationPoll: Route<typeof endpoints.notificationList, NotificationRoot> = {
    ...routes.notificationList,
    sessionCheck: 'poll',
  };
  const unread = { readStatus: 'unread' } as const;

  const photos = (images: readonly ImageInfoModel[]) =>
    images.map((image): { name: typeof PROGRESS_PHOTO_FIELD; path: string; mimeType: string } => ({
      name: PROGRESS_PHOTO_FIELD,
      path: image.path,
      mimeType: 'image/jpeg',
    }));

  // sent as a JPEG whatever the file's real format, under the file's own name
  const profilePicture = (
    user: NewUserModel,
  ): { name: typeof CONTACT_PHOTO_FIELD; path: string; mimeType: string }[] =>
    user.profileImagePath === undefined
      ? []
      : [{ name: CONTACT_PHOTO_FIELD, path: user.profileImagePath, mimeType: 'image/jpeg' }];

  const api = {
    /** The long "Exception:" toast of a request's unexpected failure, for a failure after the answer arrived. */
    exceptionToast: (error: unknown): void => deps.effects.toast(exceptionNote(errorText(error))),

    /** GET ulgi-contact/setup-data: public, 30 s time-out. */
    getContactSetupData: (): Promise<SetupModel | undefined> => run(routes.contactSetup, {}, messages.contactSetup),

    /** POST app-login (15 s time-out) with the two texts as typed; greets on success. */
    schemeLogIn: (username: string, password: string): Promise<SchemeLogInResModel | undefined> =>
      run(routes.schemeLogin, { fields: { username, password } }, messages.schemeLogin),

    /** GET setup-data-all with the stored token. A refused token is handled like any other status. */
    getSchemeSetUpData: (): Promise<SchemeSetupData | undefined> => run(routes.schemeSetup, {}, messages.standard),

    /** GET scheme/list: one page of schemes under the given filters; a lost session shows its dialog. */
    getSchemeList: (query: SchemeListQuery): Promise<SchemeListModel | undefined> =>
      run(routes.schemeList, { fields: schemeListQueryFields(query) }, messages.standard),

    /** GET scheme-progress/list: every progress of the scheme the user may see, with photos, tracks and comments. */
    getSchemeProgress: (schemeId: string): Promise<SchemeProgressModel | undefined> =>
      run(routes.progressList, { fields: { schemeId } }, messages.standard),

    /**
     * POST scheme-progress/save: the 22 text fields, then one `scheme_image[]` part per photo; `key`
     * makes a resend of the same report safe.
     */
    postSchemeProgress: (
      progress: SchemeProgress,
      progressGeoTags: string,
      userId: number,
      status: string,
      images: readonly ImageInfoModel[],
      key?: string,
    ): Promise<ProgressResponseModel | undefined> =>
      run(
        routes.progressSave,
        {
          fields: schemeProgressFormFields(progress, progressGeoTags, userId, status, undefined),
          files: photos(images),
          idempotencyKey: key,
        },
        messages.progressWrite,
      ),

    /** POST scheme-progress/update: as the save, with `id` = the progress's server id. */
    updateSchemeProgress: (
      progress: SchemeProgress,
      progressGeoTags: string,
      userId: number,
      status: string,
      images: readonly ImageInfoModel[],
      progressId: number,
      key?: string,
    ): Promise<ProgressResponseModel | undefined> =>
      run(
        routes.progressUpdate,
        {
          fields: schemeProgressFormFields(progress, progressGeoTags, userId, status, progressId),
          files: photos(images),
          idempotencyKey: key,
        },
        messages.progressWrite,
      ),

    /** POST scheme-progress/approve-scheme-progress: "3" publishes a submitted progress, "4" sends it back. */
    publishSchemeProgress: (
      userId: number,
      commentStatus: string,
      comment: string,
      progressId: number,
    ): Promise<ProgressResponseModel | undefined> =>
      run(
        routes.progressReview,
        {
          fields: {
            scheme_progress_id: String(progressId),
            comments: comment,
            updated_by: String(userId),
            comment_status: commentStatus,
          },
        },
        messages.progressWrite,
      ),

    /** GET scheme-progress/deleteImage/{photo id}: the answer when the server deleted the photo. */
    deleteUploadedProgressImage: (photoId: number): Promise<ProgressResponseModel | undefined> =>
      run(routes.progressImageDelete, { param: photoId }, messages.progressImageDelete),

    /**
     * POST scheme/update-scheme-geo-location-data: the alignment's text fields in their order. `noToken`
     * without a stored token (nothing is sent); the answer of `code` 200, or nothing after its message.
     */
    uploadMap: async (
      fields: Record<FieldOf<typeof endpoints.schemeGeoUpdate>, string>,
    ): Promise<ProgressResponseModel | 'noToken' | undefined> => {
      if ((await deps.tokenSource.token()) === undefined) return 'noToken';
      return run(routes.schemeGeoUpdate, { fields }, messages.schemeGeoUpdate);
    },

    /** GET scheme/scheme-info-by-id: the server's `schemesInfo` object, or an empty one after a red toast. */
    fetchSchemeDetails: async (schemeId: number): Promise<Record<string, unknown>> =>
      (await run(routes.schemeInfo, { fields: { scheme_id: String(schemeId) } }, messages.schemeInfo)) ?? {},

    /**
     * POST scheme/upload-scheme-image: the scheme id and the user, then one file part per new photo
     * under its slot's name. The answer also after a refusal; nothing when the upload failed.
     */
    uploadSchemeImages: (
      schemeId: number,
      userId: number,
      photos: readonly { key: SchemeImageKey; path: string }[],
      key?: string,
    ): Promise<Envelope | undefined> =>
      run(
        routes.schemeImageUpload,
        {
          fields: { scheme_id: String(schemeId), updated_by: String(userId), user_id: String(userId) },
          files: photos.map((p) => ({ name: p.key, path: p.path, mimeType: 'image/jpeg' })),
          idempotencyKey: key,
        },
        messages.schemeImageUpload,
      ),

    /** GET scheme/delete-uploaded-scheme-image: the answer when the server removed the photo. */
    deleteUploadedSchemeImage: (schemeId: number, key: SchemeImageKey, userId: number): Promise<Envelope | undefined> =>
      run(
        routes.schemeImageDelete,
        { fields: { scheme_id: String(schemeId), scheme_image_key: key, user_id: String(userId) } },
        messages.schemeImageDelete,
      ),

    /**
     * GET ulgi-contact/find-contact-by-user-phone/{phone} (15 s time-out) with "Bearer " + the raw
     * API token. Another status gives nothing, silently; a failure shows its text and rejects.
     */
    getUserDetailsByPhoneNo: (phone: string, apiToken: string): Promise<ContactUserMasterModel | undefined> =>
      run(routes.contactByPhone, { param: phone, token: apiToken }, messages.contactByPhone),

    /**
     * GET notification/list for the background poll, with the given token ("" when none is
     * stored): the answer, or nothing after telling why.
     */
    pollNotifications: (token: string): Promise<NotificationRoot | undefined> =>
      run(notificationPoll, { fields: unread, token }, messages.standard),

    /** GET notification/list for the list screen: the unread notifications; rejects after telling why. */
    fetchNotifications: async (token: string): Promise<NotificationList[]> => {
      const root = await run(routes.notificationList, { fields: unread, token }, notificationMessages.list);
      if (!root) throw new Error('Failed to fetch notifications: no answer');
      return root.notificationList;
    },

    /**
     * GET notification/mark-as-read: the answer when the server marked it; nothing after a refusal;
     * rejects after an unexpected failure.
     */
    markNotificationAsRead: (notificationId: number, token: string): Promise<unknown> =>
      run(
        routes.notificationMarkRead,
        { fields: { notificationId: String(notificationId) }, token },
        notificationMessages.markRead,
      ),

    /**
     * POST complaint/complaint-store: the eleven texts of the complaint, no headers. The answer
     * when the server accepted it (code 200 with an id); a refusal, also one of code 200 without
     * an id, has been told in a long toast.
     */
    postComplaint: async (model: ComplainModel): Promise<ComplaintResponseModel | undefined> => {
      const answer = await run(routes.complaintStore, { fields: complainModelToJson(model) }, messages.complaintStore);
      if (!answer) return undefined;
      if (answer.id === null) {
        deps.effects.toast({ message: `code: ${answer.code}. message: ${answer.message}`, long: true });
        return undefined;
      }
      return answer;
    },

    /** GET complaint/complaint-list: one page of 10 under the filters; a lost session shows its dialog. */
    getComplaintList: (
      districtId: number,
      divisionId: number,
      organogramId: number,
      page: number,
      token: string,
      trackingNumber: string,
    ): Promise<ComplaintListModel | undefined> =>
      run(
        routes.complaintList,
        {
          token,
          fields: {
            divisionId: String(divisionId),
            districtId: String(districtId),
            organogramId: String(organogramId),
            paginate: 'true',
            items_per_page: '10',
            page: String(page),
            tracking_number: trackingNumber,
          },
        },
        messages.standard,
      ),

    /** GET complaint/complaint-status: public, the number as typed is its one parameter. */
    getComplaintStatus: (trackingNumber: string): Promise<TrackingModel | undefined> =>
      run(routes.complaintStatus, { fields: { trackingNumber } }, messages.complaintStatus),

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
      deps.effects.toast({ message: `code: ${answer.refusal.code}. message: ${answer.refusal.message}` });
      return undefined;
    },

    /**
     * POST logout: ends the session of `token` (the scheme session's when absent) on the server.
     * Best-effort and silent: a phone offline has logged out all the same, and its token ends at 01:00.
     */
    logOut: async (token?: string): Promise<void> => {
      await run(routes.logout, { token }, messages.logout);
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
        return await api.getUserDetailsByPhoneNo(phone, apiToken);
      } catch {
        return undefined;
      }
    },
  };
  return api;
}

export type Api = ReturnType<typeof createApi>;
