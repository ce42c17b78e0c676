import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ImageInfoModel } from '../../api/models/progress';
import type { SchemeSite, SiteDistance } from './gps/schemeSite';
import { usePhotoSrc } from './PhotoViewer';
import { geoTagBadge, latLongText } from './progressForm';

interface TileProps {
  image: ImageInfoModel;
  index: number;
  /** how far from the scheme, when the photo and the scheme both have a position */
  distance: SiteDistance | undefined;
  onShow: (src: string) => void;
  onRemove: (index: number) => void;
}

/** The photo's distance from the scheme, under its tile; red when it is further than a photo is kept without asking. */
export function SiteDistanceLine({ distance }: { distance: SiteDistance | undefined }) {
  if (!distance) return null;
  return (
    <div className={distance.far ? 'pg-tile-distance far' : 'pg-tile-distance'} data-testid="photo-distance">
      {distance.text}
    </div>
  );
}

/** One photo of the form: bordered green with a geo tag, red without; its badge and position over it. */
function FormPhotoTile({ image, index, distance, onShow, onRemove }: TileProps) {
  const src = usePhotoSrc(image.path, image.isUploaded);
  const badge = geoTagBadge(image);
  const position = latLongText(image);
  return (
    <>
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
      <SiteDistanceLine distance={distance} />
    </>
  );
}

export interface FormPhotoStripProps {
  images: readonly ImageInfoModel[];
  site: Pick<SchemeSite, 'describe'>;
  onShow: (src: string) => void;
  onRemove: (index: number) => void;
}

/** The form's photos in a row that scrolls sideways; nothing when there are none. */
export const FormPhotoStrip = observer(function FormPhotoStrip({
  images,
  site,
  onShow,
  onRemove,
}: FormPhotoStripProps) {
  if (images.length === 0) return null;
  return (
    <div className="pg-strip pf-strip" role="list" aria-label="Photos" data-testid="photo-strip">
      {images.map((image, index) => (
        <div role="listitem" key={`${image.isUploaded ? 'u' : 'n'}-${image.id}-${image.path}`}>
          <FormPhotoTile
            image={image}
            index={index}
            distance={image.hasGeoTag ? site.describe(image.latitude, image.longitude) : undefined}
            onShow={onShow}
            onRemove={onRemove}
          />
        </div>
      ))}
    </div>
  );
});
