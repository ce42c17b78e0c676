import type { AppStatePort } from '../ports';

/** A browser tab counts as in the foreground while it is visible. */
export const documentAppState: AppStatePort = {
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
