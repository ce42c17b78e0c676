// The Images tab of the scheme details screen: the before, during and final photos of the scheme,
// the uploaded ones loaded from the server with the positions in their EXIF data, new ones from
// the camera or the gallery, removing either kind, and sending the new ones after the GPS rules and
// the duplicate check.

import { SESSION_ENDED_MESSAGE } from '../../api/messages';
import { SendKey } from '../../common/sendKey';
import { isOnline, OutboxController } from '../../outbox/OutboxController';
import { fieldsInOrder } from '../../outbox/outboxQueue';
import { photosLabel, QUEUED_TOAST } from '../../outbox/outboxTexts';
import { UserLevel } from 'contract';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import { ToastColors } from '../../shell/ui';
import type { Scheme } from '../../store/records';
import { refuseUnreadablePhoto } from '../progress/gps/capture';
import { NativeImagePicker } from '../progress/gps/NativeImagePicker';
import { isReadablePhoto } from '../progress/gps/readablePhoto';
import { SchemeSite, type SiteDistance } from '../progress/gps/schemeSite';
import { fetchSchemeDetails } from './schemeDetails';
import { SchemeDetailsSource, SchemeDetailsTab } from './SchemeDetailsModel';
import { calculateImageHash, httpPhotoFetch, uploadedPhotoTexts, type PhotoFetch } from './schemePhotoFiles';
import {
  firstMissing,
  formatCoordinate,
  ImageTexts,
  SCHEME_PHOTO_SLOTS,
  type GpsFlags,
  type SlotName,
  type SlotSpec,
  type SlotState,
} from './schemeImages';

/** What the details screen tells the tab. */
export interface ImagesHost {
  readonly scheme: Scheme | undefined;
  readonly userLevel: string | undefined;
}

const emptySlot = (): SlotState => ({ photo: undefined, latitude: undefined, longitude: undefined });

type UploadOutcome = 'sent' | 'failed' | 'nothing';

export class SchemeImagesState {
  /** the server's `schemesInfo` of the scheme; a slot is uploaded while it holds a URL for it */
  schemeInfo: Record<string, unknown> = {};
  slots: Record<SlotName, SlotState> = { before: emptySlot(), during: emptySlot(), final: emptySlot() };
  /** the GPS rules, read each time the tab is drawn; undefined while they are read */
  flags: GpsFlags | undefined = undefined;
  /** a removal is under way: the modal "Please wait..." dialog */
  removing = false;
  /** a submit is under way: the modal spinner */
  submitting = false;
  /** the photo shown full screen */
  viewerSrc: string | undefined = undefined;
  /** where the scheme is, for each photo's distance from it */
  readonly site: SchemeSite;

  constructor(
    private readonly services: AppServices,
    private readonly host: ImagesHost,
    private readonly fetchPhoto: PhotoFetch = httpPhotoFetch,
  ) {
    this.site = new SchemeSite(() => services.stores());
    makeAutoObservable<this, 'services' | 'host' | 'fetchPhoto'>(this, {
      services: false,
      host: false,
      fetchPhoto: false,
      site: false,
      schemeInfo: observableRef,
    });
  }

  /** "412 m from the scheme" under a slot's photo, when the photo and the scheme both have a position. */
  slotDistance(slot: SlotSpec): SiteDistance | undefined {
    const { latitude, longitude } = this.slots[slot.name];
    if (latitude === undefined || longitude === undefined) return undefined;
    return this.site.describe(Number(latitude), Number(longitude));
  }

  /** A new photo taken far from the scheme is kept only when the user says so; else its copy goes. */
  private async keepsPhoto(path: string, latitude: string, longitude: string): Promise<boolean> {
    const { ui, platform } = this.services;
    const scheme = this.host.scheme;
    if (scheme) await this.site.load(scheme.id);
    if (await this.site.keepsPhoto(ui, Number(latitude), Number(longitude))) return true;
    await platform.fileStore.remove(path).catch(() => undefined);
    return false;
  }

