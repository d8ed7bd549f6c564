/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly TARVEL_SERVER_URL?: string;
  readonly WSPAY_FORM_URL?: string;
  readonly WSPAY_PAYMENT_URL?: string;
  readonly WSPAY_REGISTRATION_KEY?: string;
  readonly WSPAY_PAYMENT_KEY?: string;
  readonly TILE_URL_TEMPLATE?: string;
  readonly TERMS_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
