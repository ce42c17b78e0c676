/*
 * Answers a signed-in scheme user's request for the contact record stored under their own phone
 * number, and holds the row type and SELECT text that the contact login reads with too. The guards
 * run first; then the handler trims the number in the path, compares it with the user's phone and
 * queries the contact table when the two agree. A row found is turned into its wire form,
 * including the area names brought in by the joins; otherwise the answer is a 404.
 */
import { endpoints, type UlgiContactWire } from 'contract';
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { ServerContext } from '../context.js';
import { uploadUrl } from '../http/origin.js';
import { sendAnswer, sendAnswerRefusal } from '../http/respond.js';
import { schemeUserGuards, schemeUserOf } from '../scheme/users.js';
import type { RouteArea } from './routeArea.js';

/** Where contact profile pictures live under uploads/. */
export const CONTACT_PHOTO_DIR = 'contacts';

/**
 * One row as CONTACT_SELECT returns it: the contact columns from c.*, then the names from the
 * joined tables. The type is merely asserted when a statement is prepared, so a change to the
 * SELECT has to be made here as well.
 */
export interface ContactRow {
  id: number;
  division_id: number;
  district_id: number;
  upazila_id: number | null;
  organogram_id: number;
  name_en: string;
  name_bn: string | null;
  email: string;
  mobile_number: string;
  date_of_birth: string | null;
  profile_image: string | null;
  whats_app_number: string | null;
  nid_number: string | null;
  designation_id: number | null;
  blood_group: string | null;
  gender: string | null;
  present_address: string | null;
  permanent_address: string | null;
  is_active: number;
  data_medium: string;
  created_by: number;
  updated_by: number;
  created_at: string;
  updated_at: string;
  /**
   * These joined names are null when the contact's id matches no row in the joined table.
   */
  division_name_en: string | null;
  division_name_bn: string | null;
  district_name_en: string | null;
  district_name_bn: string | null;
  organogram_name_en: string | null;
  organogram_name_bn: string | null;
}

/**
 * Ends without a WHERE so that a caller can append its own condition on the alias c. The LEFT
 * JOINs keep a contact whose division, district or organogram id has no match; inner joins would
 * make that contact impossible to find.
 */
export const CONTACT_SELECT = `
  SELECT c.*, dv.name_en AS division_name_en, dv.name_bn AS division_name_bn, dt.name_en AS district_name_en,
    dt.name_bn AS district_name_bn, u.name_en AS organogram_name_en, u.name_bn AS organogram_name_bn
  FROM contact c
  LEFT JOIN division dv ON dv.id = c.division_id
  LEFT JOIN district dt ON dt.id = c.district_id
  LEFT JOIN ulgi u ON u.id = c.organogram_id`;

/**
 * The full contact record of the phone lookup. Keys the app requires as texts (or numbers) are
 * never null here, even for a contact that registered without them, so one sparse profile
 * cannot make the lookup unreadable.
 */
function ulgiContactToWire(row: ContactRow, request: FastifyRequest): z.input<typeof UlgiContactWire> {
  // Nulls are replaced just where a fallback is written: a missing designation goes out as 0, a
  // missing name_bn as an empty text, while upazila_id or date_of_birth stay null. The URL is
  // built from the stored file name, so "a.jpg" is asked for as "contacts/a.jpg".
  return {
    id: row.id,
    division_id: row.division_id,
    district_id: row.district_id,
    upazila_id: row.upazila_id,
    organogram_id: row.organogram_id,
    name_en: row.name_en,
    name_bn: row.name_bn ?? '',
    email: row.email,
    mobile_number: row.mobile_number,
    date_of_birth: row.date_of_birth,
    profile_image: row.profile_image,
    whats_app_number: row.whats_app_number,
    nid_number: row.nid_number,
    designation_id: row.designation_id ?? 0,
    blood_group: row.blood_group ?? '',
    gender: row.gender,
    present_address: row.present_address,
    permanent_address: row.permanent_address,
    is_active: row.is_active,
    data_medium: row.data_medium,
    created_by: row.created_by,
    updated_by: row.updated_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
    division_name_en: row.division_name_en ?? '',
    division_name_bn: row.division_name_bn ?? '',
    district_name_en: row.district_name_en ?? '',
    district_name_bn: row.district_name_bn ?? '',
    organogram_name_en: row.organogram_name_en ?? '',
    organogram_name_bn: row.organogram_name_bn ?? '',
    profile_image_url: row.profile_image ? uploadUrl(request, `${CONTACT_PHOTO_DIR}/${row.profile_image}`) : null,
  };
}

function findByPhone(ctx: ServerContext, phone: string): ContactRow | undefined {
  return ctx.db.prepare<[string], ContactRow>(`${CONTACT_SELECT} WHERE c.mobile_number = ?`).get(phone);
}

export const contactLookupRoutes: RouteArea = (api, ctx) => {
  const lookup = endpoints.contactByPhone;
  api.get<{ Params: Record<NonNullable<typeof lookup.param>, string> }>(
    `/${lookup.path}`,
    { preHandler: schemeUserGuards(ctx) },
    async (request, reply) => {
      const phone = request.params.phone.trim();
      // A contact is personal data: a user may read only the one behind their own phone number.
      // Any other number is answered exactly like a number without a contact.
      const own = schemeUserOf(request).phone?.trim();
      // The length test matters for a blank stored phone: it trims to "", which would otherwise
      // equal an empty path value. A user without a phone gives undefined, which equals no text,
      // so the query is skipped.
      const row = phone.length > 0 && phone.length <= 20 && phone === own ? findByPhone(ctx, phone) : undefined;
      if (!row)
        return sendAnswerRefusal(reply, lookup, 404, 'No contact found with this phone number', { ulgiContacts: null });
      return sendAnswer(reply, lookup, 'Contact found', { ulgiContacts: ulgiContactToWire(row, request) });
    },
  );
};
