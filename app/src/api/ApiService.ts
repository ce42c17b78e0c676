// One operation per endpoint, no state. Each returns its record or `undefined` after telling the
// user why.

import { endpointUrl, errorText, jsonHeaders, send } from './http';
import { readSetupModel, type SetupModel } from './models/setup';
import { log } from '../common/log';
import { ui } from '../shell/ui';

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
};
