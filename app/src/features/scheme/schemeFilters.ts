// The scheme list's filters: the set-up of each user level (locks, presets, the entries it loads)
// and the cascading loaders behind the dropdowns (division → district → ULGI → package;
// category → sub-category). They write the list controller's own fields.
import { UserLevel } from 'contract';
import { runInAction } from 'mobx';
import type { Stores } from '../../services/types';
import { PrefKeys } from '../../session/prefKeys';
import type {
  CityCorporationEntity,
  DistrictEntity,
  DivisionEntity,
  PackageModel,
  SchemeSubCategoryModel,
} from '../../store/records';
import { log } from '../../common/log';

/** One entry of a filter dropdown: the row's id and its English name. */
export interface DropdownEntry {
  value: number;
  label: string;
}

const entriesOf = (rows: readonly { id: number; name_en: string }[]): DropdownEntry[] =>
  rows.map((r) => ({ value: r.id, label: r.name_en }));

/** The rsmu user's stored district texts as ids: unparsable texts count as 0, and only ids of 1 or more stay. */
export function parseRsmuDistrictIds(texts: readonly string[]): number[] {
  return texts.map((t) => (/^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : 0)).filter((id) => id >= 1);
}

/** The chosen area and scheme filters; 0 is "none chosen" and travels as "0". */
export interface SchemeFilterIds {
  divisionId: number;
  districtId: number;
  organogramId: number;
  packageId: number;
  schemeCategoryId: number;
  schemeSubCategoryId: number;
}

/** The fields of the list controller that the filters read and write. */
export interface SchemeFilterState extends SchemeFilterIds {
  isLoading: boolean;
  divisions: DivisionEntity[];
  districts: DistrictEntity[];
  cityCorporations: CityCorporationEntity[];
  subCategories: SchemeSubCategoryModel[];
  divisionItems: DropdownEntry[];
  districtItems: DropdownEntry[];
  cityCorporationItems: DropdownEntry[];
  packageItems: DropdownEntry[];
  categoryItems: DropdownEntry[];
  subCategoryItems: DropdownEntry[];
  isDivisionLocked: boolean;
  isDistrictLocked: boolean;
  isCityCorporationLocked: boolean;
  isRsmu: boolean;
}

export interface SchemeFilterDeps {
  /** the stores, opened once by the controller */
  stores: () => Promise<Stores>;
  toast: (message: string) => void;
}

export class SchemeFilters {
  constructor(
    private readonly state: SchemeFilterState,
    private readonly deps: SchemeFilterDeps,
  ) {}

  private async setupDao() {
    return (await this.deps.stores()).database.setupDao;
  }

  private async prefs() {
    return (await this.deps.stores()).prefs;
  }

  // ---- level set-up ------------------------------------------------------------------------

  /** Fills the category entries from the stored categories; a failure is only logged. */
  async loadSetupData(): Promise<void> {
    try {
      const categories = await (await this.setupDao()).getSchemeCategories();
      runInAction(() => {
        if (categories.length > 0) this.state.categoryItems = entriesOf(categories);
      });
    } catch (error) {
      log.debug('Error loading setup data: ' + String(error));
    }
  }

  /** Locks and presets the filters by the user's level and loads that level's dropdown entries. */
  async setUserLevel(): Promise<void> {
    const prefs = await this.prefs();
    const level = await prefs.get(PrefKeys.schemeUserLevel);
    const divisionPreset = async () => (await prefs.get(PrefKeys.schemeDivisionId)) ?? 0;
    switch (level) {
      case UserLevel.pmu:
        this.setLocks(false, false, false, false);
        return this.setFilterForPmu();
      case UserLevel.dv: {
        const divisionId = await divisionPreset();
        runInAction(() => {
          this.setLocks(true, false, false, false);
          this.state.divisionId = divisionId;
        });
        return this.setFilterForDvUser();
      }
      case UserLevel.dc:
        this.setLocks(false, false, false, false);
        this.deps.toast('User is DC ');
        return;
      case UserLevel.rsmu: {
        const divisionId = await divisionPreset();
        runInAction(() => {
          this.setLocks(true, false, false, true);
          this.state.divisionId = divisionId;
        });
        return this.setFilterForRMSUUser();
      }
      case UserLevel.ulgi:
        this.setLocks(true, true, true, false);
        return this.setFilterForUlgiUser();
      default:
        // an unknown level (or none) sets nothing up
        return;
    }
  }

  private setLocks(division: boolean, district: boolean, ulgi: boolean, rsmu: boolean): void {
    runInAction(() => {
      this.state.isDivisionLocked = division;
      this.state.isDistrictLocked = district;
      this.state.isCityCorporationLocked = ulgi;
      this.state.isRsmu = rsmu;
    });
  }

  // Entries are rebuilt only from a non-empty list: an empty result leaves the earlier entries.
  private rebuildDivisionItems(): void {
    if (this.state.divisions.length > 0) this.state.divisionItems = entriesOf(this.state.divisions);
  }

  private rebuildDistrictItems(): void {
    if (this.state.districts.length > 0) this.state.districtItems = entriesOf(this.state.districts);
  }

  private rebuildCityCorporationItems(): void {
    if (this.state.cityCorporations.length > 0) {
      this.state.cityCorporationItems = entriesOf(this.state.cityCorporations);
    }
  }

  private rebuildSubCategoryItems(): void {
    if (this.state.subCategories.length > 0) this.state.subCategoryItems = entriesOf(this.state.subCategories);
  }

  /** Packages are always replaced, by an empty list too. */
  private clearPackages(): void {
    this.state.packageItems = [];
    this.state.packageId = 0;
  }

