// One operation per endpoint, no state. Each returns its record or `undefined` after telling the
// user why.

import { z } from 'zod';
import {
  endpointUrl,
  errorText,
  exceptionToast,
  jsonHeaders,
  LOGIN_TIMEOUT_MS,
  pathPart,
  send,
  type MultipartField,
  standardRequest,
  tokenJsonHeaders,
  tokenOnlyHeaders,
} from './http';
import { ContactUserMasterModelReader, type ContactUserMasterModel } from './models/contact';
import { envelopeShape } from './models/fields';
import {
  ProgressResponseModelReader,
  SchemeProgressModelReader,
  schemeProgressFormFields,
  type ImageInfoModel,
  type ProgressResponseModel,
  type SchemeProgressModel,
} from './models/progress';
import {
  readSchemeListModel,
  readSchemeLogInResModel,
  readSchemeSetupData,
  schemeListQueryParams,
  type SchemeListModel,
  type SchemeListQuery,
  type SchemeSetupData,
} from './models/scheme';
import { readSetupModel, type SetupModel } from './models/setup';
import { log } from '../common/log';
import { PrefKeys } from '../session/prefKeys';
import { Prefs } from '../session/Prefs';
import { ToastColors, ui } from '../shell/ui';
import type { SchemeLogInResModel, SchemeProgress } from '../store/records';

const envelope = z.object(envelopeShape);

/** The `schemesInfo` object of the scheme details; any JSON object. */
const schemesInfoSchema = z.record(z.string(), z.unknown()).nullish();

