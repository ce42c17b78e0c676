// The form's fields through the controller: the tender stages, the status remarks and the
// messages of an empty form, the messages after a refused press, and what counts as unsaved input.
import { beforeEach, describe, expect, it } from 'vitest';
import { NUMBER_FIELDS } from './SchemeProgressCtr';
import { withStubServer, h, ok, sent, start, fillValid, addPhotos } from './progressCtrFixtures';

// Has to be called at the top level, so that its hooks start the server before the first start()
// asks for the host.
withStubServer();

describe('the fields', () => {
  beforeEach(() => start());

  it.each([1, 6])(
    'status %i: the numbers are off, pass empty and go out as "0"; the status remarks are required',
    async (status) => {
      h.stub.on('scheme-progress/save', ok());
      fillValid(status);
      // Clears the numbers that fillValid has just typed, so that the save below proves empty
      // fields are accepted at these stages.
      for (const field of NUMBER_FIELDS) h.ctr.setText(field, '');
      expect([h.ctr.numberFieldsEnabled, h.ctr.showStatusRemarks]).toEqual([false, true]);

      // validateAndSave gives undefined when the form is refused and true once it has saved; the
      // status remarks are the one thing lacking here.
      expect(await h.ctr.validateAndSave()).toBeUndefined();
      expect(h.ctr.errors).toEqual({ statusRemarksController: 'Remarks are required for this status' });
      expect(h.stub.requests).toHaveLength(0);

      h.ctr.setText('statusRemarksController', 'Tender opened on 2 January');
      expect(await h.ctr.validateAndSave()).toBe(true);
      const fields = sent('scheme-progress/save');
      for (const name of [
        'amount_spent_in_bdt',
        'financial_progress',
        'physical_progress',
        'male_labor_number_reported',
        'female_labor_number_reported',
        'male_labor_days_reported',
        'female_labor_days_reported',
        'women_number_paid_employement',
        'total_labor_cost_paid',
      ]) {
        // The second argument names the field in the failure message, which a loop would otherwise
        // hide.
        expect(fields[name], name).toBe('0');
      }
      // Form fields travel as text, hence the comparison with a string.
      expect(fields.scheme_status).toBe(String(status));
      expect(fields.scheme_status_remarks).toBe('Tender opened on 2 January');
      // once saved, the form shows what went out
      for (const field of NUMBER_FIELDS) expect(h.ctr[field], field).toBe('0');
    },
  );

  it.each([
    ['blanks only', '   ', 'Remarks are required for this status'],
    ['a tab and a line break', '\t\n', 'Remarks are required for this status'],
    ['text between blanks', '  opened  ', undefined],
  ])('status remarks of %s at a tender stage', (_, remarks, message) => {
    // Everything except the status remarks is now valid, so the result below depends on the
    // remarks alone.
    fillValid(6);
    h.ctr.setText('statusRemarksController', remarks);
    // A row without a message is one that must pass.
    expect(h.ctr.validateForm()).toBe(message === undefined);
    expect(h.ctr.errors.statusRemarksController).toBe(message);
  });

  it('changing the status from 2 to 1 at once disables the numbers; back to 2 they are required again', () => {
    h.ctr.setSelectedSchemeStatus(2);
    expect([h.ctr.numberFieldsEnabled, h.ctr.showStatusRemarks]).toEqual([true, false]);
    h.ctr.setSelectedSchemeStatus(1);
    expect([h.ctr.numberFieldsEnabled, h.ctr.showStatusRemarks]).toEqual([false, true]);
    h.ctr.setSelectedSchemeStatus(2);
    // With a status and a date set, the number fields are the only possible source of messages.
    // Without the date its own message would join the list.
    h.ctr.setReportingDate(new Date(2025, 0, 5));
    expect(h.ctr.validateForm()).toBe(false);
    // Both sides are sorted because the order in which messages are added is not part of the rule.
    expect(Object.keys(h.ctr.errors).sort()).toEqual([...NUMBER_FIELDS].sort());
  });

  it('status remarks typed at a tender stage are not sent at another status', async () => {
    h.stub.on('scheme-progress/save', ok());
    fillValid(2);
    // The text is set while status 2 hides its field; the save must send an empty string instead
    // of it.
    h.ctr.setText('statusRemarksController', 'left over');
    expect(await h.ctr.validateAndSave()).toBe(true);
    expect(sent('scheme-progress/save').scheme_status_remarks).toBe('');
  });

  it('an empty form shows every message and sends nothing', async () => {
    expect(await h.ctr.validateAndSave()).toBeUndefined();
    // The date, the status and the nine number fields complain. Neither remarks field does: the
    // general remarks may stay empty, and the status remarks are required only once a tender stage
    // is chosen.
    expect(h.ctr.errors).toEqual({
      reportingDateController: 'Date can not empty',
      schemeStatus: 'Scheme status is required',
      amountSpentController: 'This field is required',
      financialProgressController: 'This field is required',
      physicalProgressController: 'This field is required',
      maleLaborController: 'This field is required',
      femaleLaborController: 'This field is required',
      maleLaborDaysController: 'This field is required',
      femaleLaborDaysController: 'This field is required',
      womenPaidController: 'This field is required',
      totalLaborCostController: 'This field is required',
    });
    expect(h.stub.requests).toHaveLength(0);
  });
});