  private fillPackages(packages: readonly PackageModel[]): void {
    runInAction(() => (this.state.packageItems = entriesOf(packages)));
  }

  async setFilterForPmu(): Promise<void> {
    await this.setDivisions();
    runInAction(() => {
      this.rebuildDivisionItems();
      this.state.isLoading = false;
    });
  }

  async setFilterForDvUser(): Promise<void> {
    await this.setDivisions();
    await this.setDistricts({ divId: this.state.divisionId });
    runInAction(() => {
      this.rebuildDivisionItems();
      this.rebuildDistrictItems();
      this.state.isLoading = false;
    });
  }

  async setFilterForRMSUUser(): Promise<void> {
    const prefs = await this.prefs();
    await this.setDivisions();
    const ids = parseRsmuDistrictIds((await prefs.get(PrefKeys.userRsmuDistrictIds)) ?? []);
    const districtsLoaded = this.setDistrictsRSMU(ids);
    runInAction(() => {
      this.rebuildDivisionItems();
      this.state.isLoading = false;
    });
    await districtsLoaded;
  }

  async setFilterForUlgiUser(): Promise<void> {
    const prefs = await this.prefs();
    await this.setDivisions();
    await this.setDistricts();
    await this.setCityCorporation();
    const divisionId = (await prefs.get(PrefKeys.schemeDivisionId)) ?? 0;
    const districtId = (await prefs.get(PrefKeys.schemeDistrictId)) ?? 0;
    const organogramId = (await prefs.get(PrefKeys.schemeOrganogramId)) ?? 0;
    runInAction(() => {
      this.state.divisionId = divisionId;
      this.state.districtId = districtId;
      this.state.organogramId = organogramId;
    });
    await this.setSchemePackage(organogramId);
    runInAction(() => {
      this.rebuildDivisionItems();
      this.rebuildDistrictItems();
      this.rebuildCityCorporationItems();
      this.state.isLoading = false;
    });
  }

  // ---- cascading loaders -------------------------------------------------------------------

  /** All divisions, by name. */
  async setDivisions(): Promise<void> {
    const divisions = await (await this.setupDao()).getDivisions();
    runInAction(() => (this.state.divisions = divisions));
  }

  /** All districts, or those of a chosen division together with that division's packages. */
  async setDistricts(options: { divId?: number } = {}): Promise<void> {
    const dao = await this.setupDao();
    const { divId } = options;
    runInAction(() => {
      this.state.districtId = 0;
      this.state.organogramId = 0;
    });
    if (divId === undefined) {
      const districts = await dao.getDistricts();
      runInAction(() => (this.state.districts = districts));
    } else {
      runInAction(() => (this.state.divisionId = divId));
      const districts = await dao.getDistrictsByDivisionId(divId);
      runInAction(() => {
        this.state.districts = districts;
        this.clearPackages();
      });
      this.fillPackages(await dao.getSchemePackagesByDivisionIdId(divId));
    }
    runInAction(() => this.rebuildDistrictItems());
  }

  /** The rsmu user's own districts and their packages. */
  async setDistrictsRSMU(districtIds: readonly number[]): Promise<void> {
    const dao = await this.setupDao();
    runInAction(() => {
      this.state.districtId = 0;
      this.state.organogramId = 0;
    });
    const wanted = new Set(districtIds);
    const districts = (await dao.getDistricts()).filter((d) => wanted.has(d.id));
    runInAction(() => {
      this.state.districts = districts;
      this.clearPackages();
    });
    this.fillPackages(await dao.getSchemePackagesByDistrictIdList(districtIds));
    runInAction(() => this.rebuildDistrictItems());
  }

  /** All ULGIs (entries not rebuilt), or those of a chosen district with the district's packages. */
  async setCityCorporation(options: { disId?: number } = {}): Promise<void> {
    const dao = await this.setupDao();
    const { disId } = options;
    runInAction(() => (this.state.organogramId = 0));
    if (disId === undefined) {
      const all = await dao.getCityCrops();
      runInAction(() => (this.state.cityCorporations = all));
      return;
    }
    runInAction(() => (this.state.districtId = disId));
    const ulgis = await dao.getCityCropsByDistrictId(disId);
    runInAction(() => {
      this.state.cityCorporations = ulgis;
      this.rebuildCityCorporationItems();
      this.clearPackages();
    });
    this.fillPackages(await dao.getSchemePackagesByDistrictIdId(disId));
  }

  /** A ULGI was chosen: it becomes the filter and its packages are offered. */
  async setCityCropsValue(id: number): Promise<void> {
    runInAction(() => (this.state.organogramId = id));
    await this.setSchemePackage(id);
  }

  /** The packages of a ULGI (the chosen ULGI itself is left as it is). */
  async setSchemePackage(organogramId: number): Promise<void> {
    const dao = await this.setupDao();
    runInAction(() => this.clearPackages());
    this.fillPackages(await dao.getSchemePackagesByOrganogramId(organogramId));
  }

  /** A category was chosen: its sub-categories (all of them below 1) are offered. */
  async setSubCategory(id: number): Promise<void> {
    const dao = await this.setupDao();
    runInAction(() => {
      this.state.schemeCategoryId = id;
      this.state.schemeSubCategoryId = 0;
      this.state.subCategoryItems = [];
    });
    const subCategories =
      id < 1 ? await dao.getSchemeSubCategories() : await dao.getSchemeSubCategoriesByCategoryId(id);
    runInAction(() => {
      this.state.subCategories = subCategories;
      this.rebuildSubCategoryItems();
    });
  }
}
