/*
 * Registers three complaint endpoints: a public form that lodges a complaint, a paged list for
 * signed-in scheme users, and a public lookup by tracking number. Each handler reads its input
 * into checked values, works on ctx.db and answers with its own contract endpoint. Bad input ends
 * in a refusal with a code, and unexpected errors are rethrown. The list builds one WHERE clause,
 * starting from the caller's scope, and uses it for both the count and the rows so that they
 * agree.
 */
import { endpoints } from 'contract';
import { FormError, readPhotoForm } from '../http/multipartForm.js';
import { QueryError, queryOf } from '../http/query.js';
import { RateLimiter } from '../http/rateLimit.js';
import { sendAnswer, sendAnswerRefusal } from '../http/respond.js';
import {
  COMPLAINT_SELECT,
  complaintToWire,
  readComplaintForm,
  statusText,
  storeComplaint,
  trackInfoOf,
  type ComplaintRow,
} from '../grievance/complaints.js';
import { schemeScope, schemeUserGuards, schemeUserOf } from '../scheme/users.js';
import type { RouteArea } from './routeArea.js';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;
/**
 * Upper bound handed to query.count; at 100 rows a page it corresponds to an offset of 99,999,900,
 * far inside the exact integer range.
 */
const MAX_PAGE = 1_000_000;
/**
 * Row cap for paginate=false, so even an unpaged request reads a bounded number of rows.
 */
const UNPAGED_LIMIT = 1000;

/**
 * Works only together with ESCAPE '\' in the query. The backslash is escaped too, so "5%_a"
 * becomes "%5\%\_a%" and matches just that text.
 */
const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const TOO_MANY_COMPLAINTS = 'Too many complaints from this device. Please try again in a minute.';

export const complaintRoutes: RouteArea = (api, ctx) => {
  // Created once at registration, because the count per client has to outlive a single request.
  const perClient = new RateLimiter(ctx.requestLimits.complaintsPerClient, ctx.now);
  // Open to everyone: a complaint needs no login, so one client may lodge only so many a minute.
  api.post(`/${endpoints.complaintStore.path}`, async (request, reply) => {
    try {
      // Taken before the form is read, so a refused client costs no upload work. Throwing a
      // FormError lets the catch below shape the 429 answer.
      if (!perClient.take(request.ip)) throw new FormError(429, TOO_MANY_COMPLAINTS);
      const form = await readPhotoForm(request, { dir: ctx.uploadsDir });
      const complaint = readComplaintForm(ctx.db, form.fields);
      // The UTC day as YYYY-MM-DD from the injected clock; east of UTC the local date may already
      // be the next day.
      const today = new Date(ctx.now()).toISOString().slice(0, 10);
      const stored = storeComplaint(ctx.db, complaint, today);
      return sendAnswer(
        reply,
        endpoints.complaintStore,
        'Your complaint has been received. Keep the tracking number to follow it.',
        stored,
      );
    } catch (error) {
      if (error instanceof FormError) {
        return sendAnswerRefusal(reply, endpoints.complaintStore, error.code, error.message, {
          id: null,
          tracking_number: null,
        });
      }
      throw error;
    }
  });

  // The complaints of the caller's area, whatever area the query names: filters only narrow it.
  api.get(`/${endpoints.complaintList.path}`, { preHandler: schemeUserGuards(ctx) }, async (request, reply) => {
    const user = schemeUserOf(request);
    let q;
    try {
      const query = queryOf(request.query, endpoints.complaintList.fields);
      q = {
        divisionId: query.id('divisionId'),
        districtId: query.id('districtId'),
        organogramId: query.id('organogramId'),
        paginate: query.choice('paginate', ['true', 'false'], 'true') === 'true',
        perPage: query.count('items_per_page', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
        page: query.count('page', 1, MAX_PAGE),
        trackingNumber: query.text('tracking_number') ?? '',
      };
    } catch (error) {
      if (error instanceof QueryError) return sendAnswerRefusal(reply, endpoints.complaintList, 422, error.message, {});
      throw error;
    }
    const scope = schemeScope(user);
    const conditions = [scope.sql];
    const params: (number | string)[] = [...scope.params];
    for (const [column, value] of [
      ['s.division_id', q.divisionId],
      ['s.district_id', q.districtId],
      ['s.organogram_id', q.organogramId],
    ] as const) {
      // An absent filter adds no condition. The column names come from the fixed list above, and
      // only values are bound.
      if (value === undefined) continue;
      conditions.push(`${column} = ?`);
      params.push(value);
    }
    if (q.trackingNumber) {
      conditions.push("s.tracking_number LIKE ? ESCAPE '\\'");
      params.push(containsPattern(q.trackingNumber));
    }
    // The parentheses matter: an OR inside one condition would otherwise bind more loosely than
    // the ANDs and could widen the scope.
    const where = conditions.map((c) => `(${c})`).join(' AND ');
    const total = ctx.db
      .prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM complaint s WHERE ${where}`)
      .get(...params)!.n;
    const perPage = q.paginate ? q.perPage : UNPAGED_LIMIT;
    const page = q.paginate ? q.page : 1;
    // The id breaks ties between complaints of the same day, so pages do not overlap. Page 3 at 10
    // rows skips 20.
    const rows = ctx.db
      .prepare<unknown[], ComplaintRow>(
        `${COMPLAINT_SELECT} WHERE ${where} ORDER BY s.submitted_on DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, perPage, (page - 1) * perPage);
    // last_page is at least 1 even for an empty list; 23 matches at 10 a page give 3.
    return sendAnswer(reply, endpoints.complaintList, 'Complaint list', {
      complaintList: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / perPage)),
        data: rows.map(complaintToWire),
      },
    });
  });

  // Public: the number is all a complainant has.
  api.get(`/${endpoints.complaintStatus.path}`, async (request, reply) => {
    let trackingNumber = '';
    try {
      trackingNumber = queryOf(request.query, endpoints.complaintStatus.fields).text('trackingNumber') ?? '';
    } catch (error) {
      // A malformed query leaves the number empty, which skips the database and ends in the same
      // 404 as an unknown number.
      if (!(error instanceof QueryError)) throw error;
    }
    const row = trackingNumber
      ? ctx.db.prepare<[string], ComplaintRow>(`${COMPLAINT_SELECT} WHERE s.tracking_number = ?`).get(trackingNumber)
      : undefined;
    if (!row) {
      return sendAnswerRefusal(reply, endpoints.complaintStatus, 404, 'No complaint has this tracking number.', {
        complaintStatus: null,
        complaint: null,
      });
    }
    return sendAnswer(reply, endpoints.complaintStatus, 'Complaint found', {
      complaintStatus: statusText(row),
      complaint: trackInfoOf(row),
    });
  });
};
