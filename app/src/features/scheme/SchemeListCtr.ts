import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { ApiService } from '../../api/ApiService';
import { errorText, exceptionToast } from '../../api/http';
import { geoTagRows } from '../../api/models/geoTags';
import { schemeProgressRow, type SchemeProgressRecord } from '../../api/models/progress';
import { schemeRow, type SchemeListQuery, type SchemeWithGeoTags } from '../../api/models/scheme';
import { log } from '../../common/log';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { Prefs } from '../../session/Prefs';
import { openStores, type Stores } from '../../session/stores';
import { registry } from '../../shell/registry';
import { ui } from '../../shell/ui';
import { AppDatabase } from '../../store/AppDatabase';
import type { SchemeDao } from '../../store/SchemeDao';
import type {
  CityCorporationEntity,
  DistrictEntity,
  DivisionEntity,
  MyLatLng,
  PackageModel,
  ProgressAndStatusJoinModel,
  Scheme,
  SchemeSubCategoryModel,
} from '../../store/records';
import { ScrollController } from './ScrollController';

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

interface ListFetch {
  generation: number;
  promise: Promise<void>;
}

interface ProgressPull {
  schemeId: number;
  promise: Promise<void>;
}

/** Holds the state of the scheme list: level filters, paging and the selected scheme. */
export class SchemeListCtr {
  database: AppDatabase | undefined = undefined;
  prefs: Prefs | undefined = undefined;

  /** schemes fetched so far, in server order, page after page */
  schemes: SchemeWithGeoTags[] = [];
  /** a fetch or the level set-up is under way */
  isLoading = true;
  /** another page can be fetched */
  hasMore = false;
  /** the filter panel opens expanded; false once any fetch starts */
  isFilterExpanded = true;
  /** the list's scroll position with the end-of-list listener; made by `onReady` */
  scrollController: ScrollController | undefined = undefined;

  divisions: DivisionEntity[] = [];
  districts: DistrictEntity[] = [];
  cityCorporations: CityCorporationEntity[] = [];
  subCategories: SchemeSubCategoryModel[] = [];

  divisionItems: DropdownEntry[] = [];
  districtItems: DropdownEntry[] = [];
  cityCorporationItems: DropdownEntry[] = [];
  packageItems: DropdownEntry[] = [];
  categoryItems: DropdownEntry[] = [];
  subCategoryItems: DropdownEntry[] = [];

  /** the "Scheme ID" search field */
  schemeIdSearch = '';

  isDivisionLocked = false;
  isDistrictLocked = false;
  isCityCorporationLocked = false;

  /** the scheme the user works on */
  selectedSchemeId = 0;
  /** category of the scheme last tapped in the list */
  selectedSchemeCategoryId: number | undefined = 0;

  /** the page the next request asks for */
  currentPage = 1;
  /** last_page + 1 of the latest response (1 without last_page) */
  pageLimit = 1;

  divisionId = 0;
  districtId = 0;
  organogramId = 0;
  packageId = 0;
  schemeCategoryId = 0;
  schemeSubCategoryId = 0;

  /** the selected scheme's category and sub-category names ("N/A" when not found) */
  categoryName = '';
  subCategoryName = '';

  /** "", or "1"/"0" once an rsmu user has touched "Submitted Progress"; sent with every list request */
  isSubmittedProgress = '';
  /** the user level is rsmu (the checkbox is shown) */
  isRsmu = false;

  readonly commonController: CommonController;

  mapFeatureType = 'Both';
  schemeStatus = '';
  mapStatusColor = '';
  /** total_scheme of the latest list response */
  totalScheme = 0;
  isUpdateSchemeGeoLocationOnMap = false;
  /** the selected scheme's category requires titles on map lines */
  mapLineTitleRequired = false;

  private opened: Promise<Stores> | undefined;
  private startup: Promise<void> | undefined;
  /** bumped by `applyFilter`: answers to requests of an earlier list are dropped */
  private listGeneration = 0;
  private listFetch: ListFetch | undefined;
  private progressPull: ProgressPull | undefined;

