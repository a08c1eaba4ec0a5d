/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fixes these values at build time; an unset one reads as undefined.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_DEFAULT_TOKEN?: string
  readonly VITE_DEFAULT_MOBILE?: string
  readonly VITE_DEFAULT_PASSWORD?: string
}
