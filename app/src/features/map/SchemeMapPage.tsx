// The scheme map: the scheme's planned alignment on the field map, walked and marked by those who
// may change it. It is the details screen's "Map" tab and the route "/proposedMapPage"; both load
// it (and the map library) on demand.

import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { earth, location as locationIcon, map as mapIcon, navigate, play, send, stop, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useServices } from '../../services/ServicesContext';
import { useBackHandler } from '../../shell/NavigatorHost';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { FieldMap } from '../../widgets/map';
import { WaitDialog } from '../progress/WaitDialog';
import { MapTexts, ROUTE_MAP_PARAMS, type SchemeMapParams, type TitleRequest } from './schemeMapModel';
import { SchemeMapState } from './SchemeMapState';
import { MapMenu } from './walk/MapMenu';
import { SaveOfflineDialog, SavedMapsDialog } from './offline/OfflineMapDialogs';
import './schemeMap.css';

/** The title dialog of a new line or marker: "Title is required" keeps it open when a title must be typed. */
function TitleDialog({
  request,
  onOk,
  onCancel,
}: {
  /**
   * The required flag sets how the dialog can be left: when it is true, a tap beside the dialog
   * does nothing, and the Cancel button still closes it.
   */
  request: TitleRequest;
  /**
   * Gets the text as typed, untrimmed and possibly empty. The check is made by confirmTitle in the
   * state: when it refuses a blank required title, the request stays set and so the dialog stays
   * open.
   */
  onOk: (text: string) => void;
  onCancel: () => void;
}) {
  // SchemeMapView mounts this dialog only while a title request is set, so the field starts empty
  // for a new request after the last one has closed.
  const [text, setText] = useState('');
  const titleId = useId();
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list puts the focus in the field once, on mounting, and not again on each
  // typed letter.
  useEffect(() => input.current?.focus(), []);
  return (
    <div
      className="ui-dialog-scrim"
      data-testid="title-dialog"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this scrim too. Comparing target with
        // currentTarget lets just a click on the scrim itself cancel; without it, clicking into
        // the text field would close an optional title dialog.
        if (e.target === e.currentTarget && !request.required) onCancel();
      }}
    >
      <div className="ui-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="ui-dialog-title" id={titleId}>
          Title
        </h2>
        <input
          ref={input}
          className="sm-title-input"
          type="text"
          placeholder="Enter title"
          aria-label="Title"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // There is no form element around the field, so Enter has to be wired by hand. It
            // takes the same path as OK, including the refusal of a blank required title.
            if (e.key === 'Enter') onOk(text);
          }}
        />
        <div className="ui-dialog-actions">
          <button type="button" className="ui-dialog-button" onClick={onCancel}>
            {MapTexts.cancel}
          </button>
          <button type="button" className="ui-dialog-button" onClick={() => onOk(text)}>
            {MapTexts.ok}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A controlled select whose choices are numbers. It keeps no choice of its own: onChange must lead
 * the owner to pass a new value, otherwise the select falls back to the old one.
 */