  /** The URL of the slot's uploaded photo, if the scheme info holds one. */
  uploadedUrl(slot: SlotSpec): string | undefined {
    const url = this.schemeInfo[slot.infoKey];
    return typeof url === 'string' && url !== '' ? url : undefined;
  }

  isUploaded(slot: SlotSpec): boolean {
    return this.uploadedUrl(slot) !== undefined;
  }

  get isRsmu(): boolean {
    return this.host.userLevel === UserLevel.rsmu;
  }

  /** Every level but "rsmu" gets the "Submit" button, once the level is known. */
  get mayUpload(): boolean {
    return this.host.userLevel !== undefined && !this.isRsmu;
  }

  /** `_getGpsMandatoryFlags`: the three GPS rules of the setup data; one that was never stored is false. */
  async getGpsMandatoryFlags(): Promise<GpsFlags> {
    const { prefs } = this.services;
    let values: (boolean | undefined)[] = [];
    try {
      values = await Promise.all(SCHEME_PHOTO_SLOTS.map((slot) => prefs.get(slot.flag)));
    } catch (error) {
      log.debug('reading the GPS rules failed', errorText(error));
    }
    const flags: GpsFlags = { before: values[0] === true, during: values[1] === true, final: values[2] === true };
    runInAction(() => (this.flags = flags));
    return flags;
  }

  private setSlot(name: SlotName, value: Partial<SlotState>): void {
    this.slots = { ...this.slots, [name]: { ...this.slots[name], ...value } };
  }

  /**
   * The scheme's info from the server and, for each uploaded photo, the position in its EXIF data.
   * A photo whose EXIF lacks a position gets "0.0" as the rules of its slot say.
   */
  async fetchExistingImages(schemeId: number): Promise<void> {
    void this.site.load(schemeId);
    const info = await fetchSchemeDetails(this.services, schemeId);
    runInAction(() => {
      this.schemeInfo = info;
      if (Object.keys(info).length === 0) return;
      for (const slot of SCHEME_PHOTO_SLOTS) this.setSlot(slot.name, { photo: this.uploadedUrl(slot) });
    });
    for (const slot of SCHEME_PHOTO_SLOTS) {
      const photo = this.slots[slot.name].photo;
      if (photo === undefined) continue;
      try {
        const answer = await this.fetchPhoto(photo);
        if (answer.status !== 200) {
          log.debug('Failed to load image from URL');
          continue;
        }
        const texts = await uploadedPhotoTexts(answer.bytes, this.services.platform.exif, slot.name);
        // the user may have put a new photo in the slot meanwhile
        if (this.slots[slot.name].photo === photo) this.setSlot(slot.name, texts);
      } catch (error) {
        log.debug('Error fetching image or reading EXIF data: ' + errorText(error));
      }
    }
  }

  /** A tap on a slot's box. */
  async onSlotTapped(slot: SlotSpec): Promise<void> {
    if (this.isRsmu) {
      this.services.ui.toast(ImageTexts.noCapturePermission);
      return;
    }
    await this.showCaptureOptions(slot);
  }

  /** `_showCaptureOptions`: a new photo for the slot from the camera or the gallery. */
  async showCaptureOptions(slot: SlotSpec): Promise<void> {
    const { ui } = this.services;
    if (this.isUploaded(slot)) {
      await ui.dialog({
        title: 'Action Required',
        message: ImageTexts.removeFirst,
        buttons: [{ text: 'OK', value: true }],
      });
      return;
    }
    const choice = await ui.dialog<'camera' | 'gallery' | 'cancel'>({
      title: 'Choose image source',
      buttons: [
        { text: 'Camera', value: 'camera' },
        { text: 'Gallery', value: 'gallery' },
        { text: 'Cancel', value: 'cancel', role: 'cancel' },
      ],
      dismissible: true,
    });
    if (choice === 'camera') await this.fromCamera(slot);
    else if (choice === 'gallery') await this.fromGallery(slot);
    else if (choice === 'cancel') ui.toast(ImageTexts.noImageSelected);
  }

