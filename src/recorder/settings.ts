/**
 * The recorder's two build settings, read key by key: the page is public, and reading the whole build
 * environment would ship every setting of the app inside it.
 */
const trimmed = (v: string | undefined, fallback: string): string => (v ?? '').trim().replace(/\/+$/, '') || fallback

/** The production service: the recording always goes there, whichever service the app talks to. */
export const uploadBase = (): string => trimmed(import.meta.env.VITE_PRODUCTION_SERVICE_BASE_URL, location.origin)

/**
 * The origins of the app besides the page's own, comma-separated; the build fills in the phone shell's origins
 * when the setting is empty.
 */
export const appOriginSetting = (): string => import.meta.env.VITE_APP_ORIGIN ?? ''