function Choice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: number;
  options: { value: number; label: string }[];
  onChange: (value: number) => void;
}) {
  // The DOM hands back an option's value as a string, so it is turned into a number again before
  // onChange. Option values also serve as React keys and must differ within one list.
  return (
    <select
      className="sm-select"
      aria-label={label}
      title={label}
      value={value}
      onChange={(e) => onChange(Number(e.target.value))}
    >
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

/**
 * Being an observer of its own, this part re-renders when the state it reads changes, such as the
 * distance text during a walk. The handlers hold no logic; they call the state and drop its
 * promises with void, so failures have to be handled there.
 */
const MapControls = observer(function MapControls({ state }: { state: SchemeMapState }) {
  const { recorder, markerSet } = state;
  // Any mode other than lines is treated as markers below, so exactly one of the two sets of tools
  // is offered at a time.
  const lines = state.drawMode === MapTexts.lines;
  // Gates Start, Stop, Add Marker and Reset. Delete and Submit follow their own flags from the
  // state, while the chips, the map type, the menu and the two selects stay usable for someone who
  // may just look.
  const editing = state.editingAllowed;
  return (
    <>
      <div className="sm-top">
        <div className="sm-chips" role="group" aria-label="Drawing mode">
          {state.showLinesChip && (
            <button
              type="button"
              className="sm-chip"
              aria-pressed={lines}
              onClick={() => state.setDrawMode(MapTexts.lines)}
            >
              {MapTexts.lines}
            </button>
          )}
          {state.showMarkersChip && (
            <button
              type="button"
              className="sm-chip"
              aria-pressed={!lines}
              onClick={() => state.setDrawMode(MapTexts.markers)}
            >
              {MapTexts.markers}
            </button>
          )}
        </div>
        <button
          type="button"
          className="sm-round"
          aria-label={state.mapType === 'normal' ? 'Satellite view' : 'Map view'}
          onClick={() => state.toggleMapType()}
        >
          <IonIcon icon={state.mapType === 'normal' ? earth : mapIcon} aria-hidden="true" />
        </button>
        <MapMenu onSaveOffline={() => void state.offline.openSave()} onSavedMaps={() => state.offline.openSaved()} />
      </div>
      {lines && recorder.savedLines.length > 0 && (
        <Choice
          label="Select Path"
          value={recorder.selectedLine}
          options={state.pathOptions}
          onChange={(v) => state.selectLine(v)}
        />
      )}
      {!lines && markerSet.markers.length > 0 && (
        <Choice
          label="Select Marker"
          value={markerSet.selectedMarker}
          options={state.markerOptions}
          onChange={(v) => state.selectMarker(v)}
        />
      )}
      {state.distanceText && (
        <div className="sm-distance" role="status">
          {state.distanceText}
        </div>
      )}
      {recorder.isRecording && (
        <button
          type="button"
          className="sm-round sm-follow"
          aria-label="Follow"
          aria-pressed={state.following}
          onClick={() => state.setFollowing(!state.following)}
        >
          <IonIcon icon={navigate} aria-hidden="true" />
        </button>
      )}
      <div className="sm-bottom">
        <div className="sm-row">
          {editing && lines && !recorder.isRecording && (
            <button type="button" className="sm-button" disabled={state.busy} onClick={() => void state.start()}>
              <IonIcon icon={play} aria-hidden="true" />
              Start
            </button>
          )}
          {editing && lines && recorder.isRecording && (
            <button type="button" className="sm-button" disabled={state.busy} onClick={() => void state.stop()}>
              <IonIcon icon={stop} aria-hidden="true" />
              Stop
            </button>
          )}
          {editing && !lines && (
            <button type="button" className="sm-button" onClick={() => void state.addMarker()}>
              <IonIcon icon={locationIcon} aria-hidden="true" />
              Add Marker
            </button>
          )}
          {editing && (
            <button type="button" className="sm-button sm-red" disabled={state.busy} onClick={() => void state.reset()}>
              Reset
            </button>
          )}
          {state.showDelete && (
            <button
              type="button"
              className="sm-button sm-red sm-icon"
              aria-label="Delete"
              onClick={() => state.deleteSelected()}
            >
              <IonIcon icon={trash} aria-hidden="true" />
            </button>
          )}
        </div>
        {state.showSubmit && (
          <button
            type="button"
            className="sm-button sm-green"
            disabled={state.busy}
            onClick={() => void state.submit()}
          >
            <IonIcon icon={send} aria-hidden="true" />
            {MapTexts.submit}
          </button>
        )}
      </div>
    </>
  );
});

/**
 * Draws a state it does not own, which lets the tab and the route share it. Opening and disposing
 * the state is the work of useSchemeMapState in the component above.
 */
const SchemeMapView = observer(function SchemeMapView({ state }: { state: SchemeMapState }) {
  const position = state.cameraPosition;
  // Keeps the same function from render to render for as long as the state is the same. As a hook
  // it must stand before the early return below, because React needs the same hooks to run in
  // every render.
  const onUserPan = useCallback(() => state.userPanned(), [state]);
  // Held in a constant so that the check on kind below narrows the type, giving the save dialog
  // its saver and layer.
  const dialog = state.offline.dialog;
  // The position stays undefined until opening has settled on a place, and it remains so when a
  // stored coordinate is no number. FieldMap needs a centre, so neither map nor controls are
  // mounted before then.
  if (!position) {
    return (
      <div className="scheme-map sm-loading">
        <IonSpinner aria-label="Loading the map" />
      </div>
    );
  }
  // The centre and zoom come from opening the map, while later moves, such as following a walk,
  // arrive through camera. Both savedTile and deleteSavedMap are passed as bare functions, so they
  // must work without being called on the offline object.
  return (
    <div className="scheme-map">
      <FieldMap
        center={position.target}
        zoom={position.zoom}
        satellite={state.mapType === 'satellite'}
        lines={state.drawnLines}
        pins={state.pins}
        camera={state.camera}
        devicePosition={state.devicePosition}
        onLocate={() => void state.locate()}
        onUserPan={onUserPan}
        savedTile={state.offline.savedTile}
      />
      <MapControls state={state} />
      {dialog?.kind === 'save' && (
        <SaveOfflineDialog saver={dialog.saver} layer={dialog.layer} onClose={() => state.offline.close()} />
      )}
      {dialog?.kind === 'saved' && (
        <SavedMapsDialog
          list={state.offline.savedMaps}
          remove={state.offline.deleteSavedMap}
          onClose={() => state.offline.close()}
        />
      )}
      <WaitDialog open={state.isLoadingDialogShown} />
      {state.titleRequest && (
        <TitleDialog
          request={state.titleRequest}
          onOk={(text) => state.confirmTitle(text)}
          onCancel={() => state.cancelTitle()}
        />
      )}
    </div>
  );
});

/** One opening of the map: its state, opened once and ended with the component. */
function useSchemeMapState(params: SchemeMapParams): SchemeMapState {
  const services = useServices();
  // The initializer runs on the first render alone, so one state lives as long as the component.
  // Params that change later are ignored; showing another scheme takes a new mounting, for
  // instance through a different key.
  const [state] = useState(() => new SchemeMapState(params, services));
  // Opening runs in an effect and is not awaited, so the spinner shows in the meantime. The
  // cleanup disposes the state on unmounting, which can happen while opening is still under way.
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  return state;
}

export interface SchemeMapProps {
  /**
   * Read when the component is first mounted; a later change has no effect on the open map.
   */
  params: SchemeMapParams;
  /** told whenever the map starts or stops holding unsubmitted drawing */
  onDirtyChange?: (dirty: boolean) => void;
  /** what the owner's back and tab bar may do to the map while it is shown */
  handleRef?: { current: SchemeMapHandle | undefined };
}

/**
 * The owner reaches the map through this object, which is there only between mounting and
 * unmounting, so the reference has to be checked for undefined before use.
 */
export interface SchemeMapHandle {
  /** the back key for the map's own dialogs and waits; true when it was used up */
  backPressed(): boolean;
  /** the user chose to discard the drawing: stop recording and draw the stored alignment again */
  discard(): void;
}

/** The map as the details screen's tab shows it. */
export const SchemeMap = observer(function SchemeMap({ params, onDirtyChange, handleRef }: SchemeMapProps) {
  const state = useSchemeMapState(params);
  const dirty = state.dirty;
  // Reading dirty during render is what makes the observer notice a change. The effect also runs
  // on mounting, so the owner hears the first value too. A callback with a new identity in each
  // render would be called each time, so it should be kept stable.
  useEffect(() => onDirtyChange?.(dirty), [dirty, onDirtyChange]);
  useEffect(() => {
    if (!handleRef) return;
    // Discarding here goes through reset, since the tab may stay on screen and must show the
    // stored alignment again. The promise is dropped, so the owner does not learn when the
    // redrawing is done.
    handleRef.current = { backPressed: () => state.backPressed(), discard: () => void state.reset() };
    return () => (handleRef.current = undefined);
  }, [handleRef, state]);
  // Kept apart from the effect above so that it does not fire on each change of dirty. It clears
  // the owner's flag on unmounting. If the callback is swapped while dirty, the old one gets false
  // and then the new one gets true.
  useEffect(() => () => onDirtyChange?.(false), [onDirtyChange]);
  return <SchemeMapView state={state} />;
});

/** The route's screen: the map on its own, without an app bar; back asks first while drawing is unsaved. */
const SchemeMapPage = observer(function SchemeMapPage() {
  const { nav } = useServices();
  // The route uses a fixed set of parameters, whereas the tab gets its own from the details
  // screen.
  const state = useSchemeMapState(ROUTE_MAP_PARAMS);
  const guard = useLeaveGuard(state.dirty);
  // The order matters: an open dialog or wait uses up the back key first, and only when
  // backPressed returns false does the question about unsaved drawing come up. Reversed, back
  // could leave the page from within a title dialog.
  useBackHandler(() => {
    if (state.backPressed()) return;
    guard(() => {
      // The walk is dropped before the page is popped. Unlike the tab's discard, nothing is drawn
      // again, because the page is going away.
      state.walk.discard();
      nav.pop();
    });
  });
  // Page scrolling is switched off so that dragging moves the map and not the content around it.
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <SchemeMapView state={state} />
      </IonContent>
    </IonPage>
  );
});

/**
 * React.lazy takes a module's default export, so a screen loaded on demand needs this one.
 */
export default SchemeMapPage;
