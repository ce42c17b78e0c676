// The division → district → ULGI choice behind every filter and form that picks a place: the three
// choices, the rows and dropdown entries of each level, the level's locks, loaded from the local
// reference tables. A list that lands after a newer choice is dropped.
import type { UserLevel } from 'contract';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Prefs } from '../session/Prefs';
import { PrefKeys } from '../session/prefKeys';
import type { SetupDao } from '../store/SetupDao';
import type { CityCorporationEntity, DistrictEntity, DivisionEntity } from '../store/records';

/** One entry of a dropdown: the row's id (or code) and its English name. */
export interface DropdownEntry<V extends number | string = number> {
  value: V;
  label: string;
}

export const entriesOf = (rows: readonly { id: number; name_en: string }[]): DropdownEntry[] =>
  rows.map((r) => ({ value: r.id, label: r.name_en }));

/** The reference queries the cascade reads. */
export type AreaTables = Pick<
  SetupDao,
  'getDivisions' | 'getDistricts' | 'getDistrictsByDivisionId' | 'getCityCrops' | 'getCityCropsByDistrictId'
>;

/**
 * What a new choice does to the entries below it before their new rows come:
 * - `keep`: they stay until rows come (the list filters);
 * - `ulgis`: a division empties the ULGI entries, the district entries stay (the contact filter);
 * - `empty`: every entry below goes at once (the forms).
 */
export type BelowOnChoice = 'keep' | 'ulgis' | 'empty';

export interface AreaCascadeOptions {
  tables: () => Promise<AreaTables>;
  belowOnChoice: BelowOnChoice;
}

/** How a user level sets the area up: its locks, the choices preset from the login, the lists loaded. */
export interface AreaLevel {
  locks: { division: boolean; district: boolean; ulgi: boolean };
  presets: 'none' | 'division' | 'all';
  lists: 'none' | 'divisions' | 'divisionDistricts' | 'rsmuDistricts' | 'all';
  /** a short toast shown when the level is set up */
  notice?: string;
}

const open = { division: false, district: false, ulgi: false };

const AREA_LEVELS: Record<UserLevel, AreaLevel> = {
  pmu: { locks: open, presets: 'none', lists: 'divisions' },
  dv: { locks: { ...open, division: true }, presets: 'division', lists: 'divisionDistricts' },
  // nothing is prepared: the list waits for the first search
  dc: { locks: open, presets: 'none', lists: 'none', notice: 'User is DC ' },
  rsmu: { locks: { ...open, division: true }, presets: 'division', lists: 'rsmuDistricts' },
  ulgi: { locks: { division: true, district: true, ulgi: true }, presets: 'all', lists: 'all' },
};

/** The logged-in scheme user's level and own area, as stored at login. */
export interface AreaSession {
  level: UserLevel | undefined;
  divisionId: number;
  districtId: number;
  organogramId: number;
  rsmuDistrictIds: number[];
}

/** The rsmu user's stored district texts as ids: unparsable texts count as 0, and only ids of 1 or more stay. */
export function parseRsmuDistrictIds(texts: readonly string[]): number[] {
  return texts.map((t) => (/^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : 0)).filter((id) => id >= 1);
}

export async function readAreaSession(prefs: Prefs): Promise<AreaSession> {
  return {
    level: await prefs.get(PrefKeys.schemeUserLevel),
    divisionId: (await prefs.get(PrefKeys.schemeDivisionId)) ?? 0,
    districtId: (await prefs.get(PrefKeys.schemeDistrictId)) ?? 0,
    organogramId: (await prefs.get(PrefKeys.schemeOrganogramId)) ?? 0,
    rsmuDistrictIds: parseRsmuDistrictIds((await prefs.get(PrefKeys.userRsmuDistrictIds)) ?? []),
  };
}

type Level = 'division' | 'district' | 'ulgi';

export class AreaCascade {
  /** the choices; 0 = none */
  divisionId = 0;
  districtId = 0;
  organogramId = 0;

