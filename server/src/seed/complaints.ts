/*
 * Fills the complaint table with a fixed set of demo complaints. Hand-written entries and a run
 * generated from a list of Savar sites form one array, and `seedComplaints` inserts it in order.
 * The position in that array determines the tracking number and the submission date, so inserting
 * or moving an entry changes those of the entries after it. Districts have to be in the database
 * beforehand, as each division is looked up there.
 */
import type { Db } from '../db/database.js';
import { DIVISION, ulgis } from './reference.js';

/** The demo complaint the README names, for following a complaint without lodging one first. */
export const DEMO_TRACKING_NUMBER = '2401150001';

/**
 * `ulgi` must be an id found in `ulgis`, or seeding stops with an error. The optional parts end up
 * as nulls in the table.
 */
interface DemoComplaint {
  ulgi: number;
  site: string;
  type: number;
  title: string;
  explanation: string;
  status: string;
  remarks?: string;
  /**
   * The date comes first here, but the insert takes the feedback first.
   */
  remedy?: [date: string, feedback: string];
  /**
   * An empty text in the tuple means that detail was not given and is stored as null.
   */
  complainant?: [name: string, email: string, phone: string, address: string];
}

const SAVAR = 22;
const GAZIPUR_CC = 3;

/**
 * The index picks each generated entry's type, wording, status and complainant. Index 3, "Genda
 * Footpath", gets type 4, the "Poor finishing" text, status "Rejected" and the complainant
 * "Resident 4" with phone 01711001003.
 */
const savarSites = [
  'Bank Town Road',
  'Savar Bus Stand Drain',
  'Thana Road Culvert',
  'Genda Footpath',
  'Radio Colony Street Lights',
  'Majidpur Road',
  'Savar Market Drain',
  'Talbag Link Road',
  'Anandapur Bridge Approach',
  'Dakshin Dariyarpur Road',
  'Savar Ward 4 Drain',
];

/**
 * The first entry must stay first: only position 0 receives `DEMO_TRACKING_NUMBER`.
 */
const complaints: DemoComplaint[] = [
  {
    ulgi: SAVAR,
    site: 'Savar Paurashava Office',
    type: 1,
    title: 'Cracks in the new drain cover slabs',
    explanation:
      '<p>The drain cover slabs laid last month have <b>cracked</b> in several places:</p><ul><li>in front of the school</li><li>near the bazar</li></ul>',
    status: 'Under investigation',
    remarks:
      '<p>An engineer will <b>inspect</b> the slabs this week.</p><ul><li>Site visit planned</li><li>Contractor informed</li></ul><p>Details: <a href="https://example.org/grs/2401150001">complaint page</a></p>',
    complainant: ['Rahima Begum', 'rahima@example.org', '01712345678', 'Bank Town, Savar'],
  },
  ...savarSites.map((site, i): DemoComplaint => ({
    ulgi: SAVAR,
    site,
    type: (i % 6) + 1,
    title: `Work at ${site} needs attention`,
    explanation: i % 2 === 0 ? `The work at <i>${site}</i> has stopped for weeks.` : `Poor finishing at ${site}.`,
    status: ['Received', 'Under investigation', 'Resolved', 'Rejected'][i % 4],
    complainant: i % 3 === 0 ? [`Resident ${i + 1}`, '', `0171100${String(1000 + i)}`, 'Savar'] : undefined,
  })),
  {
    ulgi: GAZIPUR_CC,
    site: 'Tongi Station Road',
    type: 2,
    title: 'Road work stopped half way',
    explanation: 'The road was dug up and left open for <b>two months</b>.',
    status: 'Received',
  },
  {
    ulgi: GAZIPUR_CC,
    site: 'Joydebpur Drain',
    type: 5,
    title: 'Open drain without a fence',
    explanation: '<ol><li>No fence</li><li>No warning signs</li></ol>',
    status: 'Resolved',
    remedy: ['2024-02-10', 'A fence and warning signs were put up.'],
    complainant: ['Abdul Karim', 'karim@example.org', '01812345678', 'Joydebpur, Gazipur'],
  },
  {
    ulgi: 1,
    site: 'Mirpur 10 Footpath',
    type: 1,
    title: 'Footpath tiles loose',
    explanation: 'Tiles move under foot.',
    status: 'Received',
  },
  {
    ulgi: 5,
    site: 'Agrabad Access Road',
    type: 3,
    title: 'Materials taken from the site',
    explanation: 'Bricks were loaded onto a private truck at night.',
    status: 'Under investigation',
    complainant: ['', '', '01912345678', ''],
  },
  {
    ulgi: 7,
    site: 'Khulna Ward 12 Drain',
    type: 4,
    title: 'Waste dumped into the canal',
    explanation: 'Excavated soil and waste were dumped into the canal.',
    status: 'Rejected',
  },
  {
    ulgi: 8,
    site: 'Rajshahi Padma Embankment Road',
    type: 6,
    title: 'No signboard at the site',
    explanation: 'The scheme has no signboard with its budget and dates.',
    status: 'Resolved',
    remedy: ['2024-03-01', 'A signboard was put up.'],
  },
  {
    ulgi: 10,
    site: 'Sylhet Zindabazar Lights',
    type: 2,
    title: 'Street lights not working',
    explanation: 'Half of the new lights do not switch on.',
    status: 'Received',
  },
];

/** Demo complaints across the divisions, in several statuses, some with formatted text. */
export function seedComplaints(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO complaint (tracking_number, submitted_on, division_id, district_id, organogram_id, site_office,
       complaint_type_id, complaint_title, complaint_explanation, complainant_name, complainant_email,
       complainant_phone, complainant_address, process_status, process_remarks, process_remediation_feedback,
       process_remediation_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The division is not part of the reference entry used here, so it is read through the ULGI's
  // district.
  const divisionOf = db.prepare<[number], { division_id: number }>('SELECT division_id FROM district WHERE id = ?');
  complaints.forEach((c, i) => {
    const ulgi = ulgis.find((u) => u.id === c.ulgi);
    if (!ulgi) throw new Error(`No ULGI ${c.ulgi}`);
    // Falls back to Dhaka when the district row is absent, so seeding before the districts would
    // file the complaints there whatever their real division.
    const division = divisionOf.get(ulgi.district_id)?.division_id ?? DIVISION.Dhaka;
    // Two neighbouring entries share a day, going back from the 15th: positions 0 and 1 give 15,
    // positions 2 and 3 give 14. The `Math.max` below holds the day at 1 from position 30 on.
    const day = 15 - Math.floor(i / 2);
    // Position 0 gives "24011" + "50001" = "2401150001", position 4 gives "2401150005". The
    // leading part stays the same although the submission date moves.
    const tracking = `24011${String(50001 + i).slice(-5)}`;
    // Always four values, since they are spread over four placeholders; a shorter list would leave
    // the statement with too few values.
    const details = c.complainant?.map((v) => (v === '' ? null : v)) ?? [null, null, null, null];
    // The values follow the column list by position, so a change to one needs the same change in
    // the other.
    insert.run(
      tracking,
      `2024-01-${String(Math.max(day, 1)).padStart(2, '0')}`,
      division,
      ulgi.district_id,
      ulgi.id,
      c.site,
      c.type,
      c.title,
      c.explanation,
      ...details,
      c.status,
      c.remarks ?? null,
      c.remedy?.[1] ?? null,
      c.remedy?.[0] ?? null,
    );
  });
}
