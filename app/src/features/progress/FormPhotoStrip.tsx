/*
 * Shows the form's photos as a row of tiles, each with its picture, geo tag badge and, where
 * known, its coordinates. The strip holds no state: the photos come in as props, and taps go out
 * through the two callbacks, which the parent answers by showing or removing a photo. Each tile
 * resolves its own displayable source, so pictures can appear one after another.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ImageInfoModel } from '../../api/models/progress';
import { usePhotoSrc } from './PhotoViewer';
import { geoTagBadge, latLongText } from './progressForm';

interface TileProps {
  image: ImageInfoModel;
  index: number;
  /**
   * Receives the resolved source, not the stored path. For a photo not yet uploaded this is an
   * object URL, which is revoked when its tile unmounts.
   */
  onShow: (src: string) => void;
  /**
   * Receives the zero-based position in the images array; only the labels add one.
   */
  onRemove: (index: number) => void;
}

/** One photo of the form: bordered green with a geo tag, red without; its badge and position over it. */
function FormPhotoTile({ image, index, onShow, onRemove }: TileProps) {
  // Undefined until a local file has been read, or if reading fails; the photo button stays
  // disabled meanwhile, but removing still works.
  const src = usePhotoSrc(image.path, image.isUploaded);
  const badge = geoTagBadge(image);
  const position = latLongText(image);
  return (
    <div
      className={image.hasGeoTag ? 'pg-tile geo' : 'pg-tile no-geo'}
      data-testid="photo-tile"
      data-uploaded={image.isUploaded ? 'true' : 'false'}
    >
      <button
        type="button"
        className="pg-tile-photo"
        aria-label={`Show photo ${index + 1} full screen`}
        disabled={!src}
        onClick={() => src && onShow(src)}
      >
        {src && <img src={src} alt="" draggable={false} />}
      </button>
      {position !== undefined && (
        <div className="pg-tile-latlong" data-testid="photo-latlong">
          {position}
        </div>
      )}
      <div className={`pg-tile-badge ${badge.color}`} data-testid="photo-badge">
        {badge.text}
      </div>
      <button
        type="button"
        className="pg-tile-remove"
        aria-label={`Remove photo ${index + 1}`}
        data-testid="photo-remove"
        onClick={() => onRemove(index)}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface FormPhotoStripProps {
  images: readonly ImageInfoModel[];
  onShow: (src: string) => void;
  onRemove: (index: number) => void;
}

/** The form's photos in a row that scrolls sideways; nothing when there are none. */
export const FormPhotoStrip = observer(function FormPhotoStrip({ images, onShow, onRemove }: FormPhotoStripProps) {
  if (images.length === 0) return null;
  // The key is built from upload flag, id and path rather than position, so removing one photo
  // keeps the other tiles mounted, with their loaded pictures, and only their index changes.
  return (
    <div className="pg-strip pf-strip" role="list" aria-label="Photos" data-testid="photo-strip">
      {images.map((image, index) => (
        <div role="listitem" key={`${image.isUploaded ? 'u' : 'n'}-${image.id}-${image.path}`}>
          <FormPhotoTile image={image} index={index} onShow={onShow} onRemove={onRemove} />
        </div>
      ))}
    </div>
  );
});
