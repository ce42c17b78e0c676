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
