/** Grievances lodged by anyone, with their processing record. */
export const complaintSchemaV1 = `
CREATE TABLE complaint (
  id INTEGER PRIMARY KEY,
  tracking_number TEXT NOT NULL UNIQUE,
  -- yyyy-MM-dd
  submitted_on TEXT NOT NULL,
  division_id INTEGER NOT NULL REFERENCES division(id),
  district_id INTEGER NOT NULL REFERENCES district(id),
  organogram_id INTEGER NOT NULL REFERENCES ulgi(id),
  site_office TEXT NOT NULL,
  complaint_type_id INTEGER NOT NULL REFERENCES common_label(id),
  complaint_title TEXT NOT NULL,
  -- as the complainant wrote it; shown formatted after sanitising
  complaint_explanation TEXT NOT NULL,
  complainant_name TEXT,
  complainant_email TEXT,
  complainant_phone TEXT,
  complainant_address TEXT,
  -- the status name the lists show
  process_status TEXT NOT NULL DEFAULT 'Received',
  -- formatted text written by the office handling the complaint
  process_remarks TEXT,
  process_remediation_feedback TEXT,
  process_remediation_date TEXT
);
CREATE INDEX complaint_area ON complaint(division_id, district_id, organogram_id);
`;
