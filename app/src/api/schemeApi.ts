// The scheme area of the api: the login and the logout, the scheme setup and list, a scheme's
// details, its alignment and its photos.

import { endpoints, type Endpoint, type Envelope, type FieldOf, type SchemeImageKey } from 'contract';
import { log } from '../common/log';
import { LOGIN_TIMEOUT_MS, READ_TIMEOUT_MS } from './http';
import { exceptionNote, standardMessages, timeOutNote, type Messages } from './messages';
import { ProgressResponseModelReader, type ProgressResponseModel } from './models/progress';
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
import type { Route, Run, TokenSource } from './request';
import type { SchemeLogInResModel } from '../store/records';

export const schemeRoutes = {
  schemeLogin: {
    endpoint: endpoints.schemeLogin,
    read: readSchemeLogInResModel,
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
} satisfies Record<string, Route<Endpoint, unknown>>;

/** What a scheme photo upload that did not reach the server is told with, before the reason. */
const SCHEME_UPLOAD_FAILED = 'The photos could not be uploaded: ';

const red = 'error' as const;

const messages = {
  // Nothing is told: the phone has logged out either way.
  logout: { status: null, refusal: null, failure: null } satisfies Messages<unknown>,
  schemeLogin: {
    timeout: timeOutNote,
    status: (r) => ({ message: `${r.status}. message: ${r.statusText}` }),
    refusal: (head) => ({ message: head.message, tone: red }),
    success: () => ({ message: 'Login Successful', tone: 'success' }),
    failure: (text) => ({ message: text }),
  } satisfies Messages<SchemeLogInResModel>,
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
};

export function schemeApi(routes: typeof schemeRoutes, run: Run, tokens: TokenSource) {
  return {
    /** POST app-login (15 s time-out) with the two texts as typed; greets on success. */
    schemeLogIn: (username: string, password: string): Promise<SchemeLogInResModel | undefined> =>
      run(routes.schemeLogin, { fields: { username, password } }, messages.schemeLogin),

    /**
     * POST logout: ends the session of `token` (the scheme session's when absent) on the server.
     * Best-effort and silent: a phone offline has logged out all the same, and its token ends at 01:00.
     */
    logOut: async (token?: string): Promise<void> => {
      await run(routes.logout, { token }, messages.logout);
    },

    /** GET setup-data-all with the stored token. A refused token is handled like any other status. */
    getSchemeSetUpData: (): Promise<SchemeSetupData | undefined> => run(routes.schemeSetup, {}, standardMessages),

    /** GET scheme/list: one page of schemes under the given filters; a lost session shows its dialog. */
    getSchemeList: (query: SchemeListQuery): Promise<SchemeListModel | undefined> =>
      run(routes.schemeList, { fields: schemeListQueryFields(query) }, standardMessages),

    /**
     * POST scheme/update-scheme-geo-location-data: the alignment's text fields in their order. `noToken`
     * without a stored token (nothing is sent); the answer of `code` 200, or nothing after its message.
     */
    uploadMap: async (
      fields: Record<FieldOf<typeof endpoints.schemeGeoUpdate>, string>,
    ): Promise<ProgressResponseModel | 'noToken' | undefined> => {
      if ((await tokens.token()) === undefined) return 'noToken';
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
  };
}
