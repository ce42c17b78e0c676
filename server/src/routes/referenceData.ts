/*
 * Serves the app's setup lists in a single GET that asks for no login. The handler first has the
 * query string checked, answering 422 when that fails, and then reads each list from its own
 * table.
 */
import { endpoints } from 'contract';
import type { ServerContext } from '../context.js';
import { QueryError, queryOf } from '../http/query.js';
import { sendAnswer, sendAnswerRefusal, type PayloadOf } from '../http/respond.js';
import type { RouteArea } from './routeArea.js';

type ContactSetup = PayloadOf<typeof endpoints.contactSetup>;

/** The public reference lists the app stores at every start: areas, ULGIs and lookup labels. */
function contactSetupData(ctx: ServerContext): ContactSetup {
  // The key argument serves the types alone: it gives the result the row type of that wire key.
  // The compiler does not compare the SQL with that type, so the key and the selected columns have
  // to be kept in step by hand.
  const rows = <K extends keyof ContactSetup>(_key: K, sql: string) =>
    ctx.db.prepare<[], ContactSetup[K][number]>(sql).all() as ContactSetup[K];
  return {
    divisions: rows('divisions', 'SELECT id, name_en, name_bn FROM division ORDER BY id'),
    districts: rows('districts', 'SELECT id, division_id, name_en, name_bn FROM district ORDER BY id'),
    cityCorpPaurashavas: rows('cityCorpPaurashavas', 'SELECT id, district_id, name_en, name_bn FROM ulgi ORDER BY id'),
    designations: rows('designations', 'SELECT id, name_en, name_bn FROM designation ORDER BY id'),
    genders: rows('genders', 'SELECT id, name_en, name_bn FROM gender ORDER BY sort_order, id'),
    bloodGroups: rows('bloodGroups', 'SELECT id, name_en, name_bn FROM blood_group ORDER BY sort_order, id'),
    commonLabels: rows('commonLabels', 'SELECT id, data_type, name_en FROM common_label ORDER BY id'),
  };
}

export const referenceDataRoutes: RouteArea = (api, ctx) => {
  api.get(`/${endpoints.contactSetup.path}`, async (request, reply) => {
    const setup = endpoints.contactSetup;
    try {
      // Called for its errors; the result is not needed.
      queryOf(request.query, setup.fields);
    } catch (error) {
      if (!(error instanceof QueryError)) throw error;
      return sendAnswerRefusal(reply, setup, 422, error.message, {});
    }
    return sendAnswer(reply, setup, 'Setup data found', contactSetupData(ctx));
  });
};
