import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { SchemeWithGeoTags } from '../../api/models/scheme';
import { errorText } from '../../api/http';
import { AreaCascade, showArea, type AreaFields, type DropdownEntry } from '../../common/areaCascade';
import { Pager } from '../../common/pager';
import { log } from '../../common/log';
import { CommonController } from '../../session/CommonController';
import type { AppServices, Stores } from '../../services/types';
import { PrefKeys } from '../../session/prefKeys';
import type { MyLatLng, ProgressAndStatusJoinModel, Scheme, SchemeSubCategoryModel } from '../../store/records';
import { ProgressPull } from './progressPull';
import { SchemeFilters } from './schemeFilters';
import { SchemePages } from './schemePages';
import { mapLineTitleIdsOf, readStoredScheme } from './selectedScheme';
import { ScrollController } from './ScrollController';

// the area choices, lists and locks are the cascade's, shown under the same names
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- its members are the getters showArea puts on the class */
export interface SchemeListCtr extends AreaFields {}

/** Holds the state of the scheme list: level filters, paging and the selected scheme. */
export class SchemeListCtr {
  /** the filter panel opens expanded; false once any fetch starts */
  isFilterExpanded = true;
  /** the list's scroll position with the end-of-list listener; made by `onReady` */
  scrollController: ScrollController | undefined = undefined;

  /** division → district → ULGI, set up by the user's level */
  readonly area = new AreaCascade({
    tables: async () => (await this.handles()).database.setupDao,
    belowOnChoice: 'keep',
  });
  subCategories: SchemeSubCategoryModel[] = [];

  packageItems: DropdownEntry[] = [];
  categoryItems: DropdownEntry[] = [];
  subCategoryItems: DropdownEntry[] = [];

  /** the "Scheme ID" search field */
  schemeIdSearch = '';

  /** the scheme the user works on */
  selectedSchemeId = 0;
  /** category of the scheme last tapped in the list */
  selectedSchemeCategoryId: number | undefined = 0;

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
  /** the schemes page by page; loading from the start, since the level set-up comes first */
  private readonly pager: Pager<SchemeWithGeoTags>;
  private readonly filters: SchemeFilters;
  private readonly pages: SchemePages;
  private readonly progressPull: ProgressPull;

  constructor(readonly services: AppServices) {
    this.commonController = this.services.registry.find(CommonController);
    const stores = () => this.handles();
    const { api } = services;
    const toast = (message: string) => services.ui.toast(message);
    this.filters = new SchemeFilters(this, this.area, { stores, toast });
    this.pages = new SchemePages(this, {
      stores,
      api,
      checkInternet: () => this.commonController.checkInternet(),
      select: (id) => this.setSelectedScheme(id),
    });
    this.pager = new Pager({
      source: this.pages.filtered,
      onAllFetched: () => toast('All data fetched'),
      initiallyLoading: true,
    });
    this.progressPull = new ProgressPull({ stores, api, toast });
    makeAutoObservable<this, 'opened' | 'startup' | 'pager' | 'filters' | 'pages' | 'progressPull'>(this, {
      services: false,
      commonController: false,
      area: false,
      opened: false,
      startup: false,
      pager: false,
      filters: false,
      pages: false,
      progressPull: false,
      subCategories: observableRef,
      packageItems: observableRef,
      categoryItems: observableRef,
      subCategoryItems: observableRef,
      scrollController: observableRef,
    });
  }

  // ---- the list's pages (kept by the pager) ----------------------------------------------------

  /** schemes fetched so far, in server order, page after page */
  get schemes(): SchemeWithGeoTags[] {
    return this.pager.items;
  }

  /** a fetch or the level set-up is under way */
  get isLoading(): boolean {
    return this.pager.isLoading;
  }

  set isLoading(loading: boolean) {
    this.pager.isLoading = loading;
  }

  /** another page can be fetched */
  get hasMore(): boolean {
    return this.pager.hasMore;
  }

  /** the page the next request asks for */
  get currentPage(): number {
    return this.pager.currentPage;
  }

  /** last_page + 1 of the latest response (1 without last_page) */
  get pageLimit(): number {
    return this.pager.pageLimit;
  }

  /** Whether a page request of the current list is on its way. */
  get isListFetchInFlight(): boolean {
    return this.pager.isFetching;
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
    const levelSetup = this.filters.setUserLevel();
    // a list that mounted first may already have made and attached one
    if (!this.scrollController) this.makeScrollController();
    await levelSetup;
  }

  onClose(): void {
    this.discardScrollController();
  }

