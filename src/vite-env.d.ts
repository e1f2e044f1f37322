/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Vite writes `VITE_` values into the client bundle, readable by anyone; one left unset reads as
   * undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_API_BASE_URL_2?: string;
  readonly VITE_IMAGE_HOST?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_SPLASH_IMAGE?: string;
  readonly VITE_HUAWEI_STORE_URL?: string;
  readonly VITE_MAKER_NAME?: string;
  readonly VITE_MAKER_EMAIL?: string;
  readonly VITE_MAKER_MESSENGER?: string;
  readonly VITE_SERVICE_NUMBER?: string;
  readonly VITE_SERVICE_IMAGE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import stays inside this block: at the top level it would make the file a module, and the
 * interfaces above would stop merging with Vite's global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
