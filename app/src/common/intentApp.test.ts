/*
 * Runs `intentApp` against a fake launcher and a snack bar that records its messages. Both
 * recorders are shared by the module and emptied before each test, so what a test finds in them
 * comes from its own call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { intentApp } from './intentApp';
import type { LauncherPort, Platform } from '../platform/ports';
import type { SnackbarOptions, UiServices } from '../shell/ui';

let snackbars: { message: string; options?: SnackbarOptions }[];
let opened: string[];

/** The launcher's services: the given launcher (opening everything otherwise) and a recording snack bar. */
function withLauncher(launcher: Partial<LauncherPort>): { platform: Platform; ui: UiServices } {
  const full: LauncherPort = {
    canOpen: () => Promise.resolve(true),
    // An override replaces the whole method, so a case that brings its own `open` no longer
    // records into `opened`.
    open: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    ...launcher,
  };
  const ui: Partial<UiServices> = { snackbar: (message, options) => void snackbars.push({ message, options }) };
  // The casts hide that nothing but the launcher and `snackbar` exists here; if `intentApp` starts
  // using another service, it has to be added.
  return { platform: { launcher: full } as unknown as Platform, ui: ui as UiServices };
}

beforeEach(() => {
  snackbars = [];
  opened = [];
});

describe('intentApp', () => {
  it('opens an address some app can handle', async () => {
    await intentApp(withLauncher({ canOpen: (url) => Promise.resolve(url.startsWith('tel:')) }), 'tel:+8801700000000');
    expect(opened).toEqual(['tel:+8801700000000']);
    expect(snackbars).toEqual([]);
  });

  // A refusal and two rejections, one before and one during the launch, must end in the same
  // message.
  it.each([
    ['no app handles it', { canOpen: () => Promise.resolve(false) }],
    ['the check fails', { canOpen: async () => Promise.reject(new Error('no plugin')) }],
    ['the launch fails', { open: async () => Promise.reject(new Error('activity not found')) }],
  ])('shows "App is not installed" for 4 s at the bottom when %s', async (_name, launcher) => {
    await intentApp(withLauncher(launcher), 'mailto:someone@example.org');
    expect(snackbars).toEqual([{ message: 'App is not installed', options: { durationMs: 4000, position: 'bottom' } }]);
  });
});
