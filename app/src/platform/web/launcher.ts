import type { LauncherPort } from '../ports';

/** Schemes a browser hands to the system or opens itself; anything else (javascript:, data:, file:, …) is refused. */
export const WEB_LAUNCH_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'tel:',
  'sms:',
  'smsto:',
  'mailto:',
  'whatsapp:',
]);

export function hasScheme(url: string, schemes: ReadonlySet<string>): boolean {
  try {
    return schemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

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
