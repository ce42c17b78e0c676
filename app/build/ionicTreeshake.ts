// Ionic's React package imports every component's module; a component module only defines its element's class
// (the element is registered when a screen first draws it), so the modules of components no screen uses are left
// out. The package does not say so itself. Every other module keeps its own package's word.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/** The build's `treeshake.moduleSideEffects`: false for Ionic's component modules. */
export const ionicComponentsArePure = (id: string): boolean | undefined =>
  IONIC_COMPONENT.test(id) ? false : undefined;