  constructor() {
    this.commonController = registry.find(CommonController);
    makeAutoObservable<this, 'opened' | 'startup' | 'listGeneration' | 'listFetch' | 'progressPull'>(this, {
      database: false,
      prefs: false,
      commonController: false,
      opened: false,
      startup: false,
      listGeneration: false,
      listFetch: false,
      progressPull: false,
      schemes: observableShallow,
      divisions: observableRef,
      districts: observableRef,
      cityCorporations: observableRef,
      subCategories: observableRef,
      divisionItems: observableRef,
      districtItems: observableRef,
      cityCorporationItems: observableRef,
      packageItems: observableRef,
      categoryItems: observableRef,
      subCategoryItems: observableRef,
      scrollController: observableRef,
      scrollListener: false,
      isListFetchInFlight: false,
    });
  }

  // ---- start-up ----------------------------------------------------------------------------

  onReady(): void {
    this.whenReady().catch((error: unknown) => log.debug('scheme list start-up failed', errorText(error)));
  }

  /**
   * Start-up: open the stores, load the categories, set up the level's filters. Runs once;
   * resolves when the level set-up has finished too (screens and tests may await it).
   */
  whenReady(): Promise<void> {
    this.startup ??= this.start();
    return this.startup;
  }

  private async start(): Promise<void> {
    await this.handles();
    await this.loadSetupData();
    const levelSetup = this._setUserLevel();
    // a list that mounted first may already have made and attached one
    if (!this.scrollController) this.makeScrollController();
    await levelSetup;
  }

  onClose(): void {
    this.discardScrollController();
  }

  /** The stores, opened once; kept in the fields for whoever reads them. */
  private handles(): Promise<Stores> {
    this.opened ??= openStores().then((stores) => {
      runInAction(() => {
        this.database = stores.database;
        this.prefs = stores.prefs;
      });
      return stores;
    });
    return this.opened;
  }

  // ---- scroll ------------------------------------------------------------------------------

  private discardScrollController(): void {
    const old = this.scrollController;
    if (!old) return;
    old.removeListener(this.scrollListener);
    old.dispose();
    this.scrollController = undefined;
  }

  private makeScrollController(): void {
    const controller = new ScrollController();
    controller.addListener(this.scrollListener);
    this.scrollController = controller;
  }

  /**
   * The list screen calls this when its list mounts, before attaching: a controller still attached
   * to an earlier list is discarded and a fresh one with the listener is made; an unattached one is
   * kept (it is as good as new).
   */
  ensureScrollControllerReset(): void {
    if (this.scrollController && !this.scrollController.hasClients) return;
    this.discardScrollController();
    this.makeScrollController();
  }

  /**
   * At the end of the list: fetch the next page when there is one, unless a page of this list is
   * already on its way; then "All data fetched" when nothing more is to come.
   */
  scrollListener = (): void => {
    if (!this.scrollController?.atMaxScrollExtent) return;
    // While a page is on its way (storing included) there is nothing to fetch or to announce yet.
    if (this.isListFetchInFlight) return;
    if (this.currentPage < this.pageLimit) void this.getSchemeList();
    if (!this.hasMore) ui.toast('All data fetched');
  };

  /** Whether a page request of the current list is on its way. */
  get isListFetchInFlight(): boolean {
    return this.listFetch !== undefined && this.listFetch.generation === this.listGeneration;
  }

  // ---- level set-up ------------------------------------------------------------------------

  /** Fills the category entries from the stored categories. */
  async loadSetupData(): Promise<void> {
    try {
      const { database } = await this.handles();
      const categories = await database.setupDao.getSchemeCategories();
      runInAction(() => {
        if (categories.length > 0) this.categoryItems = entriesOf(categories);
      });
    } catch (error) {
      log.debug('Error loading setup data: ' + String(error));
    }
  }

