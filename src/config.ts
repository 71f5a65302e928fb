/**
 * Every build setting of the app, read once from the build environment.
 * Empty values fall back to the sandbox: the service on the origin the app is served from.
 */

import { reverseGeocoder } from '@/api/contract'
// Each setting is read as `import.meta.env.NAME`, which the build replaces by the value alone: a copy of the
// whole settings record would ride in the entry script.

/** How pictures picked for an upload are made smaller (platform/shrink.ts). */
export interface ShrinkSettings {
  maxSide: number
  quality: number
}

/** Settings as the build gives them: text, possibly empty or out of range. */
export function shrinkSettings(maxSide: string | undefined, quality: string | undefined): ShrinkSettings {
  const side = Number((maxSide ?? '').trim())
  const q = Number((quality ?? '').trim())
  return {
    maxSide: Number.isInteger(side) && side >= 320 && side <= 8192 ? side : 1600,
    quality: (quality ?? '').trim() !== '' && q > 0 && q <= 1 ? q : 0.8,
  }
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8787'
}

function setting(value: string | undefined, fallback: () => string): string {
  const v = (value ?? '').trim()
  if (v === '') return fallback()
  // A path names a service on the origin the app is served from (the sandbox's second service).
  return (v.startsWith('/') ? origin() + v : v).replace(/\/+$/, '')
}

export interface AppConfig {
  /** Service base URL every relative request, upload and web page path is appended to. */
  readonly serviceBaseUrl: string
  /** Static image base URL ("/illustration/logo.png" is appended to it). */
  readonly imageBaseUrl: string
  /** The test service the developer menu can switch to. */
  readonly testServiceBaseUrl: string
  /** The production service; the served recorder page always lives there. */
  readonly productionServiceBaseUrl: string
  readonly appLink: { readonly ios: string; readonly android: string; readonly package: string; readonly scheme: string }
  /** Business identifier issued to this app by the carrier one-click login vendor. */
  readonly oneClickBusinessId: string
  /** Unlocks the developer menu; a build setting so it never sits in the source. */
  readonly developerPassphrase: string
  /** Customer-service phone numbers. */
  readonly servicePhones: readonly string[]
  /** Host of the outside face-verification page. */
  readonly faceVerifyHost: string
  /** Host of the agreement pages handed to the carrier plugin. */
  readonly agreementHost: string
  /** Reverse-geocoding provider: answers `?lat=&lng=&coordType=gcj02` with the address pieces. */
  readonly reverseGeocodeUrl: string
  /** Picked pictures are scaled down to this longest side and JPEG quality before they are uploaded. */
  readonly pictureShrink: ShrinkSettings
}

export const config: AppConfig = {
  serviceBaseUrl: setting(import.meta.env.VITE_SERVICE_BASE_URL, origin),
  imageBaseUrl: setting(import.meta.env.VITE_IMAGE_BASE_URL, origin),
  testServiceBaseUrl: setting(import.meta.env.VITE_TEST_SERVICE_BASE_URL, origin),
  productionServiceBaseUrl: setting(import.meta.env.VITE_PRODUCTION_SERVICE_BASE_URL, origin),
  appLink: {
    ios: setting(import.meta.env.VITE_APP_LINK_IOS, () => 'https://apps.apple.com/cn/app/id0000000000'),
    android: setting(import.meta.env.VITE_APP_LINK_ANDROID, () => 'market://details?id=com.chengzhou.worker'),
    package: setting(import.meta.env.VITE_APP_PACKAGE, () => 'com.chengzhou.worker'),
    scheme: setting(import.meta.env.VITE_APP_SCHEME, () => 'chengzhouworker'),
  },
  oneClickBusinessId: setting(import.meta.env.VITE_ONE_CLICK_BUSINESS_ID, () => ''),
  developerPassphrase: setting(import.meta.env.VITE_DEVELOPER_PASSPHRASE, () => ''),
  servicePhones: setting(import.meta.env.VITE_SERVICE_PHONES, () => '400-000-0000')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  faceVerifyHost: setting(import.meta.env.VITE_FACE_VERIFY_HOST, origin),
  agreementHost: setting(import.meta.env.VITE_AGREEMENT_HOST, origin),
  reverseGeocodeUrl: setting(import.meta.env.VITE_REVERSE_GEOCODE_URL, () => origin() + reverseGeocoder.path),
  pictureShrink: shrinkSettings(import.meta.env.VITE_PICTURE_MAX_SIDE, import.meta.env.VITE_PICTURE_QUALITY),
}
