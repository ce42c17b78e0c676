// The shell's navigator and UI services with the back action over them, as its hosts and the app
// bar reach them. Kept apart from `createShell`, which needs the route table that screens are in.

import { createContext, useContext } from 'react';
import type { AppUpdate } from './appUpdate';
import type { BackOutcome, RouteStack } from './RouteStack';
import type { UiStore } from './UiStore';

export interface Shell {
  /** the route stack, first screen "/splashPage" */
  readonly navigator: RouteStack;
  readonly ui: UiStore;
  /** a new build of the web app waiting to be taken, and whether a form holds unsaved input */
  readonly update: AppUpdate;
  /** The system back action (hardware key, browser back): the same steps wherever it comes from. */
  systemBack: () => BackOutcome;
}

export const ShellContext = createContext<Shell | undefined>(undefined);

/** The shell the app is drawn in, for its hosts and the app bar's back arrow. */
export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell() outside <MyApp>');
  return shell;
}
