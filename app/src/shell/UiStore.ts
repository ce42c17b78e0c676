// State of the app-wide UI services (progress overlay, toast, snack bar, no-connection notice,
// dialogs). Controllers call it through `ui` without a screen; `UiHost` renders whatever it holds.
// Timing lives here, rendering there, so the rules are testable without a browser.

import type { DialogOptions, DialogResult, SnackbarAction, SnackbarOptions, ToastOptions, UiServices } from './ui';

const OVERLAY_FADE_MS = 200;
const TOAST_SHORT_MS = 2000;
const TOAST_LONG_MS = 3500;
const TOAST_FADE_MS = 150;
const SNACKBAR_DEFAULT_MS = 4000;
const SNACKBAR_FADE_MS = 200;
const NOTICE_VISIBLE_MS = 3000;
const NOTICE_ANIMATION_MS = 1000;

const TOAST_DEFAULT_BACKGROUND = '#323232';
const TOAST_DEFAULT_TEXT = '#FFFFFF';

export interface OverlayView {
  id: number;
  status?: string;
  leaving: boolean;
}

export interface ToastView {
  id: number;
  message: string;
  background: string;
  textColor: string;
  centred: boolean;
  leaving: boolean;
}

export interface SnackbarView {
  id: number;
  message: string;
  background?: string;
  position: 'bottom' | 'top';
  title?: string;
  html: boolean;
  actions: readonly SnackbarAction[];
  leaving: boolean;
}

export interface NoticeView {
  id: number;
  leaving: boolean;
}

export interface DialogView {
  id: number;
  options: DialogOptions<unknown>;
}

export interface UiSnapshot {
  overlay?: OverlayView;
  toast?: ToastView;
  snackbar?: SnackbarView;
  notice?: NoticeView;
  /** Open dialogs, oldest first; the last one is on top. */
  dialogs: readonly DialogView[];
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Slot = 'overlay' | 'toast' | 'snackbar' | 'notice';

export class UiStore implements UiServices {
  private state: UiSnapshot = { dialogs: [] };
  private seq = 0;
  private readonly timers = new Map<Slot, unknown>();
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Timers = realTimers) {}

