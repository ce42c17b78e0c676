// The scheme list's filters: the area cascade set up by the user's level (locks, presets, the
// entries it loads), with the packages that follow each area choice, and category → sub-category.
// They write the list controller's own fields.
import { UserLevel } from 'contract';
import { runInAction } from 'mobx';
import { entriesOf, readAreaSession, type AreaCascade, type DropdownEntry } from '../../common/areaCascade';
import type { Stores } from '../../services/types';
import type { PackageModel, SchemeSubCategoryModel } from '../../store/records';
import type { SetupDao } from '../../store/SetupDao';
import { log } from '../../common/log';

/** The chosen area and scheme filters; 0 is "none chosen" and travels as "0". */
export interface SchemeFilterIds {
  divisionId: number;
  districtId: number;
  organogramId: number;
  packageId: number;
  schemeCategoryId: number;
  schemeSubCategoryId: number;
}

/** The fields of the list controller that the filters read and write beside the area cascade. */
export interface SchemeFilterState {
  isLoading: boolean;
  packageId: number;
  schemeCategoryId: number;
  schemeSubCategoryId: number;
  subCategories: SchemeSubCategoryModel[];
  packageItems: DropdownEntry[];
  categoryItems: DropdownEntry[];
  subCategoryItems: DropdownEntry[];
  isRsmu: boolean;
}

export interface SchemeFilterDeps {
  /** the stores, opened once by the controller */
  stores: () => Promise<Stores>;
  toast: (message: string) => void;
}

export class SchemeFilters {
  /** the latest package list asked for; an older one landing later is dropped */
  private packageTurn = 0;

  constructor(
    private readonly state: SchemeFilterState,
    private readonly area: AreaCascade,
    private readonly deps: SchemeFilterDeps,
  ) {}

  private async setupDao() {
    return (await this.deps.stores()).database.setupDao;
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
    const session = await readAreaSession((await this.deps.stores()).prefs);
    runInAction(() => (this.state.isRsmu = session.level === UserLevel.rsmu));
    const rule = await this.area.setUpLevel(session);
    if (rule?.notice) this.deps.toast(rule.notice);
    const area = this.area;
    // each level's packages follow its area
    if (session.level === UserLevel.dv)
      await this.packages((dao) => dao.getSchemePackagesByDivisionIdId(area.divisionId));
    if (session.level === UserLevel.rsmu) {
      await this.packages((dao) => dao.getSchemePackagesByDistrictIdList(session.rsmuDistrictIds));
    }
    if (session.level === UserLevel.ulgi) await this.setSchemePackage(area.organogramId);
    // "dc" and unknown levels prepare nothing: the list shows its placeholder until the first fetch
    if (rule && rule.lists !== 'none') runInAction(() => (this.state.isLoading = false));
  }

  // ---- cascading loaders -------------------------------------------------------------------

  /** Packages are always replaced, by an empty list too. */
  private async packages(read: (dao: SetupDao) => Promise<PackageModel[]>): Promise<void> {
    const turn = ++this.packageTurn;
    runInAction(() => {
      this.state.packageItems = [];
      this.state.packageId = 0;
    });
    const packages = await read(await this.setupDao());
    if (turn === this.packageTurn) runInAction(() => (this.state.packageItems = entriesOf(packages)));
  }

  /** All divisions, by name. */
  async setDivisions(): Promise<void> {
    await this.area.loadDivisions();
  }

  /** All districts, or those of a chosen division together with that division's packages. */
  async setDistricts(options: { divId?: number } = {}): Promise<void> {
    const { divId } = options;
    const shown = await this.area.loadDistricts(divId);
    if (shown && divId !== undefined) await this.packages((dao) => dao.getSchemePackagesByDivisionIdId(divId));
  }

  /** All ULGIs, or those of a chosen district with the district's packages. */
  async setCityCorporation(options: { disId?: number } = {}): Promise<void> {
    const { disId } = options;
    const shown = await this.area.loadUlgis(disId);
    if (shown && disId !== undefined) await this.packages((dao) => dao.getSchemePackagesByDistrictIdId(disId));
  }

  /** A ULGI was chosen: it becomes the filter and its packages are offered. */
  async setCityCropsValue(id: number): Promise<void> {
    this.area.chooseUlgi(id);
    await this.setSchemePackage(id);
  }

  /** The packages of a ULGI (the chosen ULGI itself is left as it is). */
  setSchemePackage(organogramId: number): Promise<void> {
    return this.packages((dao) => dao.getSchemePackagesByOrganogramId(organogramId));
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
      if (subCategories.length > 0) this.state.subCategoryItems = entriesOf(subCategories);
    });
  }
}