  /** the rows of each level's latest list */
  divisions: DivisionEntity[] = [];
  districts: DistrictEntity[] = [];
  cityCorporations: CityCorporationEntity[] = [];
  divisionItems: DropdownEntry[] = [];
  districtItems: DropdownEntry[] = [];
  cityCorporationItems: DropdownEntry[] = [];

  isDivisionLocked = false;
  isDistrictLocked = false;
  isCityCorporationLocked = false;

  /** each level's list count: a list read under an older count has been overtaken */
  private readonly turns: Record<Level, number> = { division: 0, district: 0, ulgi: 0 };

  constructor(private readonly options: AreaCascadeOptions) {
    makeAutoObservable<this, 'options' | 'turns' | 'showDistricts'>(this, {
      options: false,
      turns: false,
      showDistricts: false,
      divisions: observableRef,
      districts: observableRef,
      cityCorporations: observableRef,
      divisionItems: observableRef,
      districtItems: observableRef,
      cityCorporationItems: observableRef,
    });
  }

  /** All divisions. */
  loadDivisions(): Promise<boolean> {
    return this.load(
      'division',
      (t) => t.getDivisions(),
      (rows) => {
        this.divisions = rows;
        this.divisionItems = entriesAfter(rows, this.divisionItems);
      },
    );
  }

  /**
   * A division was chosen (the same one too): its districts, and the district and ULGI back to none.
   * Without one: all districts, the division choice left as it is.
   */
  loadDistricts(divisionId?: number): Promise<boolean> {
    if (divisionId !== undefined) this.divisionId = divisionId;
    this.districtId = 0;
    this.organogramId = 0;
    this.overtake('district');
    const { belowOnChoice } = this.options;
    if (belowOnChoice === 'empty') this.empty('district');
    if (belowOnChoice !== 'keep') this.empty('ulgi');
    return this.load(
      'district',
      (t) => (divisionId === undefined ? t.getDistricts() : t.getDistrictsByDivisionId(divisionId)),
      this.showDistricts,
    );
  }

  /** The rsmu user's own districts (those of `ids`), the district and ULGI back to none. */
  loadDistrictsIn(ids: readonly number[]): Promise<boolean> {
    this.districtId = 0;
    this.organogramId = 0;
    this.overtake('district');
    const wanted = new Set(ids);
    return this.load(
      'district',
      async (t) => (await t.getDistricts()).filter((d) => wanted.has(d.id)),
      this.showDistricts,
    );
  }

  /**
   * A district was chosen: its ULGIs, and the ULGI back to none. Without one: all ULGIs, the
   * district choice left as it is.
   */
  loadUlgis(districtId?: number): Promise<boolean> {
    if (districtId !== undefined) this.districtId = districtId;
    this.organogramId = 0;
    this.overtake('ulgi');
    if (this.options.belowOnChoice === 'empty') this.empty('ulgi');
    return this.load(
      'ulgi',
      (t) => (districtId === undefined ? t.getCityCrops() : t.getCityCropsByDistrictId(districtId)),
      (rows) => {
        this.cityCorporations = rows;
        this.cityCorporationItems = entriesAfter(rows, this.cityCorporationItems);
      },
    );
  }

  private readonly showDistricts = (rows: DistrictEntity[]) => {
    this.districts = rows;
    this.districtItems = entriesAfter(rows, this.districtItems);
  };

  chooseUlgi(id: number): void {
    this.organogramId = id;
  }

  /** A stored place shown as chosen: its division, the district lists of it and the ULGI lists of its district. */
  async showPlace(place: { divisionId: number; districtId: number; organogramId: number }): Promise<void> {
    await this.loadDivisions();
    await this.loadDistricts(place.divisionId);
    await this.loadUlgis(place.districtId);
    runInAction(() => (this.organogramId = place.organogramId));
  }

