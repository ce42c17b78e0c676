// The complaint form's controller: the cascading place lists and the complaint types from the
// local reference tables, the seven texts as typed, and the submission with its tracking number.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { complainModelToJson, type ComplainModel } from '../../api/models/complaint';
import { SendKey } from '../../common/sendKey';
import { FormDraft } from '../../outbox/formDraft';
import { isOnline, OutboxController, PUBLIC_SENDER } from '../../outbox/OutboxController';
import { fieldsInOrder, OutboxEntryGone } from '../../outbox/outboxQueue';
import { QUEUED_TOAST } from '../../outbox/outboxTexts';
import { ToastColors } from '../../shell/ui';
import { showTrackingNumber, trackingOf } from './trackingSnackbar';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { CommonController } from '../../session/CommonController';
import type { ComplaintTypeModel } from '../../store/records';
import type { AppDatabase } from '../../store/AppDatabase';
import { AreaCascade, entriesOf, showArea, type AreaFields, type DropdownEntry } from '../../common/areaCascade';

/** The seven text fields of the form. */
export type ComplaintText = 'siteOffice' | 'title' | 'explanation' | 'name' | 'email' | 'phone' | 'address';

const COMPLAINT_LABEL = 'Complaint';
const COMPLAINT_GONE = 'This complaint has already been sent.';

/** What is kept of a complaint form as it is typed. */
interface ComplaintDraft {
  divisionId: number;
  districtId: number;
  cityCorporationId: number;
  complaintTypeId: number;
  texts: Record<ComplaintText, string>;
}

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
  private draft: FormDraft<ComplaintDraft> | undefined;
  /** the outbox entry the form changes (opened with "Edit"), or none for a new complaint */
  queuedEntryId: number | undefined = undefined;

  constructor(private readonly services: AppServices) {
    this.commonController = services.registry.find(CommonController);
    makeAutoObservable<this, 'services' | 'database' | 'draft'>(this, {
      services: false,
      commonController: false,
      area: false,
      database: false,
      draft: false,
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

  // ---- the form as it is typed ---------------------------------------------------------------

  /** The form screen opened (its lists loaded): a complaint left unsaved is offered back, and kept as typed. */
  openDraft(): Promise<void> {
    void this.draft?.close();
    this.draft = new FormDraft<ComplaintDraft>(this.services, {
      key: 'form:complaint',
      question: 'Continue the unsaved complaint?',
      snapshot: () => ({
        divisionId: this.divisionId,
        districtId: this.districtId,
        cityCorporationId: this.cityCorporationId,
        complaintTypeId: this.complaintTypeId,
        texts: { ...this.texts },
      }),
      dirty: () => this.isDirty,
      apply: (kept) => this.fill(kept),
    });
    return this.draft.open();
  }

  /** Brings a kept or queued complaint into the form. */
  private async fill(kept: ComplaintDraft): Promise<void> {
    // the cascade, in its order: each choice fills the next list
    if (kept.divisionId !== 0) await this.setDistrictByDivisionId(kept.divisionId);
    if (kept.districtId !== 0) await this.setCityCropsByDistrictId(kept.districtId);
    this.setCityCropsId(kept.cityCorporationId);
    runInAction(() => {
      this.complaintTypeId = kept.complaintTypeId;
      this.texts = { ...this.texts, ...kept.texts };
    });
  }

  /**
   * "Edit" on a complaint of the outbox: the form with everything as it was queued; lodging then
   * changes that entry instead of queuing another. False when it is no longer there to change.
   */
  async loadQueuedComplaint(entryId: number): Promise<boolean> {
    const outbox = this.services.registry.find(OutboxController);
    await outbox.refresh();
    const entry = outbox.unsent.find((e) => e.id === entryId && e.kind === 'complaint');
    if (!entry || entry.state === 'sending') return false;
    const sent = new Map(entry.fields);
    const id = (name: string) => Number(sent.get(name) ?? 0) || 0;
    const text = (name: string) => sent.get(name) ?? '';
    await this.fill({
      divisionId: id('division_id'),
      districtId: id('district_id'),
      cityCorporationId: id('organogram_id'),
      complaintTypeId: id('complaint_type_id'),
      texts: {
        siteOffice: text('site_office'),
        title: text('complaint_title'),
        explanation: text('complaint_explanation'),
        name: text('complainant_name'),
        email: text('complainant_email'),
        phone: text('complainant_phone'),
        address: text('complainant_address'),
      },
    });
    runInAction(() => (this.queuedEntryId = entry.id));
    return true;
  }

  /** The form screen closed; resolves once what it kept is written. */
  closeDraft(): Promise<void> {
    return this.draft?.close() ?? Promise.resolve();
  }

  /** Lodged, queued or discarded: the kept form goes. */
  dropDraft(): void {
    this.draft?.drop();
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
   * Queues the complaint in the outbox and, with a connection, sends it under the "Please wait..."
   * overlay: 1 when the server accepted it (its tracking number then stays on screen until
   * dismissed) or when it waits to be sent (its number comes when it is sent), 0 when the server
   * refused it (the user has been told why; the form stays).
   */
  async submitComplaint(): Promise<number> {
    const { ui, platform, registry } = this.services;
    const outbox = registry.find(OutboxController);
    ui.showOverlay('Please wait...');
    try {
      const model = this.complainModel();
      const fields = fieldsInOrder('complaintStore', complainModelToJson(model));
      const editing = this.queuedEntryId;
      if (editing !== undefined) {
        try {
          // not on the server yet: the queued entry itself changes
          await outbox.replace(
            editing,
            { fields, form: undefined, label: COMPLAINT_LABEL, schemeName: model.complaint_title },
            [],
          );
        } catch (error) {
          if (!(error instanceof OutboxEntryGone)) throw error;
          // it went while the form was open: the server has it as it was queued
          runInAction(() => (this.queuedEntryId = undefined));
          ui.toast(COMPLAINT_GONE, { long: true, color: ToastColors.red });
          return 0;
        }
      }
      const id =
        editing ??
        (await outbox.queue(
          {
            kind: 'complaint',
            endpoint: 'complaintStore',
            fields,
            idempotencyKey: new SendKey().for(model),
            ...PUBLIC_SENDER,
            schemeName: model.complaint_title,
            label: COMPLAINT_LABEL,
            createdAt: platform.clock.now().getTime(),
          },
          [],
        ));
      if (!isOnline(await platform.connectivity.connectionType())) {
        ui.toast(QUEUED_TOAST, { long: true, color: ToastColors.green });
        return 1;
      }
      // under the form's own "Please wait..."
      const result = await outbox.sendInForeground(id, 'status');
      if (result.kind === 'refused') {
        // a new complaint goes as it always did: the form stays; one opened from the outbox stays there too
        if (editing === undefined) await outbox.remove(id);
        ui.toast(result.note, { long: true });
        return 0;
      }
      if (result.kind === 'sent') {
        const { message, number } = trackingOf(result.outcome.answer);
        // (a pass already under way that took it has shown the number itself)
        if (number !== '') showTrackingNumber(this.services, message, number);
        return 1;
      }
      ui.toast(QUEUED_TOAST, { long: true, color: ToastColors.green });
      return 1;
    } catch (error) {
      this.services.api.exceptionToast(error);
      return 0;
    } finally {
      ui.dismissOverlay();
    }
  }
}

showArea(SubmitComplainCtr, AREA_NAMES);