  /** Locks and presets the filters by the user's level and loads that level's dropdown entries. */
  async _setUserLevel(): Promise<void> {
    const { prefs } = await this.handles();
    const level = await prefs.getString(PrefKeys.schemeUserLevel);
    const presetId = async (key: string) => (await prefs.getInt(key)) ?? 0;
    switch (level) {
      case 'pmu':
        this.setLocks(false, false, false, false);
        return this.setFilterForPmu();
      case 'dv': {
        const divisionId = await presetId(PrefKeys.schemeDivisionId);
        runInAction(() => {
          this.setLocks(true, false, false, false);
          this.divisionId = divisionId;
        });
        return this.setFilterForDvUser();
      }
      case 'dc':
        this.setLocks(false, false, false, false);
        ui.toast('User is DC ');
        return;
      case 'rsmu': {
        const divisionId = await presetId(PrefKeys.schemeDivisionId);
        runInAction(() => {
          this.setLocks(true, false, false, true);
          this.divisionId = divisionId;
        });
        return this.setFilterForRMSUUser();
      }
      case 'ulgi':
        this.setLocks(true, true, true, false);
        return this.setFilterForUlgiUser();
      default:
        // an unknown level (or none) sets nothing up
        return;
    }
  }

  private setLocks(division: boolean, district: boolean, ulgi: boolean, rsmu: boolean): void {
    this.isDivisionLocked = division;
    this.isDistrictLocked = district;
    this.isCityCorporationLocked = ulgi;
    this.isRsmu = rsmu;
  }

  private rebuildDivisionItems(): void {
    if (this.divisions.length > 0) this.divisionItems = entriesOf(this.divisions);
  }

  private rebuildDistrictItems(): void {
    if (this.districts.length > 0) this.districtItems = entriesOf(this.districts);
  }

  private rebuildCityCorporationItems(): void {
    if (this.cityCorporations.length > 0) this.cityCorporationItems = entriesOf(this.cityCorporations);
  }

  private fillPackages(packages: readonly PackageModel[]): void {
    this.packageItems = entriesOf(packages);
  }

  async setFilterForPmu(): Promise<void> {
    await this.setDivisions();
    runInAction(() => {
      this.rebuildDivisionItems();
      this.isLoading = false;
    });
  }

  async setFilterForDvUser(): Promise<void> {
    await this.setDivisions();
    await this.setDistricts({ divId: this.divisionId });
    runInAction(() => {
      this.rebuildDivisionItems();
      this.rebuildDistrictItems();
      this.isLoading = false;
    });
  }

  async setFilterForRMSUUser(): Promise<void> {
    const { prefs } = await this.handles();
    await this.setDivisions();
    const ids = parseRsmuDistrictIds((await prefs.getStringList(PrefKeys.userRsmuDistrictIds)) ?? []);
    const districtsLoaded = this.setDistrictsRSMU(ids);
    runInAction(() => {
      this.rebuildDivisionItems();
      this.isLoading = false;
    });
    await districtsLoaded;
  }

  async setFilterForUlgiUser(): Promise<void> {
    const { prefs } = await this.handles();
    await this.setDivisions();
    await this.setDistricts();
    await this.setCityCorporation();
    const divisionId = (await prefs.getInt(PrefKeys.schemeDivisionId)) ?? 0;
    const districtId = (await prefs.getInt(PrefKeys.schemeDistrictId)) ?? 0;
    const organogramId = (await prefs.getInt(PrefKeys.schemeOrganogramId)) ?? 0;
    runInAction(() => {
      this.divisionId = divisionId;
      this.districtId = districtId;
      this.organogramId = organogramId;
    });
    await this.setSchemePackage(organogramId);
    runInAction(() => {
      this.rebuildDivisionItems();
      this.rebuildDistrictItems();
      this.rebuildCityCorporationItems();
      this.isLoading = false;
    });
  }

  // ---- cascading loaders -------------------------------------------------------------------

