import { makeAutoObservable, runInAction } from 'mobx';
import type { NewUserModel } from '../../api/models/contact';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import { SendKey } from '../../common/sendKey';
import type { PickedImage } from '../../platform/ports';
import type { AppServices } from '../../services/types';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import type { BloodGroupEntity, ContactModel, DesignationEntity, GenderEntity } from '../../store/records';
import { AreaCascade, showArea, type AreaFields, type DropdownEntry } from '../../common/areaCascade';
import { validateFields } from '../../widgets/fieldTable';
import { PROFILE_TEXT_FIELDS, type ProfileText } from './profileFields';
import { RegLogController } from './RegLogController';

type ProfileFormMode = 'save' | 'update' | '';

/** A picture picked from the gallery, kept in the file store until it is sent. */
interface PickedProfileImage {
  path: string;
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** The form's validation messages by control. */
export type ProfileFormErrors = Partial<
  Record<ProfileText | 'division' | 'district' | 'ulgi' | 'designation' | 'dob' | 'gender', string>
>;

const items = <V extends number | string, R extends { name_en: string }>(
  rows: readonly R[],
  id: (r: R) => V,
): DropdownEntry<V>[] => rows.map((r) => ({ value: id(r), label: r.name_en }));

// the form's place is the cascade's, shown under the same names
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- its members are the getters showArea puts on the class */
export interface ProfileFormController extends AreaFields {}

/** The profile form of a contact user: registering (mode "save") or updating their own entry. */
export class ProfileFormController {
  /** division → district → ULGI; a choice empties the lists below it */
  readonly area = new AreaCascade({ tables: () => this.setup(), belowOnChoice: 'empty' });
  loading = true;
  mode: ProfileFormMode = '';
  contact: ContactModel | undefined = undefined;

  /**
   * May be undefined because a contact's designation is copied over as it is; validate treats
   * undefined like 0, and getNewUserData sends 0 for it.
   */
  designationId: number | undefined = 0;
  gender = '';
  bloodGroup = '';
  /** "no" while saving or updating without a new picture, "yes" when a new one replaces the stored one */
  removeExistingImage = '';

  designations: DesignationEntity[] = [];
  genders: GenderEntity[] = [];
  bloodGroups: BloodGroupEntity[] = [];
  designationItems: DropdownEntry<number>[] = [];
  genderItems: DropdownEntry<string>[] = [];
  bloodGroupItems: DropdownEntry<string>[] = [];

  /**
   * Replaced as a whole, never changed in place: the page derives its preview from the identity of
   * this object.
   */
  pickedImage: PickedProfileImage | undefined = undefined;

  nameEn = '';
  nameBn = '';
  email = '';
  mobileNumber = '';
  whatsAppNumber = '';
  nidNumber = '';
  presentAddress = '';
  permanentAddress = '';
  dateOfBirth = '';

  readonly commonController: CommonController;
  readonly regLogController: RegLogController;

  /** a resend of the same entry goes under the key of its first send, so it is written once */
  private readonly sendKey = new SendKey();

  constructor(readonly services: AppServices) {
    this.commonController = services.registry.find(CommonController);
    this.regLogController = services.registry.find(RegLogController);
    makeAutoObservable<this, 'sendKey'>(this, {
      services: false,
      area: false,
      commonController: false,
      regLogController: false,
      sendKey: false,
    });
  }

  onInit(): Promise<void> {
    return this._initDB();
  }

  async _initDB(): Promise<void> {
    await this.services.stores();
  }

  /** Who opens the form says how: the mode, and the contact to edit (none to register). */
  prepare(mode: 'save' | 'update', contact: ContactModel | undefined): void {
    this.mode = mode;
    this.contact = contact;
    // Set again on each opening, so a controller that has already loaded once shows the spinner
    // and not the former entry.
    this.loading = true;
  }

  /** Fills the form from the handed contact, or for a new registration. */
  async loadDataAsUser(): Promise<void> {
    try {
      if (this.contact) await this._fillDataInForm(this.contact);
      else await this._fillDataInFormForNewUser();
    } catch (error) {
      log.debug('filling the profile form failed', errorText(error));
    } finally {
      // Runs after a failure too, so the form appears even when the fill failed, with whatever the
      // fields and lists held before.
      runInAction(() => (this.loading = false));
    }
  }

