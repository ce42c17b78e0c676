import type { Platform } from './ports';

let current: Platform | undefined;

/** Installs the adapters the app runs on; done once at start-up (tests install fakes). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before installPlatform()');
  return current;
}
