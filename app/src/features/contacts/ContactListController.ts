import { makeAutoObservable, runInAction } from 'mobx';
import { Pager } from '../../common/pager';
import type { AppServices } from '../../services/types';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import type { ContactModel } from '../../store/records';
import { AreaCascade, showArea, type AreaFields } from '../../common/areaCascade';

// the filter's choices and lists are the cascade's, shown under the same names
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- its members are the getters showArea puts on the class */
export interface ContactListController extends AreaFields {}

/** The directory: its filters, the contacts fetched page by page, the lookups of its rows, the logout. */
export class ContactListController {
  /** division → district → ULGI; a new division empties the ULGI entries */
  readonly area = new AreaCascade({ tables: () => this.setup(), belowOnChoice: 'ulgis' });
  searchText = '';

  /** the contacts so far; one page request at a time, so a second end-of-list event asks for nothing */
  readonly pager: Pager<ContactModel>;
  readonly commonController: CommonController;

  constructor(readonly services: AppServices) {
    this.commonController = services.registry.find(CommonController);
    this.pager = new Pager<ContactModel>({
      source: {
        ready: () => this.commonController.checkInternet(),
        fetch: async (page) => {
          const answer = await this.services.api.getUserContactList(
            this.districtId,
            this.divisionId,
            this.organogramId,
            page,
            this.searchText,
          );
          // an empty page leaves the counters as they are, which ends the paging
          if (!answer || answer.ulgiContacts.data.length === 0) return undefined;
          return { items: answer.ulgiContacts.data, lastPage: answer.ulgiContacts.last_page };
        },
      },
      onAllFetched: () => this.services.ui.toast('All data fetched'),
    });
    makeAutoObservable(this, { services: false, area: false, pager: false, commonController: false });
  }

  get contacts(): readonly ContactModel[] {
    return this.pager.items;
  }

  onReady(): void {
    void this.setDivisions();
  }

  private async setup() {
    return (await this.services.stores()).database.setupDao;
  }

  async setDivisions(): Promise<void> {
    await this.area.loadDivisions();
  }

  async setDistricts(divisionId: number): Promise<void> {
    await this.area.loadDistricts(divisionId);
  }

  async setCityCorporation(districtId: number): Promise<void> {
    await this.area.loadUlgis(districtId);
  }

  setCityCropsValue(id: number): void {
    this.area.chooseUlgi(id);
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** "Filter": a new list from page 1 under the current choices. */
  filter(): Promise<void> {
    // The reset has to come first, as loadNext would otherwise carry on with the old list.
    this.pager.reset();
    return this.getUserContactList();
  }

  /** The next page (joins the one on its way, if any). */
  getUserContactList(): Promise<void> {
    return this.pager.loadNext();
  }

  async getDivisionNameById(id: number): Promise<string | undefined> {
    return (await this.setup()).getDivisionNameById(id);
  }

  async getDistrictNameById(id: number): Promise<string | undefined> {
    return (await this.setup()).getDistrictNameById(id);
  }

  async getCityCropNameById(id: number): Promise<string | undefined> {
    return (await this.setup()).getCityCorporationNameById(id);
  }

  async getDesignationById(id: number | undefined): Promise<string | undefined> {
    // A contact may have no designation; the answer is then undefined without opening the stores.
    if (id === undefined) return undefined;
    return (await this.setup()).getDesignationNameById(id);
  }

  async getUserIdFromPref(): Promise<number | undefined> {
    return (await this.services.stores()).prefs.get(PrefKeys.contactId);
  }

  async clearIdOfUser(): Promise<void> {
    const { prefs, database } = await this.services.stores();
    await prefs.set(PrefKeys.contactId, 0);
    const token = await prefs.get(PrefKeys.contactToken);
    if (token !== undefined) {
      await prefs.remove(PrefKeys.contactToken);
      // the server ends the session when it can be reached; the phone has logged out either way
      void this.services.api.logOut(token);
    }
    void database.contactDao.dropContactTable();
    this.pager.reset();
  }

  /**
   * The logged-in contact: the stored row of preference "id". Not the table's first row, which may
   * still be the contact of a scheme user who logged out before a phone login.
   */
  async getLoggedInUserContactDetails(): Promise<ContactModel | undefined> {
    const { database, prefs } = await this.services.stores();
    const id = await prefs.get(PrefKeys.contactId);
    if (id === undefined || id === 0) return undefined;
    return database.contactDao.getContactById(id);
  }

  /** Menu "Profile": the logged-in contact's own details, or "Access Denied" when there is none. */
  async goToDetailsPageForProfile(): Promise<void> {
    const contact = await this.getLoggedInUserContactDetails();
    if (!contact) {
      await this.services.ui.dialog({
        title: 'Access Denied',
        message: 'You are not allowed to update your profile.',
        buttons: [{ text: 'Ok', value: 'ok' as const }],
      });
      return;
    }
    this.services.nav.push(Routes.contactDetails, contact);
  }

  /**
   * Menu "Logout": a contact user loses only the contact session; otherwise a scheme user is
   * logged out; with neither nothing happens. After a logout the dashboard shows.
   */
  async logOutFromContactUser(): Promise<void> {
    const c = this.commonController;
    if (await c.hasSessionForContacts()) {
      await this.clearIdOfUser();
    } else if (await c.hasSessionForScheme()) {
      const { ui } = this.services;
      ui.showOverlay('Please wait...');
      try {
        await c.endSchemeSessionOnServer();
        await c.clearSharedPref();
        runInAction(() => (c.isSchemeLoggedIn = false));
        await c.clearDB();
      } finally {
        ui.dismissOverlay();
      }
    } else {
      return;
    }
    const { nav } = this.services;
    if (nav.stack().includes(Routes.dashboard)) nav.popUntil(Routes.dashboard);
    else nav.offAll(Routes.dashboard);
  }
}

showArea(ContactListController);
