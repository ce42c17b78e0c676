/// <reference types="vite-plugin-pwa/vanillajs" />

declare const __APP_VERSION__: string;

/**
 * Every name is optional and typed as a string, so a reader of import.meta.env must handle
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_HOST?: string;
  readonly VITE_STORE_ID?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_TILES_ATTRIBUTION?: string;
  readonly VITE_MAP_SATELLITE_TILES?: string;
  readonly VITE_MAP_SATELLITE_TILES_ATTRIBUTION?: string;
  /** the host of WhatsApp's public chat links; wa.me when unset */
  readonly VITE_WHATSAPP_HOST?: string;
}

/**
 * TypeScript merges this declaration with the one above, so both sets of names end up on one type.
 */
interface ImportMetaEnv {
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_PROJECT_NAME_1?: string;
  readonly VITE_PROJECT_NAME_2?: string;
  readonly VITE_DEPARTMENT_NAME?: string;
}
