// One stored progress: its scheme, its figures, its photos and, when the reviewer sent it back, the
// reviewer's comment. "Edit" for the reporting user, "Action" for the reviewer.

import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { arrowForward, closeCircle, createOutline, man, mapOutline, woman } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useOwnedController, useServices } from '../../services/ServicesContext';
import { useBackHandler } from '../../shell/NavigatorHost';
import type { ProgressCommentsModel, ProgressImageModel } from '../../store/records';
import { MyAppbar } from '../../widgets/MyAppbar';
import { SiteDistanceLine } from './FormPhotoStrip';
import type { SiteDistance } from './gps/schemeSite';
import { PhotoViewer, usePhotoViewer } from './PhotoViewer';
import { ProgressDetailsViewCtr } from './ProgressDetailsViewCtr';
import type { LaborCount, ProgressSummary } from './progressDetails';
import { ProgressSchemeCard } from './ProgressSchemeCard';
import './progress.css';

/**
 * One caption and value pair of the card's grid. The group role takes the caption as its
 * accessible name, while `testId` sits on the value span alone, so a test that reads it gets the
 * value without the caption.
 */
function Line({
  caption,
  testId,
  wide,
  children,
}: {
  caption: string;
  testId: string;
  /**
   * Swaps the class of the line and of its value span together. The card sets it for Remarks,
   * whose length is up to whoever wrote them.
   */
  wide?: boolean;
  /**
   * Nodes rather than plain text, because the two labor lines pass a `Labor` with icons in it.
   */
  children: ReactNode;
}) {
  return (
    <div className={wide ? 'pd-line wide' : 'pd-line'} role="group" aria-label={caption}>
      <span className="pd-caption">{caption}</span>
      <span className={wide ? 'pd-value wrap' : 'pd-value'} data-testid={testId}>
        {children}
      </span>
    </div>
  );
}

/** "12 (", a man, " 8", a woman, "4 )". */
function Labor({ count }: { count: LaborCount }) {
  // The pieces with blanks at their ends are template strings because JSX drops blanks next to a
  // line break. The total is taken from `count` as it stands, not added up here; with 20, 12 and 8
  // the line reads "20 (", man, " 12", woman, "8 )".
  return (
    <>
      {`${count.total} (`}
      <IonIcon icon={man} aria-label="Male" />
      {` ${count.male}`}
      <IonIcon icon={woman} className="female" aria-label="Female" />
      {`${count.female} )`}
    </>
  );
}

/**
 * The reviewer's remark with its writer. Each of the three texts may be absent and then becomes an
 * empty string, so a comment without a user still shows "By: " with nothing after it.
 */
function CommentCard({ comment }: { comment: ProgressCommentsModel }) {
  return (
    <div className="pd-comment" data-testid="sent-back-comment">
      <span className="pd-comment-text" data-testid="comment-text">
        {comment.comments ?? ''}
      </span>
      <span className="pd-comment-by" data-testid="comment-by">
        {'By: ' + (comment.user ?? '')}
      </span>
      <span className="pd-comment-designation" data-testid="comment-designation">
        {comment.designation ?? ''}
      </span>
    </div>
  );
}

/**
 * Draws from two sources: `summary` brings the figures already formatted, with their percent or
 * currency sign, and `ctr` brings the status name, the sent-back comments and what the user may
 * do. A track button needs at least one track point, and Edit follows `showEdit`. The caller
 * renders this card only once it has a summary, so nothing in here checks for a missing one.
 */
function ProgressCard({ ctr, summary }: { ctr: ProgressDetailsViewCtr; summary: ProgressSummary }) {
  return (
    <section className="pd-card" data-testid="progress-details-card" aria-label="Progress">
      <span className="pd-status-pill" data-testid="progress-status-name">
        {ctr.statusName}
      </span>
      <div className="pd-header">
        <span className="pd-month" data-testid="progress-month">
          <b>{summary.monthName}</b>&nbsp;{summary.year}
        </span>
        <span className="pd-percent" data-testid="progress-whole-percent">
          {summary.physicalWhole}
        </span>
      </div>
      <div className="pd-grid">
        <Line caption="Financial Progress" testId="progress-financial">
          {summary.financial}
        </Line>
        <Line caption="Physical Progress" testId="progress-physical">
          {summary.physical}
        </Line>
        <Line caption="Labor" testId="progress-labor">
          <Labor count={summary.labor} />
        </Line>
        <Line caption="Labor Cost" testId="progress-labor-cost">
          {summary.laborCost}
        </Line>
        <Line caption="Labor Days" testId="progress-labor-days">
          <Labor count={summary.laborDays} />
        </Line>
        <Line caption="Amount Spent" testId="progress-amount-spent">
          {summary.amountSpent}
        </Line>
        <Line caption="No.of women with paid" testId="progress-women-paid">
          {summary.womenPaid}
        </Line>
        <Line caption="Scheme Status" testId="progress-scheme-status">
          {summary.schemeStatusName}
        </Line>
        <Line caption="Remarks" testId="progress-remarks" wide>
          {summary.remarks}
        </Line>
      </div>
      {ctr.sentBackComments.map((comment) => (
        <CommentCard key={comment.id} comment={comment} />
      ))}
      {ctr.trackPointCount > 0 && (
        <div className="pd-edit">
          <IonButton className="pg-button outline" fill="outline" onClick={() => ctr.viewTrack()}>
            <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
            View track
          </IonButton>
        </div>
      )}
      {ctr.showEdit && (
        <div className="pd-edit">
          <IonButton className="pg-button blue" onClick={() => void ctr.edit()}>
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            Edit
          </IonButton>
        </div>
      )}
    </section>
  );
}

