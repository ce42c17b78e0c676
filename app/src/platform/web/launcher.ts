import type { LauncherPort } from '../ports';
import { hasScheme, WEB_LAUNCH_SCHEMES } from '../shared/launchSchemes';

export const webLauncher: LauncherPort = {
  async canOpen(url) {
    return hasScheme(url, WEB_LAUNCH_SCHEMES);
  },
  async open(url) {
    if (!hasScheme(url, WEB_LAUNCH_SCHEMES)) throw new Error(`cannot open ${url}`);
    // noopener: the opened page gets no handle on this one (window.open then returns null by design).
    window.open(url, '_blank', 'noopener');
  },
};
