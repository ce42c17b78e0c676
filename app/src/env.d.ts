declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_SERVER_HOST?: string;
  readonly VITE_STORE_ID?: string;
}

interface ImportMetaEnv {
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_PROJECT_NAME_1?: string;
  readonly VITE_PROJECT_NAME_2?: string;
  readonly VITE_DEPARTMENT_NAME?: string;
}
