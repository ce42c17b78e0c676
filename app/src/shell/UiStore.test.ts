/*
 * Drives a `UiStore` through its public calls and reads the outcome from `snapshot()`, without any
 * rendering. Overlay, toast, snack bar and notice follow one path: shown, then still held with
 * `leaving: true` while they animate out, then gone, each step moved on by advancing fake time.
 * The timing checks mostly look one millisecond before a limit and again exactly on it. Dialogs
 * use no timers; they are followed through the promise that `dialog()` returns. Every test builds
 * its own store, so ids and open items do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiStore } from './UiStore';

// The store's default clock looks up `globalThis.setTimeout` at the moment of the call, so faking
// it here works although the module was loaded earlier.
beforeEach(() => {
  vi.useFakeTimers();
});
// Tests end with countdowns still running; going back to real timers keeps those from reaching the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('progress overlay', () => {
  it('fades out over 200 ms after dismiss', () => {
    const ui = new UiStore();
    ui.showOverlay('Please wait...');
    expect(ui.snapshot().overlay).toMatchObject({ status: 'Please wait...', leaving: false });
    ui.dismissOverlay();
    // The flag changes within the call itself, while the box stays in the state so that the host
    // has something to fade.
    expect(ui.snapshot().overlay?.leaving).toBe(true);
    vi.advanceTimersByTime(199);
    expect(ui.snapshot().overlay).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(ui.snapshot().overlay).toBeUndefined();
  });

  it('replaces the shown box at once when shown again, and a late fade-out does not remove the new one', () => {
    const ui = new UiStore();
    ui.showOverlay('Processing...');
    const first = ui.snapshot().overlay!.id;
    ui.dismissOverlay();
    // Halfway through the fade, so the first box's removal is still pending with 100 ms to go.
    vi.advanceTimersByTime(100);
    ui.showOverlay();
    const second = ui.snapshot().overlay!;
    expect(second.id).not.toBe(first);
    expect(second).toMatchObject({ status: undefined, leaving: false });
    // `showOverlay` cancelled that removal. Its callback clears the overlay without comparing ids,
    // so without the cancel the second box would vanish 100 ms from here.
    vi.advanceTimersByTime(1000);
    expect(ui.snapshot().overlay?.id).toBe(second.id);
  });

  it('ignores a dismiss when nothing is shown', () => {
    const ui = new UiStore();
    ui.dismissOverlay();
    expect(ui.snapshot().overlay).toBeUndefined();
  });
});

describe('toast and snack bar', () => {
  it.each([
    [{}, 2000],
    [{ long: true }, 3500],
  ])('keeps a toast %o for %i ms, then fades it', (options, ms) => {
    const ui = new UiStore();
    ui.toast('Saved', options);
    // Display time and fade are two timers in a row: a short toast starts leaving at 2000 ms and
    // is removed 150 ms later, at 2150; a long one goes at 3650.
    vi.advanceTimersByTime(ms - 1);
    expect(ui.snapshot().toast?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ui.snapshot().toast?.leaving).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(ui.snapshot().toast).toBeUndefined();
  });

  it('uses dark grey and white unless colours are given', () => {
    const ui = new UiStore();
    ui.toast('a');
    expect(ui.snapshot().toast).toMatchObject({ background: '#323232', textColor: '#FFFFFF' });
    ui.toast('b', { color: '#4CAF50', textColor: '#000000' });
    // A toast is built from its own options and the defaults, so nothing carries over from the one
    // before.
    expect(ui.snapshot().toast).toMatchObject({ background: '#4CAF50', textColor: '#000000', centred: false });
    ui.toast('c', { centred: true });
    expect(ui.snapshot().toast).toMatchObject({ message: 'c', centred: true });
  });

  it('shows the newest toast at once, for its own full time', () => {
    const ui = new UiStore();
    ui.toast('first', { long: true });
    vi.advanceTimersByTime(1500);
    ui.toast('second');
    expect(ui.snapshot().toast?.message).toBe('second');
    // The time counts from the second call: 1999 ms after it, 3499 ms after the first, the short
    // toast is still 1 ms away from fading.
    vi.advanceTimersByTime(1999);
    expect(ui.snapshot().toast).toMatchObject({ message: 'second', leaving: false });
  });

  it('keeps a snack bar for its duration (4 s by default) at the bottom unless asked otherwise', () => {
    const ui = new UiStore();
    ui.snackbar('App is not installed', { durationMs: 4000 });
    expect(ui.snapshot().snackbar).toMatchObject({ position: 'bottom', leaving: false });
    vi.advanceTimersByTime(3999);
    expect(ui.snapshot().snackbar?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ui.snapshot().snackbar?.leaving).toBe(true);
    // The first snack bar is still fading here. The new one takes the slot and cancels the pending
    // removal.
    ui.snackbar('top one', { position: 'top', color: '#F44336', durationMs: 1000 });
    expect(ui.snapshot().snackbar).toMatchObject({ message: 'top one', position: 'top', background: '#F44336' });
  });

  it('keeps a persistent snack bar until an action closes it; an action that keeps it open runs and leaves it', () => {
    const ui = new UiStore();
    const ran: string[] = [];
    ui.snackbar('Saved', {
      title: 'Tracking Number: 1',
      persistent: true,
      actions: [
        { text: 'Copy', keepOpen: true, run: () => ran.push('copy') },
        { text: 'Dismiss', run: () => ran.push('dismiss') },
      ],
    });
    const id = ui.snapshot().snackbar!.id;
    // A persistent snack bar gets no timer at all, so even fifteen times the default 4 s changes
    // nothing.
    vi.advanceTimersByTime(60_000);
    expect(ui.snapshot().snackbar).toMatchObject({ title: 'Tracking Number: 1', leaving: false });
    ui.pressSnackbarAction(id, 0);
    expect(ui.snapshot().snackbar?.leaving).toBe(false);
    // The action runs before the snack bar is dismissed, and dismissing sets `leaving` at once,
    // without any time passing.
    ui.pressSnackbarAction(id, 1);
    expect(ui.snapshot().snackbar?.leaving).toBe(true);
    vi.advanceTimersByTime(200);
    expect(ui.snapshot().snackbar).toBeUndefined();
    expect(ran).toEqual(['copy', 'dismiss']);
    // a press on a snack bar that has gone does nothing
    ui.pressSnackbarAction(id, 1);
    // With the slot empty no action is found for the id, so the store returns before running
    // anything.
    expect(ran).toHaveLength(2);
  });
});

describe('no-connection notice', () => {
  it('stays 3 s, then animates out for 1 s', () => {
    const ui = new UiStore();
    ui.noConnectionNotice();
    vi.advanceTimersByTime(2999);
    expect(ui.snapshot().notice?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ui.snapshot().notice?.leaving).toBe(true);
    // The exit starts its own 1000 ms timer at 3000 ms, so the notice is gone 4000 ms after the
    // call.
    vi.advanceTimersByTime(1000);
    expect(ui.snapshot().notice).toBeUndefined();
  });

  it('a repeat while shown extends the same notice instead of stacking a second one', () => {
    const ui = new UiStore();
    ui.noConnectionNotice();
    const id = ui.snapshot().notice!.id;
    vi.advanceTimersByTime(2000);
    ui.noConnectionNotice();
    // The id stays because the notice was not leaving yet; the state is untouched and just the
    // timer restarts. A repeat during the exit would get a new id.
    expect(ui.snapshot().notice?.id).toBe(id);
    // Now 4999 ms after the first call, well past its original end at 3000; the restarted period
    // runs until 5000.
    vi.advanceTimersByTime(2999);
    expect(ui.snapshot().notice).toMatchObject({ id, leaving: false });
  });
});

describe('dialogs', () => {
  const buttons = [
    { text: 'Yes', value: 'yes' },
    { text: 'No', value: 'no' },
  ];

  it('closes with the value of the pressed button', async () => {
    const ui = new UiStore();
    const result = ui.dialog({ title: 'Logout!', message: 'Are you sure you want to Logout?', buttons });
    // The dialog is in the state before `dialog()` returns, so its id can be read without awaiting
    // the result.
    const [d] = ui.snapshot().dialogs;
    ui.closeDialog(d.id, 'yes');
    await expect(result).resolves.toBe('yes');
    expect(ui.snapshot().dialogs).toEqual([]);
  });

  it('ignores a tap outside unless dismissible, which closes without a result', async () => {
    const ui = new UiStore();
    const fixed = ui.dialog({ buttons });
    // Without `dismissible` the tap leaves the dialog open and its promise pending.
    ui.tapOutsideDialog(ui.snapshot().dialogs[0].id);
    expect(ui.snapshot().dialogs).toHaveLength(1);
    const loose = ui.dialog({ buttons, dismissible: true });
    ui.tapOutsideDialog(ui.snapshot().dialogs[1].id);
    await expect(loose).resolves.toBeUndefined();
    expect(ui.snapshot().dialogs).toHaveLength(1);
    // Back does not look at `dismissible`, so it closes the dialog that the tap could not.
    ui.closeTopDialog();
    await expect(fixed).resolves.toBeUndefined();
  });

  it('the back action closes the newest dialog first, without a result', async () => {
    const ui = new UiStore();
    const older = ui.dialog({ title: 'older', buttons });
    const newer = ui.dialog({ title: 'newer', buttons });
    expect(ui.closeTopDialog()).toBe(true);
    await expect(newer).resolves.toBeUndefined();
    expect(ui.snapshot().dialogs.map((d) => d.options.title)).toEqual(['older']);
    ui.closeTopDialog();
    await expect(older).resolves.toBeUndefined();
    // False says that no dialog was open, which lets the caller tell a used back action from an
    // unused one.
    expect(ui.closeTopDialog()).toBe(false);
  });

  it('a second close of the same dialog changes nothing', async () => {
    const ui = new UiStore();
    const result = ui.dialog({ buttons });
    const id = ui.snapshot().dialogs[0].id;
    ui.closeDialog(id, 'no');
    // The dialog has already left the state, so this call returns before it reaches a resolver and
    // the first value stands.
    ui.closeDialog(id, 'yes');
    await expect(result).resolves.toBe('no');
  });
});