  /**
   * Locks and presets the choices by the user's level and loads that level's lists. Gives the
   * level's rule, or none for an unknown level (nothing is set up then).
   */
  async setUpLevel(session: AreaSession): Promise<AreaLevel | undefined> {
    const rule = session.level === undefined ? undefined : AREA_LEVELS[session.level];
    if (!rule) return undefined;
    this.isDivisionLocked = rule.locks.division;
    this.isDistrictLocked = rule.locks.district;
    this.isCityCorporationLocked = rule.locks.ulgi;
    if (rule.presets === 'division') this.divisionId = session.divisionId;
    if (rule.lists === 'none') return rule;
    await this.loadDivisions();
    if (rule.lists === 'divisionDistricts') await this.loadDistricts(this.divisionId);
    if (rule.lists === 'rsmuDistricts') await this.loadDistrictsIn(session.rsmuDistrictIds);
    if (rule.lists === 'all') {
      await this.loadDistricts();
      await this.loadUlgis();
    }
    if (rule.presets === 'all') {
      runInAction(() => {
        this.divisionId = session.divisionId;
        this.districtId = session.districtId;
        this.organogramId = session.organogramId;
      });
    }
    return rule;
  }

  /** The choices back to none, the lists left as they are; a list still on its way is dropped. */
  chooseNone(): void {
    this.divisionId = 0;
    this.districtId = 0;
    this.organogramId = 0;
    this.overtake('district');
  }

  /** Every choice and lock back to none, every list emptied; a list still on its way is dropped. */
  clear(): void {
    this.divisionId = 0;
    this.districtId = 0;
    this.organogramId = 0;
    this.isDivisionLocked = false;
    this.isDistrictLocked = false;
    this.isCityCorporationLocked = false;
    this.overtake('division');
    this.empty('division');
    this.empty('district');
    this.empty('ulgi');
  }

  /** A new list of `level` (and so of every level below it) is on its way. */
  private overtake(level: Level): void {
    if (level === 'division') this.turns.division++;
    if (level !== 'ulgi') this.turns.district++;
    this.turns.ulgi++;
  }

  private empty(level: Level): void {
    if (level === 'division') [this.divisions, this.divisionItems] = [[], []];
    if (level === 'district') [this.districts, this.districtItems] = [[], []];
    if (level === 'ulgi') [this.cityCorporations, this.cityCorporationItems] = [[], []];
  }

  /**
   * Reads a level's rows and shows them, unless a newer list of that level was asked for meanwhile
   * (false then).
   */
  private async load<R extends AreaRow>(
    level: Level,
    read: (tables: AreaTables) => Promise<R[]>,
    show: (rows: R[]) => void,
  ): Promise<boolean> {
    const turn = this.turns[level];
    const rows = await read(await this.options.tables());
    if (turn !== this.turns[level]) return false;
    runInAction(() => show(rows));
    return true;
  }
}

type AreaRow = { id: number; name_en: string };

/** A level's entries are rebuilt only from rows: a choice that finds none leaves the entries as they were. */
const entriesAfter = (rows: readonly AreaRow[], shown: DropdownEntry[]) => (rows.length > 0 ? entriesOf(rows) : shown);

const AREA_FIELDS = [
  'divisionId',
  'districtId',
  'organogramId',
  'divisions',
  'districts',
  'cityCorporations',
  'divisionItems',
  'districtItems',
  'cityCorporationItems',
  'isDivisionLocked',
  'isDistrictLocked',
  'isCityCorporationLocked',
] as const;
type AreaField = (typeof AREA_FIELDS)[number];

/** A controller's own names for fields of its cascade (`divId` for `divisionId`, say). */
type AreaRenames = Partial<Record<AreaField, string>>;

/** The cascade's fields as a controller shows them, under its own names. */
export type AreaFields<R extends AreaRenames = Record<never, never>> = {
  readonly [K in AreaField as K extends keyof R ? NonNullable<R[K]> : K]: AreaCascade[K];
};

/**
 * Shows the cascade a controller holds as `area` under the controller's own field names: read-only
 * getters on its prototype, so screens and callers read `ctr.divisionItems` as before. The class
 * declares them with `interface X extends AreaFields<…>`.
 */
export function showArea(owner: { prototype: { area: AreaCascade } }, renames: AreaRenames = {}): void {
  for (const field of AREA_FIELDS) {
    Object.defineProperty(owner.prototype, renames[field] ?? field, {
      configurable: true,
      get(this: { area: AreaCascade }) {
        return this.area[field];
      },
    });
  }
}