  /**
   * Waits for the stores on each call, so a read works even if onInit has not finished yet.
   */
  private async setup() {
    return (await this.services.stores()).database.setupDao;
  }

  async _fillDataInForm(contact: ContactModel): Promise<void> {
    const dao = await this.setup();
    await this.area.showPlace({
      divisionId: contact.division_id,
      districtId: contact.district_id,
      organogramId: contact.organogram_id,
    });
    const designations = await dao.getDesignations();
    const bloodGroups = await dao.getBloodGroups();
    const genders = await dao.getGenders();
    runInAction(() => {
      this.setReferenceLists(designations, bloodGroups, genders);
      this.designationId = contact.designation_id;
      this.gender = contact.gender ?? '';
      this.bloodGroup = contact.blood_group ?? '';
      this.nameEn = contact.name_en;
      this.nameBn = contact.name_bn ?? '';
      this.mobileNumber = contact.mobile_number;
      this.email = contact.email;
      this.whatsAppNumber = contact.whats_app_number ?? '';
      this.dateOfBirth = contact.date_of_birth ?? '';
      this.nidNumber = contact.nid_number ?? '';
      this.permanentAddress = contact.permanent_address ?? '';
      this.presentAddress = contact.present_address ?? '';
    });
  }

  async _fillDataInFormForNewUser(): Promise<void> {
    const dao = await this.setup();
    await this.area.loadDivisions();
    const designations = await dao.getDesignations();
    const bloodGroups = await dao.getBloodGroups();
    const genders = await dao.getGenders();
    runInAction(() => {
      this.mobileNumber = this.regLogController.phoneNumber;
      this.setReferenceLists(designations, bloodGroups, genders);
    });
  }

  /**
   * Shared by both fills for the lists that do not depend on a place. Call it inside an action, as
   * both callers do.
   */
  private setReferenceLists(
    designations: DesignationEntity[],
    bloodGroups: BloodGroupEntity[],
    genders: GenderEntity[],
  ) {
    this.designations = designations;
    this.designationItems = items(designations, (d) => d.id);
    this.bloodGroups = bloodGroups;
    this.bloodGroupItems = items(bloodGroups, (b) => b.id);
    this.genders = genders;
    this.genderItems = items(genders, (g) => g.id);
  }

  async setDistrictByDivisionId(id: number): Promise<void> {
    await this.area.loadDistricts(id);
  }

  async setCityCorporationByDistrictId(id: number): Promise<void> {
    await this.area.loadUlgis(id);
  }

  setCityCorporationId(id: number): void {
    this.area.chooseUlgi(id);
  }

  setDesignationId(id: number): void {
    this.designationId = id;
  }

  setGender(id: string): void {
    this.gender = id;
  }

  setBloodGroup(id: string): void {
    this.bloodGroup = id;
  }

  setText(field: Exclude<ProfileText, 'mobileNumber'> | 'dateOfBirth', value: string): void {
    this[field] = value;
  }