export const ApiService = {
  /** GET ulgi-contact/setup-data: public, no time-out; the JSON `code` is not looked at. */
  async getContactSetupData(): Promise<SetupModel | undefined> {
    try {
      const response = await send(endpointUrl('ulgi-contact/setup-data'), { headers: jsonHeaders() });
      if (response.status !== 200) {
        ui.toast(`Something went worng status code: ${response.status}. message: ${response.statusText} `);
        return undefined;
      }
      return readSetupModel(JSON.parse(response.body));
    } catch (error) {
      log.debug('setup data failed', errorText(error));
      ui.toast('Exception:' + errorText(error), { long: true });
      return undefined;
    }
  },

  /**
   * POST app-login (15 s time-out). Shows "Login Successful" on success, the server's message on a
   * refusal, and its own texts for a time-out, another status or a failure.
   */
  async schemeLogIn(username: string, password: string): Promise<SchemeLogInResModel | undefined> {
    try {
      const response = await send(endpointUrl('app-login'), {
        method: 'POST',
        headers: jsonHeaders(),
        json: { username, password },
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      if (response.status === 200) {
        const json: unknown = JSON.parse(response.body);
        const head = envelope.parse(json);
        if (head.code !== 200) {
          ui.toast(head.message, { color: ToastColors.red });
          return undefined;
        }
        const user = readSchemeLogInResModel(json);
        ui.toast('Login Successful', { color: ToastColors.green });
        return user;
      }
      if (response.status === 408) ui.toast(`time out code = ${response.status}`);
      else ui.toast(`${response.status}. message: ${response.statusText}`);
      return undefined;
    } catch (error) {
      log.debug('login failed', errorText(error));
      ui.toast(errorText(error));
      return undefined;
    }
  },

  /**
   * GET setup-data-all with the stored token. On success the four GPS-mandatory flags are stored
   * before the record is returned. A refused token is handled like any other status.
   */
  async getSchemeSetUpData(token: string): Promise<SchemeSetupData | undefined> {
    const data = await standardRequest(
      endpointUrl('setup-data-all'),
      { headers: tokenJsonHeaders(token) },
      readSchemeSetupData,
    );
    if (!data) return undefined;
    try {
      const prefs = Prefs.getInstance();
      await prefs.setBool(PrefKeys.gpsBeforeScheme, data.is_gps_mandatory_image_before_scheme_taken);
      await prefs.setBool(PrefKeys.gpsDuringScheme, data.is_gps_mandatory_image_during_scheme_running);
      await prefs.setBool(PrefKeys.gpsFinalScheme, data.is_gps_mandatory_image_final_scheme);
      await prefs.setBool(PrefKeys.gpsProgressImage, data.is_gps_mandatory_scheme_progress_image);
    } catch (error) {
      exceptionToast(error);
      return undefined;
    }
    return data;
  },

  /** GET scheme/list: one page of schemes under the given filters; a lost session shows its dialog. */
  getSchemeList(token: string, query: SchemeListQuery): Promise<SchemeListModel | undefined> {
    return standardRequest(
      endpointUrl('scheme/list', schemeListQueryParams(query)),
      { headers: tokenJsonHeaders(token) },
      readSchemeListModel,
      { sessionCheck: 'dialog' },
    );
  },

  /** GET scheme-progress/list: every progress of the scheme the user may see, with photos, tracks and comments. */
  getSchemeProgress(token: string, schemeId: string): Promise<SchemeProgressModel | undefined> {
    return standardRequest(
      endpointUrl('scheme-progress/list', [['schemeId', schemeId]]),
      { headers: tokenJsonHeaders(token) },
      SchemeProgressModelReader.fromJson,
    );
  },

  /**
   * POST scheme-progress/save (multipart) under the progress overlay: the 22 text fields, then one
   * `scheme_image[]` part per photo given. The server's answer is shown and returned whatever its
   * `code`; another HTTP status or a failure is shown and gives nothing.
   */
  postSchemeProgress(
    token: string,
    progress: SchemeProgress,
    progressGeoTags: string,
    userId: number,
    status: string,
    images: readonly ImageInfoModel[],
  ): Promise<ProgressResponseModel | undefined> {
    const fields = schemeProgressFormFields(progress, progressGeoTags, userId, status, undefined);
    return progressWrite('scheme-progress/save', token, progressMultipart(fields, images));
  },

  /** POST scheme-progress/update: as the save, with `id` = the progress's server id. */
  updateSchemeProgress(
    token: string,
    progress: SchemeProgress,
    progressGeoTags: string,
    userId: number,
    status: string,
    images: readonly ImageInfoModel[],
    progressId: number,
  ): Promise<ProgressResponseModel | undefined> {
    const fields = schemeProgressFormFields(progress, progressGeoTags, userId, status, progressId);
    return progressWrite('scheme-progress/update', token, progressMultipart(fields, images));
  },

  /**
   * POST scheme-progress/approve-scheme-progress (multipart) under the progress overlay: the review
   * of a submitted progress, "3" to publish it, "4" to send it back with the comment.
   */
  publishSchemeProgress(
    token: string,
    userId: number,
    commentStatus: string,
    comment: string,
    progressId: number,
  ): Promise<ProgressResponseModel | undefined> {
    const text = (name: string, value: string): MultipartField => ({ kind: 'text', name, value });
    return progressWrite('scheme-progress/approve-scheme-progress', token, [
      text('scheme_progress_id', String(progressId)),
      text('comments', comment),
      text('updated_by', String(userId)),
      text('comment_status', commentStatus),
    ]);
  },

  /**
   * GET scheme-progress/deleteImage/{photo id} with only the stored token. Returns the answer when
   * the server deleted the photo; every other outcome is shown (long toasts) and gives nothing.
   */
  async deleteUploadedProgressImage(token: string, photoId: number): Promise<ProgressResponseModel | undefined> {
    try {
      const response = await send(endpointUrl('scheme-progress/deleteImage/' + pathPart(photoId)), {
        headers: tokenOnlyHeaders(token),
      });
      if (response.status !== 200) {
        ui.toast(`code: ${response.status}. message: Error`, { long: true });
        return undefined;
      }
      const answer = ProgressResponseModelReader.fromJson(JSON.parse(response.body));
      if (answer.code !== 200) {
        ui.toast(`code: ${answer.code}. message: ${answer.message}`, { long: true });
        return undefined;
      }
      return answer;
    } catch (error) {
      log.debug('progress photo delete failed', errorText(error));
      ui.toast('Error occurred while deleting image: ' + errorText(error), { long: true });
      return undefined;
    }
  },

  /**
   * GET scheme/scheme-info-by-id with only the stored token: the server's `schemesInfo` object, or
   * an empty one after a red toast.
   */
  async fetchSchemeDetails(token: string | undefined, schemeId: number): Promise<Record<string, unknown>> {
    const red = { color: ToastColors.red };
    try {
      const response = await send(endpointUrl('scheme/scheme-info-by-id', [['scheme_id', schemeId]]), {
        headers: tokenOnlyHeaders(token),
      });
      if (response.status !== 200) {
        ui.toast(`Failed to fetch scheme details. Status code: ${response.status}`, red);
        return {};
      }
      const json = JSON.parse(response.body) as Record<string, unknown>;
      const head = envelope.parse(json);
      if (head.code !== 200) {
        ui.toast(`Error: ${head.message}`, red);
        return {};
      }
      return schemesInfoSchema.parse(json.schemesInfo) ?? {};
    } catch (error) {
      log.debug('scheme details failed', errorText(error));
      ui.toast(`Error fetching scheme details: ${errorText(error)}`, red);
      return {};
    }
  },

  /**
   * GET ulgi-contact/find-contact-by-user-phone/{phone} (15 s time-out) with "Bearer " + the raw
   * API token. The JSON `code` is not looked at; another status gives nothing, silently. A failure
   * shows its text and rejects with "Error fetching data.\n " + that text.
   */
  async getUserDetailsByPhoneNo(phone: string, token: string): Promise<ContactUserMasterModel | undefined> {
    try {
      const response = await send(endpointUrl('ulgi-contact/find-contact-by-user-phone/' + pathPart(phone)), {
        headers: { Authorization: 'Bearer ' + token, ...jsonHeaders() },
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      if (response.status === 200) return ContactUserMasterModelReader.fromJson(JSON.parse(response.body));
      if (response.status === 408) ui.toast(`time out code = ${response.status}`);
      return undefined;
    } catch (error) {
      ui.toast(errorText(error));
      throw new Error('Error fetching data.\n ' + errorText(error), { cause: error });
    }
  },

  /** The contact lookup by phone for the scheme login; a failure is only logged. */
  async makeApiCallForContactByPhone(phone: string, token: string): Promise<ContactUserMasterModel | undefined> {
    try {
      return await ApiService.getUserDetailsByPhoneNo(phone, token);
    } catch (error) {
      log.debug('contact lookup by phone failed', errorText(error));
      return undefined;
    }
  },
};

/** The text fields, then one JPEG part per photo, in list order. */
function progressMultipart(
  fields: readonly { name: string; value: string }[],
  images: readonly ImageInfoModel[],
): MultipartField[] {
  return [
    ...fields.map((f): MultipartField => ({ kind: 'text', name: f.name, value: f.value })),
    ...images.map((image): MultipartField => ({
      kind: 'file',
      name: 'scheme_image[]',
      path: image.path,
      mimeType: 'image/jpeg',
    })),
  ];
}

/**
 * A progress write under the progress overlay. HTTP 200: the answer is read, its message shown
 * (green on success) and the answer returned whatever its `code`. Another status or a failure is
 * shown too, so the user is never left without a word when the write did not happen.
 */
async function progressWrite(
  path: string,
  token: string,
  multipart: readonly MultipartField[],
): Promise<ProgressResponseModel | undefined> {
  ui.showOverlay();
  try {
    const response = await send(endpointUrl(path), {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'multipart/form-data', charset: 'utf-8' },
      multipart,
    });
    if (response.status !== 200) {
      ui.dismissOverlay();
      ui.toast(`code: ${response.status}. message: ${response.statusText}`, { long: true });
      return undefined;
    }
    const answer = ProgressResponseModelReader.fromJson(JSON.parse(response.body));
    ui.dismissOverlay();
    if (answer.code === 200) ui.toast(answer.message, { long: true, color: ToastColors.green });
    else ui.toast(`code: ${answer.code}. message: ${answer.message}`, { long: true });
    return answer;
  } catch (error) {
    ui.dismissOverlay();
    log.debug('progress write failed', path, errorText(error));
    exceptionToast(error);
    return undefined;
  }
}
