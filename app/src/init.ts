import { CommonController } from './session/CommonController';
import type { AppServices } from './services/types';

/**
 * The controllers registered at start-up, lazily (nothing is built yet): only those the first screens need. Every
 * other controller is built by the registry on its first `find`, so its module loads with the screens that use it
 * and stays out of the first bundle; register one here only when it needs a factory of its own.
 */
export function init(services: AppServices): void {
  const { registry } = services;
  registry.lazyPut(CommonController, () => new CommonController(services));
}
