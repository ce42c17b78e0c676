// Complaints: reading a lodged form against the reference data, storing it under a new tracking
// number, and writing complaints and their status as the app reads them.
import { randomInt } from 'node:crypto';
import type { AnswerOf, endpoints } from 'contract';
import type { Db } from '../db/database.js';
import { FormError } from '../http/multipartForm.js';
import { escapeHtml } from '../http/html.js';

const COMPLAINT_TYPES_LABEL = 'complaint-types';

/** A lodged complaint as it is stored. */
export interface ComplaintInput {
  division_id: number;
  district_id: number;
  organogram_id: number;
  site_office: string;
  complaint_type_id: number;
  complaint_title: string;
  complaint_explanation: string;
  complainant_name: string | null;
  complainant_email: string | null;
  complainant_phone: string | null;
  complainant_address: string | null;
}

const MAX_TEXT = 255;
const MAX_EXPLANATION = 10_000;

const REQUIRED_TEXTS = [
  ['site_office', 'Scheme/Site Office name', MAX_TEXT],
  ['complaint_title', 'Title', MAX_TEXT],
  ['complaint_explanation', 'Explanation', MAX_EXPLANATION],
] as const;

const OPTIONAL_TEXTS = [
  ['complainant_name', 'Name'],
  ['complainant_email', 'Email'],
  ['complainant_phone', 'Phone'],
  ['complainant_address', 'Address'],
] as const;

/**
 * The complaint of a form, checked: the place and the type must be ids of the reference data that
 * belong together, the three texts must be given, the complainant's details may be empty.
 */
export function readComplaintForm(db: Db, fields: ReadonlyMap<string, string>): ComplaintInput {
  const id = (key: string, what: string): number => {
    const text = fields.get(key)?.trim() ?? '';
    if (!/^\d{1,9}$/.test(text) || Number(text) === 0) throw new FormError(422, `${what} is required.`);
    return Number(text);
  };
  const divisionId = id('division_id', 'Division');
  const districtId = id('district_id', 'District');
  const organogramId = id('organogram_id', 'ULGI (Paurashava/ City Corporation)');
  const typeId = id('complaint_type_id', 'Complaint type');

  const district = db
    .prepare<[number], { division_id: number }>('SELECT division_id FROM district WHERE id = ?')
    .get(districtId);
  const ulgi = db
    .prepare<[number], { district_id: number }>('SELECT district_id FROM ulgi WHERE id = ?')
    .get(organogramId);
  const division = db.prepare<[number], { id: number }>('SELECT id FROM division WHERE id = ?').get(divisionId);
  if (!division) throw new FormError(422, 'The division is not known.');
  if (!district || district.division_id !== divisionId)
    throw new FormError(422, 'The district is not in this division.');
  if (!ulgi || ulgi.district_id !== districtId) throw new FormError(422, 'The ULGI is not in this district.');
  const type = db
    .prepare<[number, string], { id: number }>('SELECT id FROM common_label WHERE id = ? AND data_type = ?')
    .get(typeId, COMPLAINT_TYPES_LABEL);
  if (!type) throw new FormError(422, 'The complaint type is not known.');

  const texts: Record<string, string> = {};
  for (const [key, what, max] of REQUIRED_TEXTS) {
    const value = fields.get(key) ?? '';
    if (value === '') throw new FormError(422, `${what} is required.`);
    if (value.length > max) throw new FormError(422, `${what} is longer than ${max} characters.`);
    texts[key] = value;
  }
  const optional: Record<string, string | null> = {};
  for (const [key, what] of OPTIONAL_TEXTS) {
    const value = fields.get(key) ?? '';
    if (value.length > MAX_TEXT) throw new FormError(422, `${what} is longer than ${MAX_TEXT} characters.`);
    optional[key] = value === '' ? null : value;
  }
  return {
    division_id: divisionId,
    district_id: districtId,
    organogram_id: organogramId,
    complaint_type_id: typeId,
    site_office: texts.site_office,
    complaint_title: texts.complaint_title,
    complaint_explanation: texts.complaint_explanation,
    complainant_name: optional.complainant_name,
    complainant_email: optional.complainant_email,
    complainant_phone: optional.complainant_phone,
    complainant_address: optional.complainant_address,
  };
}