  snapshot(): UiSnapshot {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // --- progress overlay -------------------------------------------------------------------------

  showOverlay(status?: string): void {
    // A new id makes the host drop the current box at once (no fade) and fade the new one in.
    this.cancel('overlay');
    this.set({ overlay: { id: this.nextId(), status: status || undefined, leaving: false } });
  }

  setOverlayStatus(status: string): void {
    const overlay = this.state.overlay;
    if (!overlay || overlay.leaving || overlay.status === status) return;
    this.set({ overlay: { ...overlay, status } });
  }

  dismissOverlay(): void {
    const overlay = this.state.overlay;
    if (!overlay || overlay.leaving) return;
    this.set({ overlay: { ...overlay, leaving: true } });
    this.after('overlay', OVERLAY_FADE_MS, () => this.set({ overlay: undefined }));
  }

  // --- toast ------------------------------------------------------------------------------------

  /** The newest toast replaces the one on screen: in the field the latest outcome is what matters. */
  toast(message: string, options?: ToastOptions): void {
    const id = this.nextId();
    this.cancel('toast');
    this.set({
      toast: {
        id,
        message,
        background: options?.color ?? TOAST_DEFAULT_BACKGROUND,
        textColor: options?.textColor ?? TOAST_DEFAULT_TEXT,
        centred: options?.centred === true,
        leaving: false,
      },
    });
    this.after('toast', options?.long ? TOAST_LONG_MS : TOAST_SHORT_MS, () => this.leave('toast', id, TOAST_FADE_MS));
  }

  // --- snack bar --------------------------------------------------------------------------------

  snackbar(message: string, options?: SnackbarOptions): void {
    const id = this.nextId();
    this.cancel('snackbar');
    this.set({
      snackbar: {
        id,
        message,
        background: options?.color,
        position: options?.position ?? 'bottom',
        title: options?.title,
        html: options?.html ?? false,
        actions: options?.actions ?? [],
        leaving: false,
      },
    });
    if (options?.persistent) return;
    this.after('snackbar', options?.durationMs ?? SNACKBAR_DEFAULT_MS, () =>
      this.leave('snackbar', id, SNACKBAR_FADE_MS),
    );
  }

  dismissSnackbar(): void {
    const snackbar = this.state.snackbar;
    if (!snackbar || snackbar.leaving) return;
    this.cancel('snackbar');
    this.leave('snackbar', snackbar.id, SNACKBAR_FADE_MS);
  }

  /** Action `index` of snack bar `id` was pressed: it runs, then the snack bar closes unless the action keeps it. */
  pressSnackbarAction(id: number, index: number): void {
    const snackbar = this.state.snackbar;
    const action = snackbar?.id === id ? snackbar.actions[index] : undefined;
    if (!action) return;
    action.run?.();
    if (!action.keepOpen) this.dismissSnackbar();
  }

  // --- no-connection notice ---------------------------------------------------------------------

  noConnectionNotice(): void {
    const current = this.state.notice;
    // A repeat while it is fully shown keeps it up for another full period instead of stacking.
    const id = current && !current.leaving ? current.id : this.nextId();
    this.cancel('notice');
    if (id !== current?.id) this.set({ notice: { id, leaving: false } });
    this.after('notice', NOTICE_VISIBLE_MS, () => this.leave('notice', id, NOTICE_ANIMATION_MS));
  }

  // --- dialogs ----------------------------------------------------------------------------------

  dialog<R>(options: DialogOptions<R>): Promise<DialogResult<R>> {
    const id = this.nextId();
    const result = new Promise<DialogResult<R>>((resolve) => {
      this.resolvers.set(id, (value) => resolve(value as DialogResult<R>));
    });
    this.set({ dialogs: [...this.state.dialogs, { id, options }] });
    return result;
  }

  /** Closes dialog `id` with `value` (a button's value, or `undefined`). */
  closeDialog(id: number, value: unknown): void {
    if (!this.state.dialogs.some((d) => d.id === id)) return;
    this.set({ dialogs: this.state.dialogs.filter((d) => d.id !== id) });
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(value);
  }

  /** A tap outside dialog `id`: closes it only when it was opened as dismissible. */
  tapOutsideDialog(id: number): void {
    const dialog = this.state.dialogs.find((d) => d.id === id);
    if (dialog?.options.dismissible) this.closeDialog(id, undefined);
  }

  /** The back action's first step: closes the top dialog without a result. */
  closeTopDialog(): boolean {
    const top = this.state.dialogs[this.state.dialogs.length - 1];
    if (!top) return false;
    this.closeDialog(top.id, undefined);
    return true;
  }

  // --- helpers ----------------------------------------------------------------------------------

  private nextId(): number {
    this.seq += 1;
    return this.seq;
  }

  private set(patch: Partial<UiSnapshot>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private after(slot: Slot, ms: number, fn: () => void): void {
    this.cancel(slot);
    this.timers.set(
      slot,
      this.clock.setTimeout(() => {
        this.timers.delete(slot);
        fn();
      }, ms),
    );
  }

  private cancel(slot: Slot): void {
    const handle = this.timers.get(slot);
    if (handle !== undefined) this.clock.clearTimeout(handle);
    this.timers.delete(slot);
  }

  /** Starts the exit animation of the item in `slot` (if it is still `id`) and removes it after `ms`. */
  private leave(slot: 'toast' | 'snackbar' | 'notice', id: number, ms: number): void {
    const item = this.state[slot];
    if (!item || item.id !== id) return;
    this.set({ [slot]: { ...item, leaving: true } });
    this.after(slot, ms, () => {
      if (this.state[slot]?.id === id) this.set({ [slot]: undefined });
    });
  }
}