  /** A picture from the gallery; cancelling clears it; a picker failure is logged and changes nothing. */
  async pickImage(): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      picked = await this.services.platform.gallery.pickImage();
    } catch (error) {
      log.debug('Error: ', errorText(error));
      return;
    }
    if (!picked) {
      runInAction(() => (this.pickedImage = undefined));
      return;
    }
    const { fileStore } = this.services.platform;
    // the file keeps the picked file's own name (it is sent under it)
    const safeName = picked.name.replace(/[^\w.-]/g, '_') || 'profile.jpg';
    // The name has already had its unusual characters replaced, so "my photo(1).jpg" ends as
    // "my_photo_1_.jpg" and cannot add folders to the path. The time in the folder name keeps two
    // picks of the same file apart.
    const path = `${fileStore.tempDir()}/profile-${Date.now()}/${safeName}`;
    try {
      // Written before the state changes, so pickedImage never points to a file whose write
      // failed; the former picture stays in that case.
      await fileStore.write(path, picked.bytes);
    } catch (error) {
      log.debug('Error: ', errorText(error));
      return;
    }
    const image = { path, name: safeName, bytes: picked.bytes, mimeType: picked.mimeType };
    runInAction(() => (this.pickedImage = image));
  }

  /** The messages of the form's checks; empty when it may be sent. */
  validate(): ProfileFormErrors {
    const errors: ProfileFormErrors = validateFields(PROFILE_TEXT_FIELDS, this);
    if (this.divisionId === 0) errors.division = 'Division is required';
    if (this.districtId === 0) errors.district = 'District is required';
    if (this.organogramId === 0) errors.ulgi = 'City Corporation is required';
    if (!this.designationId) errors.designation = 'Designation is required';
    if (this.dateOfBirth === '') errors.dob = 'Date can not empty';
    if (this.gender === '') errors.gender = 'Gender is required';
    return errors;
  }

  /**
   * Takes a snapshot of the fields, so removeExistingImage must be set before the call. Without a
   * contact the id is undefined and the existing image is empty; a new picture travels as its
   * path, not its bytes.
   */
  getNewUserData(): NewUserModel {
    return {
      id: this.contact?.id,
      nameEn: this.nameEn,
      nameBn: this.nameBn,
      email: this.email,
      removeExistingProfileImage: this.removeExistingImage,
      existingProfileImage: this.contact ? this.contact.profile_image : '',
      mobileNumber: this.mobileNumber,
      whatsAppNumber: this.whatsAppNumber,
      divisionId: this.divisionId,
      districtId: this.districtId,
      organogramId: this.organogramId,
      designationId: this.designationId ?? 0,
      dateOfBirth: this.dateOfBirth,
      bloodGroup: this.bloodGroup,
      nidNumber: this.nidNumber,
      gender: this.gender,
      permanentAddress: this.permanentAddress,
      presentAddress: this.presentAddress,
      profileImagePath: this.pickedImage?.path,
    };
  }

  /** Registers the entry; true when the server took it and it is stored as the logged-in contact. */
  postNewUserContact(): Promise<boolean> {
    return this.send(async () => {
      this.removeExistingImage = 'no';
      const user = this.getNewUserData();
      const answer = await this.services.api.postNewUserData(user, this.sendKey.for(['save', user]));
      // An absent answer passes through unchanged, and send turns it into false.
      return answer && { contact: answer.contact_details, id: answer.id };
    });
  }

  /**
   * Updates the entry. The stored picture is replaced only by a newly picked one: without one the
   * server is told to keep it ("no"), with one to replace it ("yes").
   */
  updateContactProfileData(): Promise<boolean> {
    return this.send(async () => {
      this.removeExistingImage = this.pickedImage ? 'yes' : 'no';
      const user = this.getNewUserData();
      const answer = await this.services.api.postUpdateUserData(user, this.sendKey.for(['update', user]));
      // The update answer names its contact differently from the registering one; both are brought
      // to the shape that send stores.
      return answer && { contact: answer.ulgiContactInfo, id: answer.id };
    });
  }

  /**
   * Returns false when offline, on an empty answer and on a thrown error, and true once the server
   * has answered with an entry.
   */
  private async send(request: () => Promise<{ contact: ContactModel; id: number | undefined } | undefined>) {
    if (!(await this.commonController.checkInternet())) return false;
    const { ui } = this.services;
    ui.showOverlay('Processing...');
    try {
      const answer = await request();
      if (!answer) return false;
      // Reached only after an answer. A failed request skips it, so a retry of the same entry
      // still goes under its first key.
      this.sendKey.done();
      // Local storing has its own catch: the server already holds the entry, so a failure here
      // must not report false and invite a second sending.
      try {
        const { database, prefs } = await this.services.stores();
        await database.contactDao.insertContact(answer.contact);
        // Checked after the insert, so an answer without an id still stores the contact but leaves
        // the contact id preference as it was.
        if (answer.id === undefined) throw new Error('the answer carries no id');
        await prefs.set(PrefKeys.contactId, answer.id);
      } catch (error) {
        log.debug('exception: ', errorText(error));
      }
      return true;
    } catch (error) {
      this.services.api.exceptionToast(error);
      return false;
    } finally {
      // In finally, so that the early return on an empty answer also takes the overlay away.
      ui.dismissOverlay();
    }
  }

  /** After a save: the choices and the contact go; the typed texts and the picture stay. */
  refreshData(): void {
    this.contact = undefined;
    this.area.chooseNone();
    this.designationId = 0;
    this.gender = '';
    this.bloodGroup = '';
    this.removeExistingImage = '';
  }
}

showArea(ProfileFormController);