  /** The stores, opened once. */
  private handles(): Promise<Stores> {
    this.opened ??= this.services.stores();
    return this.opened;
  }

  // ---- scroll ------------------------------------------------------------------------------

  private discardScrollController(): void {
    this.scrollController?.dispose();
    this.scrollController = undefined;
  }

  private makeScrollController(): void {
    const controller = new ScrollController();
    controller.addListener(this.scrollListener);
    // a new layout with the list's end still in view fetches the next page without a gesture
    controller.addLayoutListener(() => this.pager.onLaidOut(controller.atMaxScrollExtent, controller.itemCount));
    this.scrollController = controller;
  }

  /**
   * On every scroll change: at the end of the list, fetch the next page when there is one, unless
   * a page of this list is already on its way (that end is kept for when the page has landed);
   * then "All data fetched" when nothing more is to come.
   */
  scrollListener = (): void => {
    const sc = this.scrollController;
    if (sc) this.pager.onScrolled(sc.atMaxScrollExtent, sc.itemCount);
  };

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

  // ---- the filters' loaders (see SchemeFilters) ----------------------------------------------------

  loadSetupData(): Promise<void> {
    return this.filters.loadSetupData();
  }

  setDivisions(): Promise<void> {
    return this.filters.setDivisions();
  }

  setDistricts(options: { divId?: number } = {}): Promise<void> {
    return this.filters.setDistricts(options);
  }

  setCityCorporation(options: { disId?: number } = {}): Promise<void> {
    return this.filters.setCityCorporation(options);
  }

  setCityCropsValue(id: number): Promise<void> {
    return this.filters.setCityCropsValue(id);
  }

  setSchemePackage(organogramId: number): Promise<void> {
    return this.filters.setSchemePackage(organogramId);
  }

  setSubCategory(id: number): Promise<void> {
    return this.filters.setSubCategory(id);
  }

  // ---- simple filter values (the dropdowns and fields without loaders) -----------------------

  setPackageId(id: number): void {
    this.packageId = id;
  }

  /** The sub-category choice; 0 clears it. */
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

  // ---- fetching ----------------------------------------------------------------------------

  /**
   * "Filter": a new list from page 1. An answer still on its way for the earlier list is dropped
   * when it arrives.
   */
  applyFilter(): Promise<void> {
    this.pager.reset();
    return this.getSchemeList();
  }

  /**
   * Fetches page `currentPage` under the current filters and appends it. While a page of the same
   * list is on its way, a call joins that request instead of asking for the same page again.
   */
  getSchemeList(): Promise<void> {
    return this.pager.loadNext();
  }

  /** Fetches one scheme by id and makes it the selected scheme (the notification dialog's way in). */
  getSchemeListBySchemeId(schemeId: number): Promise<void> {
    return this.pager.fetchWith(this.pages.byId(schemeId));
  }

  // ---- selection ---------------------------------------------------------------------------

  async setSelectedScheme(id: number): Promise<void> {
    runInAction(() => (this.selectedSchemeId = id));
    const { prefs } = await this.handles();
    await prefs.set(PrefKeys.selectedSchemeId, id);
  }

  setSelectedSchemeCategory(id: number | undefined): void {
    this.selectedSchemeCategoryId = id;
  }

  setMapLineTitleRequired(flag: boolean | undefined): void {
    this.mapLineTitleRequired = flag ?? false;
  }

  /** The categories whose map lines need a title; rejects when the stored text is not a JSON object. */
  async getMapLineTitleIdsAsInt(): Promise<number[]> {
    const { prefs } = await this.handles();
    return mapLineTitleIdsOf(await prefs.get(PrefKeys.mapLineTitleRequired));
  }

  /** Whether the category's map lines need a title. */
  async isCategoryIdContained(id: number): Promise<boolean> {
    return (await this.getMapLineTitleIdsAsInt()).includes(id);
  }

  async setSelectedProgress(id: number): Promise<void> {
    const { prefs } = await this.handles();
    await prefs.set(PrefKeys.selectedProgressId, id);
  }

  /** The selected scheme as stored, with its category names and map values taken over; none when not stored. */
  async getScheme(): Promise<Scheme | undefined> {
    const stored = await readStoredScheme((await this.handles()).database, this.selectedSchemeId);
    if (!stored) return undefined;
    const { scheme } = stored;
    runInAction(() => {
      this.categoryName = stored.categoryName;
      this.subCategoryName = stored.subCategoryName;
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
   * comment) by the server's, never two pulls at once.
   */
  callApiForProgressAndInsertDb(): Promise<void> {
    return this.progressPull.pull(this.selectedSchemeId);
  }
}

showArea(SchemeListCtr);
