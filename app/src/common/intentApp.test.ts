import { beforeEach, describe, expect, it } from 'vitest';
import { intentApp } from './intentApp';
import { installPlatform } from '../platform/select';
import type { LauncherPort, Platform } from '../platform/ports';
import { installUi, type SnackbarOptions, type UiServices } from '../shell/ui';

let snackbars: { message: string; options?: SnackbarOptions }[];
let opened: string[];

function useLauncher(launcher: Partial<LauncherPort>): void {
  const full: LauncherPort = {
    canOpen: async () => true,
    open: async (url) => void opened.push(url),
    ...launcher,
  };
  installPlatform({ launcher: full } as unknown as Platform);
}

beforeEach(() => {
  snackbars = [];
  opened = [];
  const fake: Partial<UiServices> = { snackbar: (message, options) => void snackbars.push({ message, options }) };
  installUi(fake as UiServices);
});

describe('intentApp', () => {
  it('opens an address some app can handle', async () => {
    useLauncher({ canOpen: async (url) => url.startsWith('tel:') });
    await intentApp('tel:+8801700000000');
    expect(opened).toEqual(['tel:+8801700000000']);
    expect(snackbars).toEqual([]);
  });

  it.each([
    ['no app handles it', { canOpen: async () => false }],
    ['the check fails', { canOpen: async () => Promise.reject(new Error('no plugin')) }],
    ['the launch fails', { open: async () => Promise.reject(new Error('activity not found')) }],
  ])('shows "App is not installed" for 4 s at the bottom when %s', async (_name, launcher) => {
    useLauncher(launcher);
    await intentApp('mailto:someone@example.org');
    expect(snackbars).toEqual([{ message: 'App is not installed', options: { durationMs: 4000, position: 'bottom' } }]);
  });
});