  /** All divisions, by name. */
  async setDivisions(): Promise<void> {
    const { database } = await this.handles();
    const divisions = await database.setupDao.getDivisions();
    runInAction(() => (this.divisions = divisions));
  }

  /** All districts, or those of a chosen division together with that division's packages. */
  async setDistricts(options: { divId?: number } = {}): Promise<void> {
    const { database } = await this.handles();
    const dao = database.setupDao;
    const { divId } = options;
    runInAction(() => {
      this.districtId = 0;
      this.organogramId = 0;
    });
    if (divId === undefined) {
      const districts = await dao.getDistricts();
      runInAction(() => (this.districts = districts));
    } else {
      runInAction(() => (this.divisionId = divId));
      const districts = await dao.getDistrictsByDivisionId(divId);
      runInAction(() => {
        this.districts = districts;
        this.packageItems = [];
        this.packageId = 0;
      });
      const packages = await dao.getSchemePackagesByDivisionIdId(divId);
      runInAction(() => this.fillPackages(packages));
    }
    runInAction(() => this.rebuildDistrictItems());
  }

  /** The rsmu user's own districts and their packages. */
  async setDistrictsRSMU(districtIds: readonly number[]): Promise<void> {
    const { database } = await this.handles();
    const dao = database.setupDao;
    runInAction(() => {
      this.districtId = 0;
      this.organogramId = 0;
    });
    const wanted = new Set(districtIds);
    const districts = (await dao.getDistricts()).filter((d) => wanted.has(d.id));
    runInAction(() => {
      this.districts = districts;
      this.packageItems = [];
      this.packageId = 0;
    });
    const packages = await dao.getSchemePackagesByDistrictIdList(districtIds);
    runInAction(() => {
      this.fillPackages(packages);
      this.rebuildDistrictItems();
    });
  }

  /** All ULGIs (entries not rebuilt), or those of a chosen district with the district's packages. */
  async setCityCorporation(options: { disId?: number } = {}): Promise<void> {
    const { database } = await this.handles();
    const dao = database.setupDao;
    const { disId } = options;
    runInAction(() => (this.organogramId = 0));
    if (disId === undefined) {
      const all = await dao.getCityCrops();
      runInAction(() => (this.cityCorporations = all));
      return;
    }
    runInAction(() => (this.districtId = disId));
    const ulgis = await dao.getCityCropsByDistrictId(disId);
    runInAction(() => {
      this.cityCorporations = ulgis;
      this.rebuildCityCorporationItems();
      this.packageItems = [];
      this.packageId = 0;
    });
    const packages = await dao.getSchemePackagesByDistrictIdId(disId);
    runInAction(() => this.fillPackages(packages));
  }

  /** A ULGI was chosen: it becomes the filter and its packages are offered. */
  async setCityCropsValue(id: number): Promise<void> {
    runInAction(() => (this.organogramId = id));
    await this.setSchemePackage(id);
  }

  /** The packages of a ULGI (the chosen ULGI itself is left as it is). */
  async setSchemePackage(organogramId: number): Promise<void> {
    const { database } = await this.handles();
    runInAction(() => {
      this.packageItems = [];
      this.packageId = 0;
    });
    const packages = await database.setupDao.getSchemePackagesByOrganogramId(organogramId);
    runInAction(() => this.fillPackages(packages));
  }

  /** A category was chosen: its sub-categories (all of them below 1) are offered. */
  async setSubCategory(id: number): Promise<void> {
    const { database } = await this.handles();
    const dao = database.setupDao;
    runInAction(() => {
      this.schemeCategoryId = id;
      this.schemeSubCategoryId = 0;
      this.subCategoryItems = [];
    });
    const subCategories =
      id < 1 ? await dao.getSchemeSubCategories() : await dao.getSchemeSubCategoriesByCategoryId(id);
    runInAction(() => {
      this.subCategories = subCategories;
      if (subCategories.length > 0) this.subCategoryItems = entriesOf(subCategories);
    });
  }

  // ---- simple filter values (the dropdowns and fields without loaders) -----------------------