/** A tracking number: ten digits, the first not 0, so it reads and types as a number. */
const newTrackingNumber = (): string => String(randomInt(1_000_000_000, 10_000_000_000));

/** Stores the complaint under a tracking number no other complaint has; one statement, so nothing is half-stored. */
export function storeComplaint(
  db: Db,
  complaint: ComplaintInput,
  today: string,
): { id: number; tracking_number: string } {
  const insert = db.prepare(
    `INSERT INTO complaint (tracking_number, submitted_on, division_id, district_id, organogram_id, site_office,
       complaint_type_id, complaint_title, complaint_explanation, complainant_name, complainant_email,
       complainant_phone, complainant_address)
     VALUES (@tracking_number, @submitted_on, @division_id, @district_id, @organogram_id, @site_office,
       @complaint_type_id, @complaint_title, @complaint_explanation, @complainant_name, @complainant_email,
       @complainant_phone, @complainant_address)`,
  );
  for (let attempt = 0; ; attempt += 1) {
    const tracking_number = newTrackingNumber();
    try {
      const { lastInsertRowid } = insert.run({ ...complaint, tracking_number, submitted_on: today });
      return { id: Number(lastInsertRowid), tracking_number };
    } catch (error) {
      const taken = error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
      if (!taken || attempt >= 5) throw error;
    }
  }
}

/** A complaint row with the names of its place. */
export interface ComplaintRow extends ComplaintInput {
  id: number;
  tracking_number: string;
  submitted_on: string;
  process_status: string;
  process_remarks: string | null;
  process_remediation_feedback: string | null;
  process_remediation_date: string | null;
  division_name_en: string;
  districts_name_en: string;
  organogram_name_en: string;
}

/** The select of complaint rows; the complaint table is aliased `s` so the scheme area rule applies to it as is. */
export const COMPLAINT_SELECT = `SELECT s.*, dv.name_en AS division_name_en, ds.name_en AS districts_name_en,
  u.name_en AS organogram_name_en
  FROM complaint s
  JOIN division dv ON dv.id = s.division_id
  JOIN district ds ON ds.id = s.district_id
  JOIN ulgi u ON u.id = s.organogram_id`;

type ComplaintWireOut = AnswerOf<typeof endpoints.complaintList>['complaintList']['data'][number];

export function complaintToWire(row: ComplaintRow): ComplaintWireOut {
  return {
    id: row.id,
    tracking_number: row.tracking_number,
    complaint_submit_date: row.submitted_on,
    division_id: row.division_id,
    district_id: row.district_id,
    organogram_id: row.organogram_id,
    site_office: row.site_office,
    complaint_type_id: row.complaint_type_id,
    complaint_title: row.complaint_title,
    complaint_explanation: row.complaint_explanation,
    submission_media: '',
    complaint_status: row.process_status,
    districts_name_en: row.districts_name_en,
    division_name_en: row.division_name_en,
    organogram_name_en: row.organogram_name_en,
    complainant_phone: row.complainant_phone,
    complainant_address: row.complainant_address,
    complainant_email: row.complainant_email,
    complainant_name: row.complainant_name,
  };
}

/**
 * What the complainant is told: the number and the status in bold, then the handling office's
 * remarks (formatted text of its own), then the remedy once there is one.
 */
export function statusText(row: ComplaintRow): string {
  const parts = [
    `<p>Complaint <b>${escapeHtml(row.tracking_number)}</b> about ${escapeHtml(row.site_office)}: <b>${escapeHtml(row.process_status)}</b></p>`,
  ];
  if (row.process_remarks) parts.push(row.process_remarks);
  if (row.process_remediation_feedback) {
    const on = row.process_remediation_date ? ` (${escapeHtml(row.process_remediation_date)})` : '';
    parts.push(`<p>Remedy${on}: ${escapeHtml(row.process_remediation_feedback)}</p>`);
  }
  return parts.join('');
}

export function trackInfoOf(row: ComplaintRow): NonNullable<AnswerOf<typeof endpoints.complaintStatus>['complaint']> {
  return {
    grs_submission_date: row.submitted_on,
    grs_tracking_number: row.tracking_number,
    process_remarks: row.process_remarks,
    process_status: row.process_status,
    process_remediation_feedback: row.process_remediation_feedback,
    process_remediation_date: row.process_remediation_date,
  };
}
