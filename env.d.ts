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

/** The origins the phone shells serve the app from (native/config.xml), set by the build. */
declare const __SHELL_ORIGINS__: readonly string[]