  setPackageId(id: number): void {
    this.packageId = id;
  }

  setSchemeSubCategoryId(id: number): void {
    this.schemeSubCategoryId = id;
  }

  setSchemeIdSearch(text: string): void {
    this.schemeIdSearch = text;
  }

  /** The rsmu user's "Submitted Progress" checkbox. */
  setIsSubmittedProgress(checked: boolean): void {
    this.isSubmittedProgress = checked ? '1' : '0';
  }

  setFilterExpanded(expanded: boolean): void {
    this.isFilterExpanded = expanded;
  }

  // ---- fetching ----------------------------------------------------------------------------

  /**
   * "Filter": a new list from page 1. An answer still on its way for the earlier list is dropped
   * when it arrives.
   */
  applyFilter(): Promise<void> {
    this.listGeneration += 1;
    this.currentPage = 1;
    this.pageLimit = 1;
    this.schemes = [];
    return this.getSchemeList();
  }

  /**
   * Fetches page `currentPage` under the current filters and appends it. While a page of the same
   * list is on its way, a call joins that request instead of asking for the same page again.
   */
  getSchemeList(): Promise<void> {
    if (this.listFetch && this.listFetch.generation === this.listGeneration) return this.listFetch.promise;
    const generation = this.listGeneration;
    const promise = this.fetchPage(generation).finally(() => {
      if (this.listFetch?.promise === promise) this.listFetch = undefined;
    });
    this.listFetch = { generation, promise };
    return promise;
  }

  private currentQuery(): SchemeListQuery {
    return {
      divisionId: this.divisionId,
      districtId: this.districtId,
      organogramId: this.organogramId,
      page: this.currentPage,
      schemeId: this.schemeIdSearch,
      packageId: this.packageId,
      schemeCategoryId: this.schemeCategoryId,
      schemeSubCategoryId: this.schemeSubCategoryId,
      isSubmittedProgress: this.isSubmittedProgress,
    };
  }

  private async fetchPage(generation: number): Promise<void> {
    const { prefs } = await this.handles();
    if (!(await this.commonController.checkInternet())) return;
    runInAction(() => {
      this.isLoading = true;
      this.isFilterExpanded = false;
    });
    try {
      const token = await prefs.getString(PrefKeys.token);
      if (token === undefined) return;
      const response = await ApiService.getSchemeList(token, this.currentQuery());
      if (generation !== this.listGeneration) return;
      if (!response) return;
      runInAction(() => {
        this.isUpdateSchemeGeoLocationOnMap = response.is_update_scheme_geo_location_on_map;
        this.totalScheme = response.total_scheme;
        this.schemes.push(...response.schemesList.data);
        const lastPage = response.schemesList.last_page;
        this.pageLimit = lastPage === undefined ? 1 : lastPage + 1;
      });
      await this.storeSchemes(response.schemesList.data, false);
      runInAction(() => (this.currentPage += 1));
    } finally {
      // an answer for an earlier list leaves the new list's state alone
      if (generation === this.listGeneration) {
        runInAction(() => {
          this.hasMore = this.currentPage < this.pageLimit;
          this.isLoading = false;
        });
      }
    }
  }

  /** Fetches one scheme by id and makes it the selected scheme (the notification dialog's way in). */
  async getSchemeListBySchemeId(schemeId: number): Promise<void> {
    const { prefs } = await this.handles();
    if (!(await this.commonController.checkInternet())) return;
    runInAction(() => {
      this.isLoading = true;
      this.isFilterExpanded = false;
    });
    try {
      const token = await prefs.getString(PrefKeys.token);
      if (token === undefined) return;
      const query = { ...this.currentQuery(), divisionId: 0, districtId: 0, schemeId: String(schemeId) };
      const response = await ApiService.getSchemeList(token, query);
      if (!response) return;
      runInAction(() => {
        this.schemes.push(...response.schemesList.data);
        const lastPage = response.schemesList.last_page;
        this.pageLimit = lastPage === undefined ? 1 : lastPage + 1;
      });
      await this.storeSchemes(response.schemesList.data, true);
      runInAction(() => (this.currentPage += 1));
    } finally {
      runInAction(() => {
        this.hasMore = this.currentPage < this.pageLimit;
        this.isLoading = false;
      });
    }
  }

