// The grievance area of the api: the complaint channel, open to everyone, and the complaint list
// of the logged-in official.

import { endpoints, type Endpoint } from 'contract';
import { standardMessages, type Messages } from './messages';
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
import type { ApiEffects, Route, Run } from './request';

export const grievanceRoutes = {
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
} satisfies Record<string, Route<Endpoint, unknown>>;

const messages = {
  complaintStore: {
    status: (r) => ({ message: String(r.status) }),
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
  } satisfies Messages<ComplaintResponseModel>,
  complaintStatus: {
    status: (r) => ({ message: String(r.status) }),
    refusal: (head) => ({ message: `Code:${head.code}. ${head.message}`, long: true }),
  } satisfies Messages<TrackingModel>,
};

export function grievanceApi(routes: typeof grievanceRoutes, run: Run, effects: ApiEffects) {
  return {
    /**
     * POST complaint/complaint-store: the eleven texts of the complaint, no headers. The answer
     * when the server accepted it (code 200 with an id); a refusal, also one of code 200 without
     * an id, has been told in a long toast.
     */
    postComplaint: async (model: ComplainModel): Promise<ComplaintResponseModel | undefined> => {
      const answer = await run(routes.complaintStore, { fields: complainModelToJson(model) }, messages.complaintStore);
      if (!answer) return undefined;
      if (answer.id === null) {
        effects.toast({ message: `code: ${answer.code}. message: ${answer.message}`, long: true });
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
        standardMessages,
      ),

    /** GET complaint/complaint-status: public, the number as typed is its one parameter. */
    getComplaintStatus: (trackingNumber: string): Promise<TrackingModel | undefined> =>
      run(routes.complaintStatus, { fields: { trackingNumber } }, messages.complaintStatus),
  };
}
