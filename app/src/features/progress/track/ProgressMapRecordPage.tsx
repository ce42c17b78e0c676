// Recording the track a progress report carries: a position every 3 seconds while recording, the
// points as they come, a preview of the walked line, and "Save" hands the track to the form.

import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircleOutline, location, mapOutline, pause, play, saveOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../../services/ServicesContext';
import { useBackHandler } from '../../../shell/NavigatorHost';
import { MyAppbar } from '../../../widgets/MyAppbar';
import { FieldMap } from '../../../widgets/map';
import { useWindowedRows } from '../../../widgets/windowedRows';
import { findProgressCtr } from '../findProgressCtr';
import type { SchemeProgressCtr } from '../SchemeProgressCtr';
import { TrackingAnimation } from './TrackingAnimation';
import { gapLines, toLatLng } from './trackLines';
import { TrackJournal } from './trackJournal';
import './track.css';

/**
 * Stands in as a row's height for rows that have not been measured; `rowRef` hands each rendered
 * row's element to the windowing hook.
 */
const ROW_ESTIMATE = 40;
/** Shown before a point that came after a gap in the samples. */
const GAP_TEXT = '(after a gap)';
const OVERSCAN = 400;

/**
 * Draws just the rows inside the current window, so a long recording does not put one element per
 * point on the page. The two spacer divs take the height of the rows left out before and after.
 * The text shows the stored numbers at full precision.
 */
const TrackPointList = observer(function TrackPointList({
  ctr,
  journal,
}: {
  ctr: SchemeProgressCtr;
  journal: TrackJournal;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const points = ctr.trackPoints;
  const { window, rowRef, onScroll } = useWindowedRows(ref, {
    count: points.length,
    estimate: ROW_ESTIMATE,
    overscan: OVERSCAN,
  });
  return (
    <div
      className="track-points"
      ref={ref}
      onScroll={(e) => onScroll(e.currentTarget)}
      role="list"
      aria-label="Track points"
      data-testid="track-points"
      data-count={points.length}
    >
      <div style={{ height: window.before }} />
      {points.slice(window.start, window.end).map((p, n) => {
        // `n` counts within the slice, while keys, `rowRef` and `gapStarts` use the position in
        // the whole track. With `window.start` at 30, the third row drawn has `n` 2 and is point
        // 32.
        const i = window.start + n;
        return (
          <div key={i} ref={rowRef(i)} className="track-point" role="listitem">
            <IonIcon icon={location} aria-hidden="true" />
            <span>
              {journal.gapStarts.includes(i) && <span className="track-gap">{GAP_TEXT} </span>}
              {` lat/lng: ${p.latitude}, ${p.longitude}`}
            </span>
          </div>
        );
      })}
      <div style={{ height: window.after }} />
    </div>
  );
});

/** The preview: the track as drawn so far, "Retry" to start over, "Save" to keep it. */
const TrackPreview = observer(function TrackPreview(props: {
  ctr: SchemeProgressCtr;
  journal: TrackJournal;
  onRetry: () => void;
  onSave: () => void;
}) {
  const { ctr } = props;
  const start = ctr.cameraPosition;
  // Stays undefined until the device position is known. Until then the map keeps the controller's
  // start view and shows no device marker; afterwards the same target serves for both the camera
  // move and the marker.
  const [camera, setCamera] = useState<{
    seq: number;
    kind: 'center';
    target: { lat: number; lng: number };
    zoom: number;
  }>();
  // Asks for the position once per opening, as the preview is mounted anew each time. An empty
  // answer changes nothing.
  useEffect(() => {
    let live = true;
    void ctr.devicePosition().then((p) => {
      if (live && p) setCamera({ seq: 1, kind: 'center', target: { lat: p.latitude, lng: p.longitude }, zoom: 15 });
    });
    // Closing the preview before the position arrives clears the flag, so the late answer sets no
    // state. The `void` keeps the cleanup from returning a value.
    return () => void (live = false);
  }, [ctr]);
  return (
    <div className="track-preview-backdrop">
      <div className="track-preview" role="dialog" aria-modal="true" aria-label="Track preview">
        <div className="track-preview-map">
          <FieldMap
            center={{ lat: start.target.latitude, lng: start.target.longitude }}
            zoom={start.zoom}
            lines={[...ctr.polylines.map(toLatLng), ...gapLines(ctr.trackPoints, props.journal.gapStarts)]}
            camera={camera}
            devicePosition={camera && { point: camera.target, accuracy: 0 }}
          />
        </div>
        <div className="track-buttons">
          <IonButton fill="outline" onClick={props.onRetry}>
            <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
            Retry
          </IonButton>
          <IonButton onClick={props.onSave}>
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            Save
          </IonButton>
        </div>
      </div>
    </div>
  );
});

/**
 * Ties the recording controls, the point list and the preview to one controller. The same button
 * starts and stops; the preview button appears once recording has stopped and at least one point
 * exists.
 */
const ProgressMapRecordPage = observer(function ProgressMapRecordPage() {
  const services = useServices();
  // The initialiser runs at mount and its result is kept, so later renders, the journal and the
  // effects below work with the same controller.
  const [ctr] = useState(() => findProgressCtr(services));
  const [previewOpen, setPreviewOpen] = useState(false);
  const [journal] = useState(() => new TrackJournal(services, ctr));

  // leaving the screen ends the sampling; the points taken stay with the form's controller and in the store
  useEffect(() => () => ctr.stopTrackSampling(), [ctr]);
  // Declared after the sampling effect on purpose of order: React runs cleanups in declaration
  // order, so on leaving, sampling stops before the journal is disposed.
  useEffect(() => {
    void journal.open();
    return () => journal.dispose();
  }, [journal]);

  const close = useCallback(() => services.nav.pop(), [services]);
  useBackHandler(
    useCallback(() => {
      // Back closes an open preview first and leaves the page only on the next press. Unlike
      // "Retry", this keeps the points. The callback depends on `previewOpen`; a stale value would
      // leave the page from under the preview.
      if (previewOpen) setPreviewOpen(false);
      else close();
    }, [previewOpen, close]),
  );

  // Does not start recording again: the user returns to the page and presses Start. With the
  // points gone, the preview button is hidden until new ones exist.
  const retry = () => {
    ctr.clearTrack();
    setPreviewOpen(false);
  };
  // The order matters: the journal is told only after the controller's save has finished, and the
  // page closes last, because closing runs the cleanups above. If the save throws, the remaining
  // steps are skipped and the preview stays open with its track.
  const save = async () => {
    await ctr.saveMapInputToDB();
    journal.saved();
    setPreviewOpen(false);
    close();
  };

  return (
    <IonPage data-testid="track-record-page">
      <MyAppbar title="Scheme Progress" back onBack={close} bell={false} />
      <IonContent scrollY={false}>
        <div className="track-body">
          <TrackPointList ctr={ctr} journal={journal} />
          <TrackingAnimation playing={ctr.isRecording} />
          <div className="track-buttons">
            <IonButton fill="outline" onClick={() => void ctr.starTakingMapInput()}>
              <IonIcon slot="start" icon={ctr.isRecording ? pause : play} aria-hidden="true" />
              {ctr.isRecording ? 'Stop' : 'Start'}
            </IonButton>
            {!ctr.isRecording && ctr.trackPoints.length > 0 && (
              <IonButton fill="outline" onClick={() => setPreviewOpen(true)}>
                <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
                preview
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
      {previewOpen && <TrackPreview ctr={ctr} journal={journal} onRetry={retry} onSave={() => void save()} />}
    </IonPage>
  );
});

export default ProgressMapRecordPage;