  private async fromCamera(slot: SlotSpec): Promise<void> {
    const flags = this.flags ?? (await this.getGpsMandatoryFlags());
    const result = await this.services.nav.pushForResult(Routes.captureImageWithGps, {
      checkLocationFirst: flags[slot.name],
    });
    if (!result) {
      this.services.ui.toast(ImageTexts.noImageCaptured);
      return;
    }
    if (!(await this.keepsPhoto(result.image.path, result['GPS GPSLatitude'], result['GPS GPSLongitude']))) return;
    this.setSlot(slot.name, {
      photo: result.image.path,
      latitude: result['GPS GPSLatitude'],
      longitude: result['GPS GPSLongitude'],
    });
  }

  private async fromGallery(slot: SlotSpec): Promise<void> {
    const { platform, ui } = this.services;
    const picker = NativeImagePicker.of(platform);
    const uri = await picker.pickImageWithLocation();
    if (!uri) {
      ui.toast(ImageTexts.noImageSelected);
      return;
    }
    try {
      const gps = await picker.getImageGps(uri);
      const file = await picker.copyUriToFile(uri);
      const bytes = await platform.fileStore.read(file.path);
      if (!bytes || !(await isReadablePhoto(bytes))) {
        await platform.fileStore.remove(file.path);
        refuseUnreadablePhoto(ui);
        return;
      }
      const latitude = formatCoordinate(gps.latitude);
      const longitude = formatCoordinate(gps.longitude);
      if (!(await this.keepsPhoto(file.path, latitude, longitude))) return;
      this.setSlot(slot.name, { photo: file.path, latitude, longitude });
      if (latitude === '0' || longitude === '0') ui.toast(ImageTexts.gpsNotFound, { color: ToastColors.red });
    } catch (error) {
      // bytes that cannot be read end the attach without a photo, as on the progress form
      log.debug('Attach failed: ' + errorText(error));
    }
  }

  private message(text: string): void {
    void this.services.ui.dialog({
      title: ImageTexts.missingInformation,
      message: text,
      buttons: [{ text: 'OK', value: true }],
    });
  }

  private async userId(): Promise<number> {
    return (await this.services.prefs.get(PrefKeys.schemeUserId)) ?? 1;
  }

  /** A slot's cancel icon: the photo goes; an uploaded one is removed on the server first. */
  async removePhoto(slot: SlotSpec): Promise<void> {
    const { ui, platform } = this.services;
    if (this.isRsmu) {
      ui.toast(ImageTexts.noRemovePermission);
      return;
    }
    if (this.removing) return;
    this.removing = true;
    try {
      if (this.isUploaded(slot)) {
        if ((await platform.connectivity.connectionType()) === 'none') {
          runInAction(() => (this.removing = false));
          await platform.clock.delay(100);
          this.message(ImageTexts.noInternet);
          return;
        }
        await this.deleteUploadedImage(slot);
      }
      this.setSlot(slot.name, emptySlot());
    } catch (error) {
      ui.toast('Error occurred: ' + errorText(error), { color: ToastColors.red });
    } finally {
      runInAction(() => (this.removing = false));
    }
  }

  /** Removes the slot's uploaded photo on the server; once it is gone, the slot is empty here too. */
  async deleteUploadedImage(slot: SlotSpec): Promise<void> {
    const scheme = this.host.scheme;
    if (!scheme) return;
    const answer = await this.services.api.deleteUploadedSchemeImage(scheme.id, slot.key, await this.userId());
    if (!answer) return;
    runInAction(() => {
      this.setSlot(slot.name, emptySlot());
      this.schemeInfo = { ...this.schemeInfo, [slot.infoKey]: null };
    });
  }

  /** `_calculateImageHash`: SHA-256 of the photo's bytes as stored or served; none when they cannot be had. */
  calculateImageHash(photo: string): Promise<string | undefined> {
    const { digest, fileStore } = this.services.platform;
    return calculateImageHash(photo, { fetchPhoto: this.fetchPhoto, digest, fileStore });
  }

