interface ImportMetaEnv {
  /** Origin of the app that hosts the recorder; only it may hand over the session token. */
  readonly VITE_APP_ORIGIN?: string
}
