// The progress form: a new progress of the selected scheme (mode 0) or the selected progress being
// edited (mode 2). Everything typed lives in the long-lived `SchemeProgressCtr`, so a failed save
// or a visit elsewhere loses nothing; leaving with unsaved input asks first.

import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { attach, camera, navigateOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../services/ServicesContext';
import { useBackHandler, useRouteArgs } from '../../shell/NavigatorHost';
import { useLeaveGuard } from '../../shell/leaveGuard';
import { Routes } from '../../shell/navigation';
import { CancelAppbar } from './CancelAppbar';
import { findProgressCtr } from './findProgressCtr';
import { FormPhotoStrip } from './FormPhotoStrip';
import { PhotoViewer, usePhotoViewer } from './PhotoViewer';
import type { TextFieldDef } from '../../widgets/fieldTable';
import { FormFields, SelectField } from '../../widgets/FormField';
import { areaField, DateField, Divider, ManPrefix, PercentPrefix, TakaPrefix, WomanPrefix } from './ProgressFormFields';
import { ProgressSchemeCard } from './ProgressSchemeCard';
import { type SchemeProgressCtr, type ProgressFormMode, type ProgressTextField } from './SchemeProgressCtr';
import { WaitDialog } from './WaitDialog';
import './progress.css';

/**
 * Ties a field's key to the text properties that `setText` can write, so a mistyped key fails to
 * compile.
 */
type ProgressFieldDef = TextFieldDef<ProgressTextField>;

/**
 * One key serves as the controller property holding the text, as the key of its message in
 * `errors` and as the test id, so renaming it here means renaming it there too. `as const
 * satisfies` checks the entries yet keeps their names, so a wrong `f.xyz` below is a compile
 * error. The labor and labor-days pairs carry the same labels and hints; the divider above each
 * pair tells them apart.
 */
const NUMBER_FIELDS = {
  amountSpent: {
    key: 'amountSpentController',
    label: 'Amount Spent',
    hint: 'Digits only',
    keyboard: 'decimal',
    prefix: TakaPrefix,
  },
  financial: {
    key: 'financialProgressController',
    label: 'Financial',
    hint: 'In Percentage',
    keyboard: 'decimal',
    prefix: PercentPrefix,
  },
  physical: {
    key: 'physicalProgressController',
    label: 'Physical',
    hint: 'In Percentage',
    keyboard: 'decimal',
    prefix: PercentPrefix,
  },
  maleLabor: {
    key: 'maleLaborController',
    label: 'Male',
    hint: 'Number of Male',
    keyboard: 'numeric',
    prefix: ManPrefix,
  },
  femaleLabor: {
    key: 'femaleLaborController',
    label: 'Female',
    hint: 'Number of Female',
    keyboard: 'numeric',
    prefix: WomanPrefix,
  },
  maleLaborDays: {
    key: 'maleLaborDaysController',
    label: 'Male',
    hint: 'Number of Male',
    keyboard: 'numeric',
    prefix: ManPrefix,
  },
  femaleLaborDays: {
    key: 'femaleLaborDaysController',
    label: 'Female',
    hint: 'Number of Female',
    keyboard: 'numeric',
    prefix: WomanPrefix,
  },
  womenPaid: { key: 'womenPaidController', label: 'No of Women with paid', keyboard: 'numeric' },
  totalLaborCost: {
    key: 'totalLaborCostController',
    label: 'Total Labor Cost Paid ',
    keyboard: 'decimal',
    prefix: TakaPrefix,
  },
} as const satisfies Record<string, ProgressFieldDef>;

/**
 * Rendered without `numbers`, so it stays editable at the tender stages, which are when it appears
 * and when the number fields are locked.
 */
const STATUS_REMARKS = areaField('statusRemarksController', 'Scheme Status Remarks', 'Write your remarks here');
const REMARKS = areaField('remarksController', 'Remarks', 'Write your remarks here');

/** The number fields of the table (required, disabled at the tender stages) or its other texts. */
const ProgressTexts = observer(function ProgressTexts({
  ctr,
  table,
  numbers = false,
}: {
  /**
   * The controller is both source and target: texts are read from it by key, and edits go back
   * through `setText`, which also rechecks the shown messages once a press has been refused.
   */
  ctr: SchemeProgressCtr;
  table: readonly ProgressFieldDef[];
  /**
   * Switches the required mark and the tender-stage lock together. Left false, `disabled` comes
   * out false whatever the scheme status is.
   */
  numbers?: boolean;
}) {
  return (
    <FormFields
      table={table}
      values={ctr}
      errors={ctr.errors}
      onChange={(key, text) => ctr.setText(key, text)}
      required={numbers}
      disabled={numbers && !ctr.numberFieldsEnabled}
      keysAsTestIds
    />
  );
});

/**
 * Reads the scheme status through the controller's getters, so choosing a tender stage brings in
 * the status remarks and disables the number fields without any local state.
 */
const ProgressFields = observer(function ProgressFields({ ctr }: { ctr: SchemeProgressCtr }) {
  // Taken from the clock on each render. `last` carries the current time while a picked date is
  // local midnight: at 14:30 today's 00:00 still passes, tomorrow's 00:00 is past `last` and is
  // dropped.
  const range = ctr.reportingDateRange();
  const f = NUMBER_FIELDS;
  // Called as a plain function, not used as a JSX tag. It is created anew on each render, so as a
  // tag it would be a new component type each time and React would remount the inputs, losing the
  // focus while the user types.
  const numbers = (...table: ProgressFieldDef[]) => <ProgressTexts ctr={ctr} table={table} numbers />;
  return (
    <>
      <DateField
        label="Reporting Date"
        value={ctr.reportingDateController}
        first={range.first}
        last={range.last}
        onPick={(date) => ctr.setReportingDate(date)}
        error={ctr.errors.reportingDateController}
        testId="reportingDateController"
      />
      <SelectField
        label="Scheme Status"
        required
        hint="Choose a Status"
        items={ctr.schemeStatusOptions}
        value={ctr.selectedSchemeStatus}
        onChange={(id) => ctr.setSelectedSchemeStatus(id)}
        error={ctr.errors.schemeStatus}
        testId="schemeStatus"
      />
      {ctr.showStatusRemarks && <ProgressTexts ctr={ctr} table={[STATUS_REMARKS]} />}
      {numbers(f.amountSpent)}
      <Divider title="Progress " />
      <div className="pf-row">{numbers(f.financial, f.physical)}</div>
      <Divider title="No of Labor" />
      <div className="pf-row">{numbers(f.maleLabor, f.femaleLabor)}</div>
      <Divider title="No of Days Labor" />
      <div className="pf-row">{numbers(f.maleLaborDays, f.femaleLaborDays)}</div>
      {numbers(f.womenPaid, f.totalLaborCost)}
    </>
  );
});

const ProgressFormPage = observer(function ProgressFormPage() {
  // Any argument but 2, a missing one included, means a new progress. The details screen's "Edit"
  // passes 2, and both Draft and Submit hand the mode on to choose between saving and updating.
  const mode: ProgressFormMode = useRouteArgs(Routes.schemeProgressAdd) === 2 ? 2 : 0;
  const services = useServices();
  // The lookup runs on the first render and its result is kept, so the page stays with one
  // controller while it is mounted and the effect below does not run again on ordinary renders.
  const [ctr] = useState(() => findProgressCtr(services));
  const viewer = usePhotoViewer();

  useEffect(() => {
    // normally started by the registry already; awaiting it again costs nothing
    void ctr.whenReady();
    // the screen opens on a loaded progress (or an empty form): what is changed from here is unsaved
    ctr.markOpened();
  }, [ctr]);

  // The flag compares the input now with the snapshot from opening, so text typed and then removed
  // again counts as unchanged.
  const guardLeave = useLeaveGuard(ctr.hasUnsavedChanges);
  const cancel = useCallback(() => guardLeave(() => ctr.backToProgressTab()), [guardLeave, ctr]);
  // Taken out of `viewer` so that `back` depends on the function and not on the whole viewer
  // object.
  const closeViewer = viewer.close;
  const viewerOpen = viewer.src !== undefined;
  const deleting = ctr.isDeletingImage;
  // The order matters: with a photo open over unsaved input, the first press closes the photo and
  // the second one leaves through the guard. The states are dependencies because a stale callback
  // would act on an earlier screen state.
  const back = useCallback(() => {
    // the wait of a photo deletion is not to be dismissed
    if (deleting) return;
    if (viewerOpen) closeViewer();
    else cancel();
  }, [deleting, viewerOpen, closeViewer, cancel]);
  useBackHandler(back);

  // a refused press shows where the first problem is, wherever the form was scrolled to
  const formRef = useRef<HTMLFormElement>(null);
  // A counter rather than a flag: a second refusal in a row goes from 1 to 2, which runs the
  // effect again, where a flag would stay true and not scroll.
  const refused = ctr.refusedValidations;
  // Runs after the render that shows the new messages, since `validateForm` sets `errors` and the
  // counter in one action. Searching the page any earlier could miss them.
  useEffect(() => {
    if (refused === 0) return;
    // The first match in document order is the topmost message, and `closest` widens it to the
    // whole field so that its label comes into view too. While the spinner stands in for the form
    // the ref is null and nothing scrolls. Both class names must match the shared field markup.
    const field = formRef.current?.querySelector('.field-error')?.closest('.field');
    field?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [refused]);

  // The viewer and the wait dialog sit outside the content, so they stay mounted whether the
  // spinner or the form is shown. Native submission is suppressed: saving goes through the two
  // buttons' handlers, which are disabled together while `isBusy` holds.
  return (
    <IonPage data-testid="progress-form">
      <CancelAppbar title="Scheme Progress" onCancel={cancel} />
      <IonContent className="pg-content">
        {ctr.isLoading ? (
          <div className="pg-spinner" data-testid="progress-form-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <form ref={formRef} className="pg-body" noValidate onSubmit={(e) => e.preventDefault()}>
            <ProgressSchemeCard scheme={ctr.scheme} />
            <section className="pf-panel">
              <h2 className="pf-heading">Add Progress</h2>
              <ProgressFields ctr={ctr} />
              <div className="pf-photo-buttons">
                <IonButton className="pg-button" onClick={() => void ctr.captureImageWithGPSMetaData()}>
                  <IonIcon slot="start" icon={camera} aria-hidden="true" />
                  Capture Image(s)
                </IonButton>
                <IonButton className="pg-button" onClick={() => void ctr.pickImageWithGPSNative()}>
                  <IonIcon slot="start" icon={attach} aria-hidden="true" />
                  Attach Image(s)
                </IonButton>
              </div>
              <FormPhotoStrip
                images={ctr.images}
                onShow={viewer.open}
                onRemove={(index) => void ctr.onRemoveImagePressed(index)}
              />
              <div className="pf-photo-buttons">
                <IonButton className="pg-button" onClick={() => services.nav.push(Routes.gps)}>
                  <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
                  Record track
                </IonButton>
                {ctr.savedTrackPointCount > 0 && (
                  <span className="pf-track-count" data-testid="track-point-count">
                    {ctr.savedTrackPointCount === 1 ? '1 track point' : `${ctr.savedTrackPointCount} track points`}
                  </span>
                )}
              </div>
              <ProgressTexts ctr={ctr} table={[REMARKS]} />
              <div className="pg-actions">
                <IonButton
                  className="pg-button outline"
                  fill="outline"
                  disabled={ctr.isBusy}
                  onClick={() => void ctr.onDraftPressed(mode)}
                >
                  Draft
                </IonButton>
                <IonButton
                  className="pg-button blue"
                  disabled={ctr.isBusy}
                  onClick={() => void ctr.onSubmitPressed(mode)}
                >
                  Submit
                </IonButton>
              </div>
            </section>
          </form>
        )}
      </IonContent>
      <PhotoViewer viewer={viewer} />
      <WaitDialog open={ctr.isDeletingImage} />
    </IonPage>
  );
});

export default ProgressFormPage;
