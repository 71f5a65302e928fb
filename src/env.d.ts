/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Keys are optional because a build may leave any of them unset; `setting` in src/config.ts
   * treats undefined and blank text alike and uses the fallback.
   */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_PICTURE_MAX_SIDE?: string
  readonly VITE_PICTURE_QUALITY?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_TEST_SERVICE_BASE_URL?: string
  readonly VITE_PRODUCTION_SERVICE_BASE_URL?: string
  readonly VITE_APP_LINK_IOS?: string
  readonly VITE_APP_LINK_ANDROID?: string
  readonly VITE_APP_PACKAGE?: string
  readonly VITE_APP_SCHEME?: string
  readonly VITE_ONE_CLICK_BUSINESS_ID?: string
  readonly VITE_DEVELOPER_PASSPHRASE?: string
  /**
   * One text holding a comma-separated list: "400-1, 400-2," gives two numbers, since parts are
   * trimmed and empty ones dropped.
   */
  readonly VITE_SERVICE_PHONES?: string
  readonly VITE_FACE_VERIFY_HOST?: string
  readonly VITE_AGREEMENT_HOST?: string
  readonly VITE_REVERSE_GEOCODE_URL?: string
  readonly VITE_PICTURE_MAX_SIDE?: string
  readonly VITE_PICTURE_QUALITY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Declares the type only and emits nothing, so the name must be given a value when the app is
 * built.
 */
declare const __APP_VERSION__: string
