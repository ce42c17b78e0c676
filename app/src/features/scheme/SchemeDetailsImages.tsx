/*
 * Draws the photo slots of a scheme and passes what the user does on to one shared images state
 * object. The tab asks that object for the GPS rules after mounting and shows a spinner until both
 * the rules and the scheme are there. It then draws one slot per entry of the slot list. Taps,
 * removals, full screen viewing and submitting all call methods of the images object, and the
 * observer components redraw from what they read there, so nothing is kept in component state.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { camera, closeCircle, send } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { Scheme } from '../../store/records';
import { SiteDistanceLine } from '../progress/FormPhotoStrip';
import { PhotoViewer, usePhotoSrc } from '../progress/PhotoViewer';
import { WaitDialog } from '../progress/WaitDialog';
import { schemeDetailsView } from './SchemeDetailsModel';
import { ImageTexts, SCHEME_PHOTO_SLOTS, type SlotSpec } from './schemeImages';
import type { SchemeImagesState } from './SchemeImagesState';
import '../progress/progress.css';

interface SlotProps {
  images: SchemeImagesState;
  slot: SlotSpec;
  /**
   * Taken from the GPS flags under the slot's name. Here it only picks the subtitle and its style;
   * it blocks no tap.
   */
  mandatory: boolean;
}

/** One slot: its box (tap for a new photo), the picture with its cancel icon, and its coordinates. */
const PhotoSlot = observer(function PhotoSlot({ images, slot, mandatory }: SlotProps) {
  // The entry is read without a guard, so the state must hold one for each slot in the list, even
  // a slot with no photo yet.
  const state = images.slots[slot.name];
  const uploadedUrl = images.uploadedUrl(slot);
  const uploaded = uploadedUrl !== undefined;
  // a photo held by its URL is shown from the server, one on this phone from the file store
  const localSrc = usePhotoSrc(state.photo ?? '', state.photo === undefined || state.photo.startsWith('http'));
  // An uploaded picture wins over a photo held in the slot's state. The hook above has to run on
  // every draw, so its result is used only when there is a photo to show.
  const src = uploaded ? uploadedUrl : state.photo !== undefined ? localSrc : undefined;
  // Kept apart from `src`, which can still be undefined while a photo exists. The frame and its
  // remove icon then appear anyway, with the full screen button disabled.
  const hasPicture = uploaded || state.photo !== undefined;
  const subtitle = mandatory ? ImageTexts.gpsMandatory : ImageTexts.gpsOptional;
  return (
    <div className="si-slot" data-testid={`photo-slot-${slot.name}`} data-uploaded={uploaded ? 'true' : 'false'}>
      <button
        type="button"
        className={uploaded ? 'si-box uploaded' : 'si-box'}
        aria-label={`${slot.title} ${subtitle}`}
        onClick={() => void images.onSlotTapped(slot)}
      >
        <IonIcon icon={camera} aria-hidden="true" />
        <span className="si-box-text" aria-hidden="true">
          <span className="si-title">{slot.title}</span>
          <span className={mandatory ? 'si-subtitle mandatory' : 'si-subtitle'}>{subtitle}</span>
        </span>
      </button>
      {hasPicture && (
        <div className="si-picture">
          <button
            type="button"
            className="si-picture-open"
            aria-label={`Show ${slot.title} full screen`}
            disabled={!src}
            onClick={() => src && images.openViewer(src)}
          >
            {src && <img src={src} alt="" draggable={false} data-testid="slot-picture" />}
          </button>
          <button
            type="button"
            className={uploaded ? 'si-remove uploaded' : 'si-remove'}
            aria-label={`Remove ${slot.title}`}
            data-testid="slot-remove"
            onClick={() => void images.removePhoto(slot)}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </div>
      )}
      {state.latitude !== undefined && state.longitude !== undefined && (
        <div className="si-coordinates" data-testid="slot-coordinates">
          <span>Latitude: {state.latitude}</span>
          <span>Longitude: {state.longitude}</span>
        </div>
      )}
      <SiteDistanceLine distance={images.slotDistance(slot)} />
    </div>
  );
});

export interface SchemeDetailsImagesProps {
  images: SchemeImagesState;
  scheme: Scheme | undefined;
}

/** The Images tab: the scheme's before, during and final photos and the button that sends new ones. */
export const SchemeDetailsImages = observer(function SchemeDetailsImages({ images, scheme }: SchemeDetailsImagesProps) {
  // the GPS rules are read again every time the tab is drawn
  useEffect(() => {
    // Runs after mounting and again only for a different images object, not on each redraw. The
    // promise is not awaited.
    void images.getGpsMandatoryFlags();
  }, [images]);

  // One viewer serves all slots. Reading `viewerSrc` while drawing lets the observer follow it.
  const viewer = {
    src: images.viewerSrc,
    open: (src: string) => images.openViewer(src),
    close: () => images.closeViewer(),
  };
  const flags = images.flags;
  // Hooks have to stay above this early return, or their number would change once the flags
  // arrive.
  if (!flags || !scheme) {
    return (
      <div className="sd-spinner">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  }
  // Only the type line and the name are used here. The category names go into the Details rows
  // alone, so empty texts do no harm.
  const view = schemeDetailsView(scheme, '', '');
  return (
    <div className="sd-card si-card" data-testid="scheme-images">
      <div className="sd-type-line" title={view.typeLine}>
        {view.typeLine}
      </div>
      <div className="sd-name sd-value" style={{ WebkitLineClamp: 5 }}>
        {view.name}
      </div>
      {SCHEME_PHOTO_SLOTS.map((slot) => (
        <PhotoSlot key={slot.name} images={images} slot={slot} mandatory={flags[slot.name]} />
      ))}
      {images.mayUpload && (
        <button type="button" className="si-submit" onClick={() => void images.submit()}>
          <IonIcon icon={send} aria-hidden="true" />
          <span>Submit</span>
        </button>
      )}
      <p className="si-note">{ImageTexts.note}</p>
      <WaitDialog open={images.removing} />
      <WaitDialog open={images.submitting} text="Please wait..." />
      <PhotoViewer viewer={viewer} />
    </div>
  );
});