  /** Stores each scheme, then its alignment; `select` makes each the selected scheme on the way. */
  private async storeSchemes(schemes: readonly SchemeWithGeoTags[], select: boolean): Promise<void> {
    const { database } = await this.handles();
    const dao = database.schemeDao;
    try {
      for (const scheme of schemes) {
        await dao.insertScheme(schemeRow(scheme));
        if (select) await this.setSelectedScheme(scheme.id);
        await dao.replaceProposedSchemeLines(
          scheme.id,
          scheme.geo_tags_array ? geoTagRows(scheme.geo_tags_array, scheme.id) : [],
        );
      }
    } catch (error) {
      // the list already shows the page; the cache misses what could not be written
      log.debug('storing schemes failed', errorText(error));
      exceptionToast(error);
    }
  }

  // ---- selection ---------------------------------------------------------------------------

  async setSelectedScheme(id: number): Promise<void> {
    runInAction(() => (this.selectedSchemeId = id));
    const { prefs } = await this.handles();
    await prefs.setInt(PrefKeys.selectedSchemeId, id);
  }

  setSelectedSchemeCategory(id: number | undefined): void {
    this.selectedSchemeCategoryId = id;
  }

  setMapLineTitleRequired(flag: boolean | undefined): void {
    this.mapLineTitleRequired = flag ?? false;
  }

