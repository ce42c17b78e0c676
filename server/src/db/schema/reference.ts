/** Reference data shared by every area: the country's administrative units, ULGIs and lookup labels. */
export const referenceSchemaV1 = `
CREATE TABLE division (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_bn TEXT
);

CREATE TABLE district (
  id INTEGER PRIMARY KEY,
  division_id INTEGER NOT NULL REFERENCES division(id),
  name_en TEXT NOT NULL,
  name_bn TEXT
);
CREATE INDEX district_division ON district(division_id);

-- City corporations and paurashavas; the id is the "organogram" id other records refer to.
CREATE TABLE ulgi (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES district(id),
  kind TEXT NOT NULL CHECK (kind IN ('city_corporation', 'paurashava')),
  name_en TEXT NOT NULL,
  name_bn TEXT
);
CREATE INDEX ulgi_district ON ulgi(district_id);

CREATE TABLE designation (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_bn TEXT
);

CREATE TABLE gender (
  id TEXT PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_bn TEXT,
  sort_order INTEGER NOT NULL
);

CREATE TABLE blood_group (
  id TEXT PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_bn TEXT,
  sort_order INTEGER NOT NULL
);

-- Labels of several kinds told apart by data_type (complaint types among them).
CREATE TABLE common_label (
  id INTEGER PRIMARY KEY,
  data_type TEXT NOT NULL,
  name_en TEXT NOT NULL
);
CREATE INDEX common_label_type ON common_label(data_type);
`;
