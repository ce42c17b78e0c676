/*
 * Holds the demo accounts of the scheme module and writes them to the database. seedSchemeUsers
 * joins each entry of one constant list to its login by level, then inserts a user row followed by
 * its district links. The scheme seed reads the same list through schemeUser and uses the fixed
 * ids for authors and reviewers, so both seeds agree without a query.
 */
import { hashPasswordSync } from '../auth/passwords.js';
import type { Db } from '../db/database.js';
import { demoLogin, type DemoLogin } from './demoLogins.js';
import { DESIGNATION, DIVISION, districtId } from './reference.js';

/** ULGI ids (the "organogram" ids) the demo accounts and data refer to. */
export const ULGI = {
  DhakaNorth: 1,
  DhakaSouth: 2,
  Gazipur: 3,
  Narayanganj: 4,
  Savar: 22,
} as const;

/**
 * One scheme_user row before the login is joined in. Apart from districts, the field names equal
 * the named SQL parameters, because seedSchemeUsers spreads the object into the insert; rename a
 * field and its parameter together.
 */
export interface SchemeUserSeed {
  id: number;
  level: DemoLogin['level'];
  name_en: string;
  name_bn: string;
  phone: string;
  designation_id: number;
  role: string;
  /**
   * The three scope ids narrow with the level: all null for "pmu", a division for "dv", division
   * and district for "dc", all three for "ulgi". The "rsmu" user has a division and a districts
   * list instead of one district.
   */
  division_id: number | null;
  district_id: number | null;
  organogram_id: number | null;
  can_update_geo_location: boolean;
  /** "rsmu" only: the districts the user looks after. */
  districts: number[];
}

export const SCHEME_USER = { pmu: 1, dv: 2, dc: 3, rsmu: 4, ulgi: 5 } as const;

/** The demo accounts, one per level. Their phones match seeded contacts, except the "dv" user's. */
const schemeUsers: SchemeUserSeed[] = [
  {
    id: SCHEME_USER.pmu,
    level: 'pmu',
    name_en: 'Md. Kamrul Hasan',
    name_bn: 'মোঃ কামরুল হাসান',
    phone: '01711000001',
    designation_id: DESIGNATION.MonitoringOfficer,
    role: 'PMU Monitoring Specialist',
    division_id: null,
    district_id: null,
    organogram_id: null,
    can_update_geo_location: true,
    districts: [],
  },
  {
    id: SCHEME_USER.dv,
    level: 'dv',
    name_en: 'Shirin Akter',
    name_bn: 'শিরিন আক্তার',
    phone: '01811000002',
    designation_id: DESIGNATION.DeputyProjectDirector,
    role: 'Divisional Coordinator',
    division_id: DIVISION.Dhaka,
    district_id: null,
    organogram_id: null,
    can_update_geo_location: false,
    districts: [],
  },
  {
    id: SCHEME_USER.dc,
    level: 'dc',
    name_en: 'Abdullah Al Mamun',
    name_bn: 'আব্দুল্লাহ আল মামুন',
    phone: '01911000003',
    designation_id: DESIGNATION.ExecutiveEngineer,
    role: 'District Coordinator',
    division_id: DIVISION.Dhaka,
    district_id: districtId('Gazipur'),
    organogram_id: null,
    can_update_geo_location: false,
    districts: [],
  },
  {
    id: SCHEME_USER.rsmu,
    level: 'rsmu',
    name_en: 'Engr. Rafiqul Islam',
    name_bn: 'প্রকৌশলী রফিকুল ইসলাম',
    phone: '01611000004',
    designation_id: DESIGNATION.SuperintendingEngineer,
    role: 'RSMU Engineer',
    division_id: DIVISION.Dhaka,
    district_id: null,
    organogram_id: null,
    can_update_geo_location: false,
    districts: [districtId('Dhaka'), districtId('Gazipur'), districtId('Narayanganj')],
  },
  {
    id: SCHEME_USER.ulgi,
    level: 'ulgi',
    name_en: 'Engr. Nusrat Jahan',
    name_bn: 'প্রকৌশলী নুসরাত জাহান',
    phone: '01511000005',
    designation_id: DESIGNATION.AssistantEngineer,
    role: 'Assistant Engineer',
    division_id: DIVISION.Dhaka,
    district_id: districtId('Dhaka'),
    organogram_id: ULGI.Savar,
    can_update_geo_location: true,
    districts: [],
  },
];

/**
 * Returns the first entry of the level, so a second account of the same level would not be found
 * here. Throws when there is none, which stops the seed early.
 */
export function schemeUser(level: DemoLogin['level']): SchemeUserSeed {
  const found = schemeUsers.find((user) => user.level === level);
  if (!found) throw new Error(`No demo scheme user of level ${level}`);
  return found;
}

export function seedSchemeUsers(db: Db): void {
  const insertUser = db.prepare(
    `INSERT INTO scheme_user (id, username, password_hash, level, name_en, name_bn, phone, designation_id, role,
       division_id, district_id, organogram_id, can_update_geo_location)
     VALUES (@id, @username, @password_hash, @level, @name_en, @name_bn, @phone, @designation_id, @role,
       @division_id, @district_id, @organogram_id, @can_update_geo_location)`,
  );
  const insertDistrict = db.prepare('INSERT INTO scheme_user_district (user_id, district_id) VALUES (?, ?)');
  for (const user of schemeUsers) {
    const login = demoLogin(user.level);
    // districts has no column in scheme_user; its ids become rows of scheme_user_district below.
    const { districts, ...row } = user;
    // The spread comes first so that the 1 or 0 written after it replaces the boolean of the same
    // name.
    insertUser.run({
      ...row,
      username: login.username,
      password_hash: hashPasswordSync(login.password),
      can_update_geo_location: user.can_update_geo_location ? 1 : 0,
    });
    // Runs after the user's own insert, so the link refers to a row that exists; an empty list
    // adds nothing.
    for (const district of districts) insertDistrict.run(user.id, district);
  }
}