  /**
   * The categories whose map lines need a title: the keys of the JSON object stored at login
   * (a key that is not an integer counts as 0). Rejects when the stored text is not a JSON object.
   */
  async getMapLineTitleIdsAsInt(): Promise<number[]> {
    const { prefs } = await this.handles();
    const text = await prefs.getString(PrefKeys.mapLineTitleRequired);
    if (!text) return [];
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error('mapLineTitleRequired is not a JSON object');
    }
    return Object.keys(decoded).map((key) => (/^\s*[+-]?\d+\s*$/.test(key) ? Number.parseInt(key, 10) : 0));
  }

  /** Whether the category's map lines need a title. */
  async isCategoryIdContained(id: number): Promise<boolean> {
    return (await this.getMapLineTitleIdsAsInt()).includes(id);
  }

  async setSelectedProgress(id: number): Promise<void> {
    const { prefs } = await this.handles();
    await prefs.setInt(PrefKeys.selectedProgressId, id);
  }

  /** The selected scheme as stored, with its category names and map values taken over; none when not stored. */
  async getScheme(): Promise<Scheme | undefined> {
    const { database } = await this.handles();
    const scheme = await database.schemeDao.getSchemeById(this.selectedSchemeId);
    if (!scheme) return undefined;
    const category = await database.setupDao.getSchemeCategoriesNameById(scheme.scheme_category_id ?? 0);
    const subCategory = await database.setupDao.getSchemeSubCategoriesNameById(scheme.scheme_sub_category_id ?? 0);
    runInAction(() => {
      this.categoryName = category ?? 'N/A';
      this.subCategoryName = subCategory ?? 'N/A';
      this.mapFeatureType = scheme.map_feature_type;
      this.schemeStatus = scheme.scheme_status;
      this.mapStatusColor = scheme.map_status_color;
    });
    return scheme;
  }

  /** The stored alignment points of the selected scheme. */
  async getSchemeProposedLine(): Promise<MyLatLng[]> {
    const { database } = await this.handles();
    return database.schemeDao.getSchemeProposedLineById(this.selectedSchemeId);
  }

  // ---- progress ----------------------------------------------------------------------------

  /** Pulls the selected scheme's progress from the server, then lists what is stored. */
  async getSchemeProgressList(): Promise<ProgressAndStatusJoinModel[]> {
    await this.callApiForProgressAndInsertDb();
    return this.getProgressListDataForView();
  }

  /** The selected scheme's progress rows with their status names, newest first. */
  async getProgressListDataForView(): Promise<ProgressAndStatusJoinModel[]> {
    const { database } = await this.handles();
    return database.schemeDao.getListOfProgressWithStatus(this.selectedSchemeId);
  }

  /**
   * Replaces the selected scheme's stored progress (and every stored photo, track point and
   * comment) by the server's. Never two at once: a call while a pull of the same scheme runs joins
   * it; a call for another scheme waits for the running one and then pulls.
   */
  callApiForProgressAndInsertDb(): Promise<void> {
    const schemeId = this.selectedSchemeId;
    const running = this.progressPull;
    if (running && running.schemeId === schemeId) return running.promise;
    const before = running ? running.promise.catch(() => undefined) : Promise.resolve();
    const promise = before
      .then(() => this.pullProgress(schemeId))
      .finally(() => {
        if (this.progressPull?.promise === promise) this.progressPull = undefined;
      });
    this.progressPull = { schemeId, promise };
    return promise;
  }

  private async pullProgress(schemeId: number): Promise<void> {
    const { database, prefs } = await this.handles();
    const dao = database.schemeDao;
    const token = await prefs.getString(PrefKeys.token);
    if (token === undefined) return;
    const response = await ApiService.getSchemeProgress(token, String(schemeId));
    if (!response) {
      await dao.deleteProgressBySchemeId(schemeId);
      return;
    }
    const level = await prefs.getString(PrefKeys.schemeUserLevel);
    const records = response.schemesProgress;
    // rsmu users never see drafts; their photos, tracks and comments are stored all the same
    const rows = records.filter((p) => level !== 'rsmu' || p.status !== 1).map(schemeProgressRow);
    const logged = (what: string) => (error: unknown) => log.debug(`${what} failed`, errorText(error));

    // Issued one after another without waiting: the connection runs them in this order.
    const issued: Promise<unknown>[] = [
      dao.deleteProgressBySchemeId(schemeId).catch(logged('deleting progress')),
      dao.insertSchemeProgress(rows).catch(logged('storing progress')),
      dao.clearProgressImageTable().catch(logged('clearing progress photos')),
      dao.clearProgressLtLngTable().catch(logged('clearing progress tracks')),
      dao.clearProgressCommentsTable().catch(logged('clearing progress comments')),
      this._propossedCordsInsertDB(dao, records),
      this._progressImagesInsertDB(dao, records),
      this._progressCommentsInsertDB(dao, records),
    ];
    await Promise.all(issued);
  }

  /** Inserts each record's list with `insert`, skipping empty lists; a failure is shown and the rest go on. */
  private insertEach<T>(
    lists: readonly (readonly T[])[],
    insert: (list: readonly T[]) => Promise<void>,
  ): Promise<unknown> {
    const writes = lists
      .filter((list) => list.length > 0)
      .map((list) => insert(list).catch((error: unknown) => ui.toast('Error: ' + errorText(error))));
    return Promise.all(writes);
  }

  private _propossedCordsInsertDB(dao: SchemeDao, records: readonly SchemeProgressRecord[]): Promise<unknown> {
    return this.insertEach(
      records.map((r) => r.progress_geo_tags_array),
      (list) => dao.insertProgressLatLngList(list),
    );
  }

  private _progressImagesInsertDB(dao: SchemeDao, records: readonly SchemeProgressRecord[]): Promise<unknown> {
    return this.insertEach(
      records.map((r) => r.schemeProgressImages),
      (list) => dao.insertProgressImageList(list),
    );
  }

  private _progressCommentsInsertDB(dao: SchemeDao, records: readonly SchemeProgressRecord[]): Promise<unknown> {
    return this.insertEach(
      records.map((r) => r.schemeProgressComments),
      (list) => dao.insertProgressCommentsList(list),
    );
  }
}
