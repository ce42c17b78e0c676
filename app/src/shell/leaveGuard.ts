// Leaving a screen that holds unsaved input: one question for every form, asked alike whether the
// user taps the app bar's cancel icon or uses the system back (the screen routes both through the
// guard; `useBackHandler` gives it the back action).

import { useCallback, useEffect, useRef } from 'react';
import { useShell } from './shellContext';
import type { UiServices } from './ui';

const DISCARD_CHANGES_TITLE = 'Discard changes?';
const KEEP_EDITING = 'Keep editing';
const DISCARD = 'Discard';

/** Asks whether the input may be thrown away: true on "Discard"; "Keep editing", a tap outside or back say no. */
export async function confirmDiscard(ui: Pick<UiServices, 'dialog'>): Promise<boolean> {
  const answer = await ui.dialog({
    title: DISCARD_CHANGES_TITLE,
    buttons: [
      { text: KEEP_EDITING, value: false, role: 'cancel' },
      { text: DISCARD, value: true, role: 'destructive' },
    ],
    dismissible: true,
  });
  return answer === true;
}

/**
 * For a screen holding input: the returned `guard(leave)` runs `leave` at once when nothing was
 * changed (`dirty` false) and after "Discard" otherwise. While the question is open another request
 * is ignored, so a second tap cannot stack a second dialog.
 */
export function useLeaveGuard(dirty: boolean): (leave: () => void) => void {
  const { ui, update } = useShell();
  const latest = useRef(dirty);
  useEffect(() => {
    latest.current = dirty;
  });
  // While there is input to lose, taking a new build of the app asks first.
  useEffect(() => (dirty ? update.holdUnsavedInput() : undefined), [dirty, update]);
  const asking = useRef(false);
  return useCallback(
    (leave: () => void) => {
      if (!latest.current) {
        leave();
        return;
      }
      if (asking.current) return;
      asking.current = true;
      void confirmDiscard(ui)
        .then((discard) => {
          if (discard) leave();
        })
        .finally(() => (asking.current = false));
    },
    [ui],
  );
}