  /** Sends the slots' new photos; "nothing" when there is none to send. */
  async uploadImages(): Promise<UploadOutcome> {
    const scheme = this.host.scheme;
    const fresh = SCHEME_PHOTO_SLOTS.flatMap((slot) => {
      const photo = this.slots[slot.name].photo;
      return photo !== undefined && !this.isUploaded(slot) ? [{ key: slot.key, path: photo }] : [];
    });
    if (!scheme || fresh.length === 0) return 'nothing';
    const userId = await this.userId();
    const { registry, platform, ui } = this.services;
    const outbox = registry.find(OutboxController);
    const user = await outbox.currentUser();
    if (!user) {
      ui.toast(SESSION_ENDED_MESSAGE, { long: true });
      return 'failed';
    }
    const fields = { scheme_id: String(scheme.id), updated_by: String(userId), user_id: String(userId) };
    const id = await outbox.queue(
      {
        kind: 'schemePhotos',
        endpoint: 'schemeImageUpload',
        fields: fieldsInOrder('schemeImageUpload', fields),
        idempotencyKey: new SendKey().for([fields, fresh]),
        ...user,
        schemeId: scheme.id,
        schemeName: scheme.scheme_name ?? '',
        label: photosLabel(fresh.length),
        // after the scheme's report still waiting to be sent
        dependsOn: outbox.queuedReportOf(scheme.id)?.id,
        createdAt: platform.clock.now().getTime(),
      },
      fresh.map((p) => ({ name: p.key, path: p.path, mimeType: 'image/jpeg' })),
    );
    if (!isOnline(await platform.connectivity.connectionType())) {
      ui.toast(QUEUED_TOAST, { long: true, color: ToastColors.green });
      return 'sent';
    }
    const result = await outbox.sendInForeground(id, 'status');
    if (result.kind === 'refused') {
      // a refusal reloads the tab as a success does, after its message
      await outbox.remove(id);
      ui.toast(result.note, result.red ? { long: true, color: ToastColors.red } : { long: true });
      return 'sent';
    }
    if (result.kind === 'sent') ui.toast(result.outcome.message, { long: true, color: ToastColors.green });
    else if (result.kind === 'signIn') ui.toast(SESSION_ENDED_MESSAGE, { long: true });
    else ui.toast(QUEUED_TOAST, { long: true, color: ToastColors.green });
    return 'sent';
  }

  /**
   * "Submit": the connection, the photos and their GPS rules, then no two photos alike, then the
   * upload. After the upload the details open afresh on this tab; a failed upload keeps the new
   * photos in their slots for another try.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const { platform, ui, nav } = this.services;
    this.submitting = true;
    const stop = async (text: string) => {
      runInAction(() => (this.submitting = false));
      await platform.clock.delay(100);
      this.message(text);
    };
    try {
      const flags = await this.getGpsMandatoryFlags();
      const missing = firstMissing(this.slots, flags, (slot) => this.isUploaded(slot));
      if (missing) return await stop(missing);
      log.debug('Submit button pressed: All fields are valid');

      const hashes: string[] = [];
      for (const slot of SCHEME_PHOTO_SLOTS) {
        const photo = this.slots[slot.name].photo ?? this.uploadedUrl(slot);
        if (photo === undefined) continue;
        const hash = await this.calculateImageHash(photo);
        if (hash !== undefined) hashes.push(hash);
      }
      if (new Set(hashes).size !== hashes.length) return await stop(ImageTexts.duplicates);

      const outcome = await this.uploadImages();
      if (outcome === 'failed') return;
      if (outcome === 'nothing') void platform.clock.delay(100).then(() => this.message(ImageTexts.atLeastOne));
      runInAction(() => (this.submitting = false));
      nav.replace(Routes.schemeDetails, {
        source: SchemeDetailsSource.schemeList,
        initialTab: SchemeDetailsTab.images,
      });
    } catch (error) {
      log.debug('submitting the scheme photos failed', errorText(error));
      ui.toast('Error occurred: ' + errorText(error), { color: ToastColors.red });
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  openViewer(src: string): void {
    this.viewerSrc = src;
  }

  closeViewer(): void {
    this.viewerSrc = undefined;
  }
}
