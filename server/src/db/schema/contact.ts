/**
 * The directory of the project's officials. A contact is identified by its mobile number (the
 * phone login and the scheme users' lookup both go by it), so the number is unique.
 */
export const contactSchemaV1 = `
CREATE TABLE contact (
  id INTEGER PRIMARY KEY,
  division_id INTEGER NOT NULL REFERENCES division(id),
  district_id INTEGER NOT NULL REFERENCES district(id),
  upazila_id INTEGER,
  organogram_id INTEGER NOT NULL REFERENCES ulgi(id),
  designation_id INTEGER REFERENCES designation(id),
  name_en TEXT NOT NULL,
  name_bn TEXT,
  email TEXT NOT NULL,
  mobile_number TEXT NOT NULL UNIQUE,
  whats_app_number TEXT,
  blood_group TEXT REFERENCES blood_group(id),
  gender TEXT REFERENCES gender(id),
  date_of_birth TEXT,
  present_address TEXT,
  permanent_address TEXT,
  nid_number TEXT,
  -- File name under uploads/contacts/, or NULL.
  profile_image TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  data_medium TEXT NOT NULL DEFAULT 'web',
  created_by INTEGER NOT NULL DEFAULT 0,
  updated_by INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX contact_area ON contact(division_id, district_id, organogram_id);
`;
