/*
 * Answers two guarded GET endpoints, a filtered and paged list of schemes and the details of a
 * single scheme, both limited to what the signed-in user's scope covers. The list route parses the
 * query string into a typed filter, turns it into SQL conditions with a parallel list of bound
 * values, then runs a count and a page query built from the same condition. The info route reads
 * one id and looks it up within the same kind of scope. Bad input and missing schemes are answered
 * through the refusal helper, while unexpected errors are rethrown.
 */
import { endpoints, ProgressStatus } from 'contract';
import { rowsOf } from '../db/database.js';
import { QueryError, queryOf } from '../http/query.js';
import { sendAnswer, sendAnswerRefusal } from '../http/respond.js';
import { schemeScope, schemeUserGuards, schemeUserOf } from '../scheme/users.js';
import { findVisibleScheme, schemeInfoToWire, schemeListSql, schemeToWire, type SchemeRow } from '../scheme/wire.js';
import type { RouteArea } from './routeArea.js';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 1_000_000;
// With paging off the whole match comes as one page, but never more than this many rows.
const UNPAGED_LIMIT = 1000;

/** `LIKE` pattern for "contains this text", with the pattern characters taken literally. */
function containsPattern(text: string): string {
  // The backslash is in the character class too, so typed backslashes stay literal: `50%_a`
  // becomes `%50\%\_a%`. This relies on the query naming backslash as its ESCAPE character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface ListQuery {
  divisionId?: number;
  districtId?: number;
  organogramId?: number;
  packageId?: number;
  schemeCategoryId?: number;
  schemeSubCategoryId?: number;
  /** The "Scheme ID" search box: digits find that scheme, other text searches the names. */
  search: string;
  submittedOnly: boolean;
  paginate: boolean;
  perPage: number;
  page: number;
}

/**
 * Runs inside the list route's try block, because a QueryError raised while reading a field
 * becomes a 422 carrying that error's message.
 */
function readListQuery(query: unknown): ListQuery {
  const q = queryOf(query, endpoints.schemeList.fields);
  return {
    divisionId: q.id('divisionId'),
    districtId: q.id('districtId'),
    organogramId: q.id('organogramId'),
    packageId: q.id('packageId'),
    schemeCategoryId: q.id('schemeCategoryId'),
    schemeSubCategoryId: q.id('schemeSubCategoryId'),
    search: q.text('schemeId') ?? '',
    // "1" asks for schemes with a report awaiting review; "0" and "" (the box untouched) filter nothing.
    submittedOnly: q.choice('isSubmittedProgress', ['', '0', '1'], '') === '1',
    paginate: q.choice('paginate', ['true', 'false'], 'true') === 'true',
    perPage: q.count('items_per_page', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
    page: q.count('page', 1, MAX_PAGE),
  };
}

export const schemeRoutes: RouteArea = (api, ctx) => {
  const guards = schemeUserGuards(ctx);

  api.get(`/${endpoints.schemeList.path}`, { preHandler: guards }, async (request, reply) => {
    const user = schemeUserOf(request);
    let q: ListQuery;
    try {
      q = readListQuery(request.query);
    } catch (error) {
      if (error instanceof QueryError) return sendAnswerRefusal(reply, endpoints.schemeList, 422, error.message, {});
      throw error;
    }

    const scope = schemeScope(user);
    // The scope comes first and its values lead `params`. Placeholders are bound by position, so
    // each condition added below must push its value in the same step.
    const conditions = [scope.sql];
    const params: (number | string)[] = [...scope.params];
    const equals: [string, number | undefined][] = [
      ['s.division_id', q.divisionId],
      ['s.district_id', q.districtId],
      ['s.organogram_id', q.organogramId],
      ['s.package_id', q.packageId],
      ['s.scheme_category_id', q.schemeCategoryId],
      ['s.scheme_sub_category_id', q.schemeSubCategoryId],
    ];
    for (const [column, value] of equals) {
      if (value === undefined) continue;
      conditions.push(`${column} = ?`);
      params.push(value);
    }
    // Fifteen digits stay below 2^53, so Number() is exact. A longer run of digits is searched for
    // as text in the names.
    if (/^\d{1,15}$/.test(q.search)) {
      conditions.push('s.id = ?');
      params.push(Number(q.search));
    } else if (q.search) {
      conditions.push("s.scheme_name LIKE ? ESCAPE '\\'");
      params.push(containsPattern(q.search));
    }
    if (q.submittedOnly) {
      // EXISTS keeps a scheme to one row however many submitted reports it has; a join would
      // repeat it and inflate the total.
      conditions.push('EXISTS (SELECT 1 FROM scheme_progress sp WHERE sp.scheme_id = s.id AND sp.status = ?)');
      params.push(ProgressStatus.Submitted);
    }
    // The brackets keep an OR inside one condition, the scope included, from loosening the others.
    const where = conditions.map((c) => `(${c})`).join(' AND ');

    const sql = schemeListSql(where);
    const total = ctx.db.prepare<unknown[], { n: number }>(sql.count).get(...params)!.n;
    const perPage = q.paginate ? q.perPage : UNPAGED_LIMIT;
    const page = q.paginate ? q.page : 1;
    // An empty result still reports one page; 41 matches at 10 per page give 5.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    // Limit and offset are bound after the filter values: page 3 at 10 per page skips 20 rows.
    const rows = rowsOf<SchemeRow>(ctx.db.prepare(sql.page), ...params, perPage, (page - 1) * perPage);

    return sendAnswer(reply, endpoints.schemeList, 'Scheme list', {
      schemesList: { current_page: page, last_page: lastPage, per_page: perPage, total, data: rows.map(schemeToWire) },
      total_scheme: total,
      is_update_scheme_geo_location_on_map: user.can_update_geo_location === 1,
    });
  });

  api.get(`/${endpoints.schemeInfo.path}`, { preHandler: guards }, async (request, reply) => {
    const user = schemeUserOf(request);
    let id: number | undefined;
    try {
      id = queryOf(request.query, endpoints.schemeInfo.fields).id('scheme_id');
    } catch (error) {
      // A malformed id is swallowed here, leaving `id` undefined, so it gets the same 422 as an
      // absent one.
      if (!(error instanceof QueryError)) throw error;
    }
    if (id === undefined) {
      return sendAnswerRefusal(reply, endpoints.schemeInfo, 422, 'A valid scheme_id is required', {
        schemesInfo: null,
      });
    }
    const row = findVisibleScheme(ctx.db, schemeScope(user), id);
    // A scheme outside the user's area is answered exactly like one that does not exist.
    if (!row) return sendAnswerRefusal(reply, endpoints.schemeInfo, 404, 'Scheme not found', { schemesInfo: null });
    return sendAnswer(reply, endpoints.schemeInfo, 'Scheme info found', {
      schemesInfo: schemeInfoToWire(row, request),
    });
  });
};
