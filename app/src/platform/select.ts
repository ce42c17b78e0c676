import type { Platform } from './ports';

let current: Platform | undefined;

/** Installs the adapters behind `platform()`; `installServices` does it at start-up (tests install fakes). */
export function installPlatform(p: Platform): void {
  current = p;
}

/**
 * The installed adapters, for code that is not handed `AppServices.platform` yet.
 * @deprecated kept until the scheme and progress controllers move over
 */
export function platform(): Platform {
  if (!current) throw new Error('platform used before installPlatform()');
  return current;
}