describe('messages after a refused press', () => {
  beforeEach(() => start());

  it('appear only on a press; then a changed field is checked again and a fixed one loses its message', () => {
    // Both inputs are invalid, an empty field and a percentage above 100, yet no message may show
    // because nothing has been pressed.
    h.ctr.setText('amountSpentController', '');
    h.ctr.setText('financialProgressController', '250');
    expect(h.ctr.errors).toEqual({});

    fillValid(2);
    // fillValid has overwritten the two inputs above, so the form is broken again, in exactly two
    // places.
    h.ctr.setText('financialProgressController', '250');
    h.ctr.setText('maleLaborController', '');
    expect(h.ctr.validateForm()).toBe(false);
    expect(h.ctr.errors).toEqual({
      financialProgressController: 'Value cannot be greater than 100',
      maleLaborController: 'This field is required',
    });
    // Counts refused presses, not messages: two fields failed and the count is 1. The rechecks
    // while typing below must not raise it, which is why it stands at 2 after the second press.
    expect(h.ctr.refusedValidations).toBe(1);

    h.ctr.setText('financialProgressController', '25');
    expect(h.ctr.errors).toEqual({ maleLaborController: 'This field is required' });
    // a field the user breaks after the press says so at once
    h.ctr.setText('physicalProgressController', '12.345');
    // This field was valid at the press, so the recheck has to cover fields that had no message
    // before.
    expect(h.ctr.errors.physicalProgressController).toBe('Please enter a valid number (up to two decimal places)');

    // at a tender stage the number messages go; the remarks field that appears waits for the next press
    h.ctr.setSelectedSchemeStatus(1);
    // Two messages were showing, for the male labor number and the physical progress; both go
    // because number fields are not checked at a tender stage.
    expect(h.ctr.errors).toEqual({});
    expect(h.ctr.validateForm()).toBe(false);
    expect(h.ctr.errors).toEqual({ statusRemarksController: 'Remarks are required for this status' });
    expect(h.ctr.refusedValidations).toBe(2);
  });

  it('a progress loaded into the form starts without messages and without checking as typed', async () => {
    // A refused press first, so that there are messages and a count for the loading to clear.
    expect(h.ctr.validateForm()).toBe(false);
    await h.ctr.loadLatestDataForProgress();
    await h.ctr.loadDraftDataForProgress();
    expect([h.ctr.errors, h.ctr.refusedValidations]).toEqual([{}, 0]);
    // Emptying a required field would show a message if checking as typed were still on from the
    // press.
    h.ctr.setText('amountSpentController', '');
    expect(h.ctr.errors).toEqual({});
  });
});

describe('unsaved changes', () => {
  beforeEach(async () => {
    await start();
    fillValid(2);
    await addPhotos();
    // Comes last because it fixes the state that later changes are compared with; the filled form
    // and the three photos therefore count as unchanged.
    h.ctr.markOpened();
  });

  // The changes are functions because the table is built before any test has started, when h.ctr
  // does not exist yet; each runs against the controller of its own test.
  it.each<[string, () => void, boolean]>([
    ['nothing done', () => undefined, false],
    ['a number typed', () => h.ctr.setText('maleLaborController', '13'), true],
    [
      'a number typed and typed back',
      () => {
        // fillValid typed 12, so going to 13 and back restores the opened state. The comparison is
        // by value; a flag set on each keystroke would fail this case.
        h.ctr.setText('maleLaborController', '13');
        h.ctr.setText('maleLaborController', '12');
      },
      false,
    ],
    ['the remarks', () => h.ctr.setText('remarksController', 'Plinth done.'), true],
    ['another status', () => h.ctr.setSelectedSchemeStatus(3), true],
    ['another date', () => h.ctr.setReportingDate(new Date(2025, 0, 6)), true],
    [
      'a photo attached',
      () =>
        h.ctr.images.push({
          hasGeoTag: false,
          latitude: 0,
          longitude: 0,
          path: '/tmp/2.jpg',
          isUploaded: false,
          id: 0,
        }),
      true,
    ],
    ['a new photo removed', () => h.ctr.removeImage(2), true],
    // deleted on the server at once: leaving throws nothing away
    ['an uploaded photo removed', () => h.ctr.removeImage(0), false],
    ['a track recorded', () => (h.ctr.progressGeoTags = '[{"lat":23.8,"lng":90.4}]'), true],
  ])('%s → %s', (_, change, dirty) => {
    change();
    expect(h.ctr.hasUnsavedChanges).toBe(dirty);
  });
});
