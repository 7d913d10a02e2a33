/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base of the order service: a host alone (https is implied) or a full URL. */
  readonly VITE_ORDER_SERVICE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
