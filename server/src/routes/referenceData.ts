import type { ServerContext } from '../context.js';
import { sendOk } from '../http/respond.js';
import type { RouteArea } from './index.js';

/** The public reference lists the app stores at every start: areas, ULGIs and lookup labels. */
export function contactSetupData(ctx: ServerContext): Record<string, unknown[]> {
  const { db } = ctx;
  return {
    divisions: db.prepare('SELECT id, name_en, name_bn FROM division ORDER BY id').all(),
    districts: db.prepare('SELECT id, division_id, name_en, name_bn FROM district ORDER BY id').all(),
    cityCorpPaurashavas: db.prepare('SELECT id, district_id, name_en, name_bn FROM ulgi ORDER BY id').all(),
    designations: db.prepare('SELECT id, name_en, name_bn FROM designation ORDER BY id').all(),
    genders: db.prepare('SELECT id, name_en, name_bn FROM gender ORDER BY sort_order, id').all(),
    bloodGroups: db.prepare('SELECT id, name_en, name_bn FROM blood_group ORDER BY sort_order, id').all(),
    commonLabels: db.prepare('SELECT id, data_type, name_en FROM common_label ORDER BY id').all(),
  };
}

export const referenceDataRoutes: RouteArea = (api, ctx) => {
  api.get('/ulgi-contact/setup-data', async (_request, reply) =>
    sendOk(reply, 'Setup data found', contactSetupData(ctx)),
  );
};