interface StripProps {
  /**
   * In these records `scheme_id` holds the photo's own id, such as 8101 in the tests, not the id
   * of the scheme. That is why it serves as the list key and is what `distanceOf` and `onDelete`
   * receive.
   */
  images: readonly ProgressImageModel[];
  /**
   * Without it the remove button is not rendered at all, rather than shown disabled.
   */
  canDelete: boolean;
  /**
   * Asked for each photo while the strip renders; undefined leaves the distance line out.
   */
  distanceOf: (photoId: number) => SiteDistance | undefined;
  /**
   * Gets the photo's server URL, the same one the tile shows, so the viewer needs no lookup of its
   * own.
   */
  onShow: (src: string) => void;
  /**
   * Only passes the id on. Asking the user and sending the request are left to the controller's
   * `deletePhoto`, and the tile stays until `images` changes.
   */
  onDelete: (photoId: number) => void;
}

/** The stored photos, from their URLs, each filling its tile. */
const DetailsPhotoStrip = observer(function DetailsPhotoStrip({
  images,
  canDelete,
  distanceOf,
  onShow,
  onDelete,
}: StripProps) {
  // An empty strip leaves no list in the page. This also covers photos not yet known, since the
  // page passes an empty array when `ctr.images` is undefined.
  if (images.length === 0) return null;
  // The button labels count from 1 by position, so after a delete the later photos move up a
  // number. The key is the photo's id instead, which lets React keep the elements of the remaining
  // tiles.
  return (
    <div className="pg-strip pd-strip" role="list" aria-label="Photos" data-testid="photo-strip">
      {images.map((photo, index) => (
        <div role="listitem" key={photo.scheme_id}>
          <div className="pg-tile" data-testid="photo-tile">
            <button
              type="button"
              className="pg-tile-photo"
              aria-label={`Show photo ${index + 1} full screen`}
              onClick={() => onShow(photo.scheme_progress_image_url)}
            >
              <img src={photo.scheme_progress_image_url} alt="" draggable={false} loading="lazy" />
            </button>
            {canDelete && (
              <button
                type="button"
                className="pg-tile-remove"
                aria-label={`Delete photo ${index + 1}`}
                data-testid="photo-remove"
                onClick={() => onDelete(photo.scheme_id)}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </div>
          <SiteDistanceLine distance={distanceOf(photo.scheme_id)} />
        </div>
      ))}
    </div>
  );
});

/**
 * Being an observer, the page is drawn again when observable state it read while rendering
 * changes, such as when loading ends or a photo goes.
 */
const ProgressDetailsPage = observer(function ProgressDetailsPage() {
  const services = useServices();
  // The page hands over no scheme or progress id. The controller finds both in the preferences
  // (`selectedSchemeId` and `selectedProgressId`), so they must be set before this screen opens.
  const ctr = useOwnedController(ProgressDetailsViewCtr, () => new ProgressDetailsViewCtr(services));
  // The viewer's state is held here rather than in `PhotoViewer` because three parts share it: the
  // strip opens a photo, the back handler closes it and the viewer at the end of the page draws
  // it.
  const viewer = usePhotoViewer();
  // the back action closes a photo shown full screen first, then the screen
  useBackHandler(viewer.src !== undefined ? viewer.close : undefined);

  // Can be missing even after loading; then the progress card is left out while the scheme card
  // and the photos are still drawn. Reading it once into a constant lets the check below narrow
  // the type for `ProgressCard`.
  const summary = ctr.summary;
  // While loading, the bar takes the place of the whole body, so no button can act on a progress
  // that is not there yet.
  return (
    <IonPage data-testid="progress-details">
      <MyAppbar title="Progress" back bell={false} />
      <IonContent className="pg-content">
        {ctr.isLoading ? (
          <IonProgressBar type="indeterminate" data-testid="progress-details-loading" />
        ) : (
          <div className="pg-body">
            <ProgressSchemeCard scheme={ctr.scheme} />
            {summary && <ProgressCard ctr={ctr} summary={summary} />}
            <DetailsPhotoStrip
              images={ctr.images ?? []}
              canDelete={ctr.canDeletePhotos}
              distanceOf={(id) => ctr.photoDistance(id)}
              onShow={viewer.open}
              onDelete={(id) => void ctr.deletePhoto(id)}
            />
            {ctr.showAction && (
              <div className="pg-actions">
                <IonButton className="pg-button blue" onClick={() => void ctr.openAction()}>
                  Action
                  <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
                </IonButton>
              </div>
            )}
          </div>
        )}
      </IonContent>
      <PhotoViewer viewer={viewer} />
    </IonPage>
  );
});

export default ProgressDetailsPage;
