/**
 * Scheme users, the scheme reference lists, schemes with their planned alignment, and progress
 * reports with their photos, tracks and review comments.
 */
export const schemeSchemaV1 = `
CREATE TABLE scheme_user (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  level TEXT NOT NULL CHECK (level IN ('pmu', 'dv', 'dc', 'rsmu', 'ulgi')),
  name_en TEXT NOT NULL,
  name_bn TEXT,
  phone TEXT,
  designation_id INTEGER REFERENCES designation(id),
  role TEXT,
  division_id INTEGER REFERENCES division(id),
  district_id INTEGER REFERENCES district(id),
  organogram_id INTEGER REFERENCES ulgi(id),
  -- Whether the user may replace an alignment that is already stored.
  can_update_geo_location INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);

-- The districts an "rsmu" user looks after.
CREATE TABLE scheme_user_district (
  user_id INTEGER NOT NULL REFERENCES scheme_user(id) ON DELETE CASCADE,
  district_id INTEGER NOT NULL REFERENCES district(id),
  PRIMARY KEY (user_id, district_id)
);

CREATE TABLE progress_status (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_bn TEXT
);

CREATE TABLE scheme_status (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_bn TEXT,
  -- Colour of the scheme's alignment on the map.
  map_color TEXT NOT NULL
);

CREATE TABLE scheme_category (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_bn TEXT,
  -- What its schemes draw on the map: 'Both', 'Road' (lines only) or 'Marker'.
  map_feature_type TEXT NOT NULL DEFAULT 'Both',
  map_line_title_required INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE scheme_sub_category (
  id INTEGER PRIMARY KEY,
  sector_id INTEGER NOT NULL REFERENCES scheme_category(id),
  name_en TEXT NOT NULL,
  name_bn TEXT
);

CREATE TABLE scheme_package (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_bn TEXT,
  division_id INTEGER REFERENCES division(id),
  district_id INTEGER REFERENCES district(id),
  organogram_id INTEGER REFERENCES ulgi(id)
);

-- Settings sent with the scheme setup data; each value is kept as the JSON it is sent as.
CREATE TABLE scheme_setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE scheme (
  id INTEGER PRIMARY KEY,
  division_id INTEGER NOT NULL REFERENCES division(id),
  district_id INTEGER NOT NULL REFERENCES district(id),
  upazila_id INTEGER,
  organogram_id INTEGER NOT NULL REFERENCES ulgi(id),
  package_id INTEGER REFERENCES scheme_package(id),
  scheme_category_id INTEGER REFERENCES scheme_category(id),
  scheme_sub_category_id INTEGER REFERENCES scheme_sub_category(id),
  scheme_name TEXT NOT NULL,
  scheme_status INTEGER NOT NULL REFERENCES scheme_status(id),
  scheme_type_name_en TEXT,
  scheme_type_name_bn TEXT,
  scheme_work_type_en TEXT,
  scheme_work_type_bn TEXT,
  -- Amounts in taka, kept as the decimal text they are sent as.
  concurred_estimated_amount TEXT,
  contractor_name TEXT,
  contracted_amount TEXT,
  -- Dates as yyyy-mm-dd.
  reporting_date TEXT,
  date_of_agreement TEXT,
  date_of_commencement TEXT,
  date_commencement_of_work_planned TEXT,
  date_conceptual_proposal_submitted_to_pmu TEXT,
  date_final_proposal_submitted_to_pmu TEXT,
  date_proposal_approved_for_preparation_of_bid TEXT,
  date_invitation_of_bid TEXT,
  date_award_of_contract TEXT,
  date_of_planned_completion_date TEXT,
  date_of_actual_completion_date TEXT,
  safeguard_related_issues TEXT,
  remarks TEXT,
  piller_name_en TEXT,
  is_lipw INTEGER NOT NULL DEFAULT 0,
  is_climate_risk_incorporated INTEGER NOT NULL DEFAULT 0,
  has_safeguard_related_issues INTEGER NOT NULL DEFAULT 0,
  is_pbg_scheme INTEGER NOT NULL DEFAULT 0,
  is_flood_scheme INTEGER NOT NULL DEFAULT 0,
  is_building_urban_scheme INTEGER NOT NULL DEFAULT 0,
  number_of_male_beficiary INTEGER NOT NULL DEFAULT 0,
  number_of_female_beficiary INTEGER NOT NULL DEFAULT 0,
  map_feature_type TEXT NOT NULL DEFAULT 'Both',
  -- The planned alignment as geo-tags JSON ({"polylines": [...], "markers": [...]}), or NULL.
  geo_tags TEXT,
  total_length_in_meter_on_map REAL,
  total_number_of_marker_on_map INTEGER,
  -- Photos before, during and after the works: paths under uploads/, or NULL.
  image_before_scheme TEXT,
  image_during_scheme TEXT,
  image_final_scheme TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX scheme_division ON scheme(division_id);
CREATE INDEX scheme_district ON scheme(district_id);
CREATE INDEX scheme_organogram ON scheme(organogram_id);

CREATE TABLE scheme_progress (
  id INTEGER PRIMARY KEY,
  scheme_id INTEGER NOT NULL REFERENCES scheme(id),
  -- yyyy-mm-dd
  reported_date TEXT NOT NULL,
  male_labor_number_reported INTEGER,
  female_labor_number_reported INTEGER,
  male_labor_days_reported INTEGER,
  female_labor_days_reported INTEGER,
  women_number_paid_employement INTEGER,
  -- Percentages and amounts as the decimal text they were reported as.
  physical_progress TEXT,
  financial_progress TEXT,
  amount_spent_in_bdt TEXT,
  total_labor_cost_paid TEXT,
  -- The scheme status this report states.
  scheme_status INTEGER REFERENCES scheme_status(id),
  status INTEGER NOT NULL REFERENCES progress_status(id),
  is_road_map INTEGER,
  remarks TEXT,
  scheme_status_remarks TEXT,
  created_by INTEGER REFERENCES scheme_user(id),
  updated_by INTEGER REFERENCES scheme_user(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX scheme_progress_scheme ON scheme_progress(scheme_id);

CREATE TABLE progress_image (
  id INTEGER PRIMARY KEY,
  scheme_progress_id INTEGER NOT NULL REFERENCES scheme_progress(id) ON DELETE CASCADE,
  -- Path under uploads/.
  file_path TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX progress_image_progress ON progress_image(scheme_progress_id);

CREATE TABLE progress_track_point (
  id INTEGER PRIMARY KEY,
  scheme_progress_id INTEGER NOT NULL REFERENCES scheme_progress(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX progress_track_point_progress ON progress_track_point(scheme_progress_id, seq);

CREATE TABLE progress_comment (
  id INTEGER PRIMARY KEY,
  scheme_progress_id INTEGER NOT NULL REFERENCES scheme_progress(id) ON DELETE CASCADE,
  -- '3' when the review published the progress, '4' when it sent it back.
  status TEXT NOT NULL,
  is_approved INTEGER NOT NULL,
  comments TEXT,
  created_by INTEGER REFERENCES scheme_user(id),
  updated_by INTEGER REFERENCES scheme_user(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX progress_comment_progress ON progress_comment(scheme_progress_id);
`;
