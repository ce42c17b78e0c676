// The form's fields through the controller: the tender stages, the status remarks and the
// messages of an empty form.
import { beforeEach, describe, expect, it } from 'vitest';
import { NUMBER_FIELDS } from './SchemeProgressCtr';
import { withStubServer, h, ok, sent, start, fillValid } from './progressCtrFixtures';

withStubServer();

describe('the fields', () => {
  beforeEach(() => start());

  it.each([1, 6])(
    'status %i: the numbers are off, pass empty and go out as "0"; the status remarks are required',
    async (status) => {
      h.stub.on('scheme-progress/save', ok());
      fillValid(status);
      for (const field of NUMBER_FIELDS) h.ctr.setText(field, '');
      expect([h.ctr.numberFieldsEnabled, h.ctr.showStatusRemarks]).toEqual([false, true]);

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
        expect(fields[name], name).toBe('0');
      }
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
    fillValid(6);
    h.ctr.setText('statusRemarksController', remarks);
    expect(h.ctr.validateForm()).toBe(message === undefined);
    expect(h.ctr.errors.statusRemarksController).toBe(message);
  });

  it('changing the status from 2 to 1 at once disables the numbers; back to 2 they are required again', async () => {
    h.ctr.setSelectedSchemeStatus(2);
    expect([h.ctr.numberFieldsEnabled, h.ctr.showStatusRemarks]).toEqual([true, false]);
    h.ctr.setSelectedSchemeStatus(1);
    expect([h.ctr.numberFieldsEnabled, h.ctr.showStatusRemarks]).toEqual([false, true]);
    h.ctr.setSelectedSchemeStatus(2);
    h.ctr.setReportingDate(new Date(2025, 0, 5));
    expect(h.ctr.validateForm()).toBe(false);
    expect(Object.keys(h.ctr.errors).sort()).toEqual([...NUMBER_FIELDS].sort());
  });

  it('status remarks typed at a tender stage are not sent at another status', async () => {
    h.stub.on('scheme-progress/save', ok());
    fillValid(2);
    h.ctr.setText('statusRemarksController', 'left over');
    expect(await h.ctr.validateAndSave()).toBe(true);
    expect(sent('scheme-progress/save').scheme_status_remarks).toBe('');
  });

  it('an empty form shows every message and sends nothing', async () => {
    expect(await h.ctr.validateAndSave()).toBeUndefined();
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
