/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because a variable left unset at build time reads as undefined.
   */
  readonly VITE_API_HOST?: string;
  readonly VITE_API_BASE?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_JPUSH_APP_KEY?: string;
  readonly VITE_JPUSH_CHANNEL?: string;
  readonly VITE_OSS_DOMAIN?: string;
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_SERVICE_MAIL?: string;
  readonly VITE_EDITION_LABEL?: string;
  /**
   * Env values are text, so even "false" or "0" is truthy.
   */
  readonly VITE_DEMO?: string;
}
