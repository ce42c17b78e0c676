declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_SERVER_HOST?: string;
  readonly VITE_STORE_ID?: string;
}
