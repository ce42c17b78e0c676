import type { LauncherPort } from '../ports';
import { hasScheme, WEB_LAUNCH_SCHEMES } from '../shared/launchSchemes';
import { settle } from '../../common/settle';

export const webLauncher: LauncherPort = {
  canOpen: (url) => Promise.resolve(hasScheme(url, WEB_LAUNCH_SCHEMES)),
  open: (url) =>
    settle(() => {
      if (!hasScheme(url, WEB_LAUNCH_SCHEMES)) throw new Error(`cannot open ${url}`);
      // noopener: the opened page gets no handle on this one (window.open then returns null by design).
      window.open(url, '_blank', 'noopener');
    }),
};
