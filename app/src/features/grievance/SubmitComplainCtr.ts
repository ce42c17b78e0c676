// The complaint form's controller: the cascading place lists and the complaint types from the
// local reference tables, the seven texts as typed, and the submission with its tracking number.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { ComplainModel } from '../../api/models/complaint';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { CommonController } from '../../session/CommonController';
import type { ComplaintTypeModel } from '../../store/records';
import type { AppDatabase } from '../../store/AppDatabase';
import { AreaCascade, entriesOf, showArea, type AreaFields, type DropdownEntry } from '../../common/areaCascade';

/** The seven text fields of the form. */
export type ComplaintText = 'siteOffice' | 'title' | 'explanation' | 'name' | 'email' | 'phone' | 'address';

// the form's place is the cascade's, shown under the form's names
const AREA_NAMES = { organogramId: 'cityCorporationId' } as const;
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- its members are the getters showArea puts on the class */
export interface SubmitComplainCtr extends AreaFields<typeof AREA_NAMES> {}

export class SubmitComplainCtr {
  /** lives and dies with its screen (see the registry) */
  static readonly screenOwned = true;

  /** division → district → ULGI; a choice empties the lists below it */
  readonly area = new AreaCascade({ tables: () => this.dao(), belowOnChoice: 'empty' });
  complaintTypeId = 0;

  complaintTypes: ComplaintTypeModel[] = [];
  typeItems: DropdownEntry[] = [];

  /** while true the form is not shown */
  isLoading = true;

  texts: Record<ComplaintText, string> = {
    siteOffice: '',
    title: '',
    explanation: '',
    name: '',
    email: '',
    phone: '',
    address: '',
  };

  readonly commonController: CommonController;
  private database: AppDatabase | undefined;

  constructor(private readonly services: AppServices) {
    this.commonController = services.registry.find(CommonController);
    makeAutoObservable<this, 'services' | 'database'>(this, {
      services: false,
      commonController: false,
      area: false,
      database: false,
      complaintTypes: observableRef,
      typeItems: observableRef,
    });
  }

  /** Opens the database, then loads the divisions and complaint types. */
  async onReady(): Promise<void> {
    await this.initDb();
    await this.getDivisions().catch((error: unknown) => log.debug('complaint form lists failed', errorText(error)));
  }

  private async initDb(): Promise<void> {
    this.database = (await this.services.stores()).database;
  }

  private async dao() {
    if (!this.database) await this.initDb();
    return this.database!.setupDao;
  }

  private async getDivisions(): Promise<void> {
    await this.area.loadDivisions();
    const types = await (await this.dao()).getComplaintTypes();
    runInAction(() => {
      this.complaintTypes = types;
      this.typeItems = entriesOf(types);
      this.isLoading = false;
    });
  }

  /** A division was chosen (the same one too): its districts, and the district and ULGI back to none. */
  async setDistrictByDivisionId(divisionId: number): Promise<void> {
    await this.area.loadDistricts(divisionId);
  }

  /** A district was chosen: its ULGIs, and the ULGI back to none. */
  async setCityCropsByDistrictId(districtId: number): Promise<void> {
    await this.area.loadUlgis(districtId);
  }

  setCityCropsId(id: number): void {
    this.area.chooseUlgi(id);
  }

  setComplaintTypeId(id: number): void {
    this.complaintTypeId = id;
  }

  setText(field: ComplaintText, text: string): void {
    this.texts[field] = text;
  }

  /** Whether anything was typed or chosen (leaving then asks first). */
  get isDirty(): boolean {
    return this.divisionId !== 0 || this.complaintTypeId !== 0 || Object.values(this.texts).some((t) => t !== '');
  }

  /** The complaint as it is sent: the ids as decimal text, the texts as typed. */
  complainModel(): ComplainModel {
    const t = this.texts;
    return {
      division_id: String(this.divisionId),
      district_id: String(this.districtId),
      organogram_id: String(this.cityCorporationId),
      site_office: t.siteOffice,
      complaint_type_id: String(this.complaintTypeId),
      complaint_title: t.title,
      complaint_explanation: t.explanation,
      complainant_name: t.name,
      complainant_email: t.email,
      complainant_phone: t.phone,
      complainant_address: t.address,
    };
  }

  /**
   * Sends the complaint under the "Please wait..." overlay: 1 when the server accepted it (its
   * tracking number then stays on screen until dismissed), 0 otherwise (the user has been told why).
   */
  async submitComplaint(): Promise<number> {
    const { ui, api, platform } = this.services;
    ui.showOverlay('Please wait...');
    try {
      if (!(await this.commonController.checkInternet())) return 0;
      const answer = await api.postComplaint(this.complainModel());
      if (!answer) return 0;
      const number = answer.tracking_number ?? '';
      ui.snackbar(answer.message, {
        title: 'Tracking Number: ' + number,
        persistent: true,
        actions: [
          {
            text: 'Copy',
            keepOpen: true,
            run: () =>
              void platform.clipboard
                .write(number)
                .then((copied) => ui.toast(copied ? 'Tracking number copied' : 'Could not copy the tracking number')),
          },
          { text: 'Dismiss' },
        ],
      });
      return 1;
    } finally {
      ui.dismissOverlay();
    }
  }
}

showArea(SubmitComplainCtr, AREA_NAMES);
