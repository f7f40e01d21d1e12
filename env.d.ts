/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme, host and port of the monitoring service, no path. */
  readonly VITE_SERVICE_BASE_URL: string
  /** Address of the site that serves the privacy policy under /yszc/. */
  readonly VITE_PRIVACY_URL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
