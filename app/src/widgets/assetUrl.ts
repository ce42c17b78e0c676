/** The URL of a file under public/ (e.g. "assets/icon/scheme_svg.svg"), wherever the app is served from. */
export function assetUrl(path: string): string {
  if (/^(?:[a-z]+:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}
