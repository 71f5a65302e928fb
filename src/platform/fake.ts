import type { Platform } from './index'
import { installPlatform } from './index'
import type { DeviceInfo } from './device'
import type { NetworkType } from './network'
import type { HttpReply, HttpRequest } from './http'
import type { UploadReply, UploadRequest } from './upload'
import type { DialogShown, ToastShown } from './feedback'
import type { HistoryAdapter } from './navigator'
import type { OneClickAnswer, OneClickPageConfig, OneClickRegistration } from './oneClick'
import type { DownloadResult } from './download'
import type { Position } from './location'
import type { PickedFile, PickOptions } from './media'
import { memoryLocalFiles } from './localFiles'
import type { CalendarOutcome, PlanEvent } from './calendar'
import type { MapPlace } from './maps'

export type OneClickStep =
  | 'registerWithBusinessID'
  | 'shouldQuickLogin'
  | 'getPhoneNumberCompletion'
  | 'setCustomView'
  | 'cucmctAuthorizeLoginCompletion'
  | 'closeAuthController'

export type HttpScript = (req: HttpRequest) => HttpReply | Promise<HttpReply>

/** An in-memory platform whose every service can be read and steered by a test. */
export interface FakePlatform {
  platform: Platform
  device: DeviceInfo
  appVersion: string
  store: Map<string, unknown>
  /** Makes storage reads fail, as a broken storage would. */
  storageBroken: boolean
  network: NetworkType | 'error'
  /** Answers each HTTP request; throw (or reject) for a transfer failure. */
  http: HttpScript
  requests: HttpRequest[]
  upload: (req: UploadRequest) => UploadReply | Promise<UploadReply>
  uploads: UploadRequest[]
  toasts: ToastShown[]
  dialogs: DialogShown[]
  /** How the next dialogs are answered. */
  dialogAnswer: 'confirm' | 'cancel'
  loading: { text: string; mask: boolean } | null
  quits: number
  /** The status-bar icons asked for, in order. */
  statusBar: ('light' | 'dark')[]
  /** Turns the system interface style over, as the worker does in the phone's settings. */
  setTheme(theme: 'light' | 'dark'): void
  settingsOpened: string[]
  addresses: string[]
  /** The carrier plugin: each step answers from `answers` (default success), and every call is kept. */
  oneClick: {
    answers: Partial<Record<OneClickStep, OneClickAnswer>>
    calls: { step: OneClickStep; arg?: OneClickRegistration | OneClickPageConfig }[]
  }
  /** Answers each download; throw (or reject) for a failed transfer. */
  download: (url: string, onProgress: (percent: number) => void) => DownloadResult | Promise<DownloadResult>
  downloads: string[]
  installs: { kind: 'package' | 'resources'; detail: string }[]
  /** Makes the resource-package install fail. */
  installFails: boolean
  /** The release the shell set aside after its first start failed. */
  failedResources: string | null
  /** Presses the platform's back key. */
  pressBack(): void
  /** Answers each position question; throw (or reject) for a refused or missing position. */
  position: () => Position | Promise<Position>
  positionAsks: number
  /** Answers each picture pick; an empty list is a pick the worker backed out of. */
  pick: (o: PickOptions) => PickedFile[] | Promise<PickedFile[]>
  previews: { urls: string[]; start: number }[]
  /** The local keeping place, in memory: `items` holds every record (as JSON text) and file by owner/name. */
  localFiles: ReturnType<typeof memoryLocalFiles>
  /** Every event handed to the calendar, and how the calendar answers (throw for a failure). */
  calendarEvents: PlanEvent[]
  calendar: (e: PlanEvent) => CalendarOutcome | Promise<CalendarOutcome>
  mapsOpened: MapPlace[]
}

export function installFakePlatform(init: Partial<DeviceInfo> & { launchUrl?: string } = {}): FakePlatform {
  let systemBack: (() => void) | null = null
  const themeWatchers = new Set<(theme: 'light' | 'dark') => void>()
  const fake: FakePlatform = {
    device: {
      platform: 'android',
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 20,
      safeAreaInsetBottom: 0,
      theme: 'light',
      ...init,
    },
    appVersion: '2.0.17',
    store: new Map(),
    storageBroken: false,
    network: 'wifi',
    http: () => ({ status: 200, body: { code: 200, msg: 'ok', data: null } }),
    requests: [],
    upload: () => ({ status: 200, text: JSON.stringify({ code: 200, msg: 'ok', data: { url: 'http://files/x.jpg' } }) }),
    uploads: [],
    toasts: [],
    dialogs: [],
    dialogAnswer: 'confirm',
    loading: null,
    quits: 0,
    statusBar: [],
    setTheme(theme) {
      fake.device.theme = theme
      for (const w of [...themeWatchers]) w(theme)
    },
    settingsOpened: [],
    addresses: [],
    oneClick: { answers: {}, calls: [] },
    download: (_url, onProgress) => {
      onProgress(100)
      return { status: 200, file: new Blob(['package']) }
    },
    downloads: [],
    installs: [],
    installFails: false,
    failedResources: null,
    pressBack: () => systemBack?.(),
    position: () => ({ latitude: 31.2304, longitude: 121.4737, address: { province: '上海市', city: '上海市', district: '黄浦区' } }),
    positionAsks: 0,
    pick: () => [],
    previews: [],
    localFiles: memoryLocalFiles(),
    calendarEvents: [],
    calendar: () => 'saved',
    mapsOpened: [],
    platform: null as unknown as Platform,
  }
  const history = (entryRoute: string): HistoryAdapter => ({
    launchUrl: () => init.launchUrl ?? '/' + entryRoute,
    show: (url) => void fake.addresses.push(url),
    onSystemBack: (cb) => void (systemBack = cb),
  })
  fake.platform = {
    device: {
      info: async () => ({ ...fake.device }),
      appVersion: async () => fake.appVersion,
      watchTheme(onChange) {
        themeWatchers.add(onChange)
        onChange(fake.device.theme)
        return () => void themeWatchers.delete(onChange)
      },
    },
    storage: {
      async get(key) {
        if (fake.storageBroken || !fake.store.has(key)) throw new Error('no value')
        return fake.store.get(key)
      },
      async has(key) {
        if (fake.storageBroken) throw new Error('broken')
        return fake.store.has(key)
      },
      async set(key, value) {
        fake.store.set(key, value)
      },
      async remove(key) {
        fake.store.delete(key)
      },
    },
    network: {
      async getType() {
        if (fake.network === 'error') throw new Error('network question failed')
        return fake.network
      },
    },
    http: {
      async request(req) {
        fake.requests.push(req)
        return fake.http(req)
      },
    },
    upload: {
      async upload(req) {
        fake.uploads.push(req)
        return fake.upload(req)
      },
    },
    download: {
      async download(url, onProgress) {
        fake.downloads.push(url)
        return fake.download(url, onProgress)
      },
    },
    system: {
      setClipboard: async () => undefined,
      dial: async () => undefined,
      quit: () => void fake.quits++,
      setStatusBar: (icons) => void fake.statusBar.push(icons),
      openSettings: async (action) => void fake.settingsOpened.push(action),
      requestPermission: async () => true,
      installPackage: async (_file, url) => void fake.installs.push({ kind: 'package', detail: url }),
      installResources: async (_file, version) => {
        if (fake.installFails) throw new Error('install failed')
        fake.installs.push({ kind: 'resources', detail: version })
      },
      failedResources: async () => fake.failedResources,
      openExternal: () => undefined,
    },
    feedbackView: {
      toast: (t) => void fake.toasts.push(t),
      dialog: async (d) => {
        fake.dialogs.push(d)
        return fake.dialogAnswer
      },
      loading: (text, mask) => void (fake.loading = { text, mask }),
      hideLoading: () => void (fake.loading = null),
    },
    history,
    location: {
      async getPosition(o = {}) {
        fake.positionAsks++
        const p = await fake.position()
        o.onFix?.({ latitude: p.latitude, longitude: p.longitude })
        return p
      },
    },
    media: {
      pickImages: async (o) => fake.pick(o),
      preview: (urls, start) => void fake.previews.push({ urls: [...urls], start }),
    },
    localFiles: fake.localFiles,
    calendar: {
      async addEvent(e) {
        fake.calendarEvents.push(e)
        return fake.calendar(e)
      },
    },
    maps: { open: (place) => void fake.mapsOpened.push(place) },
    oneClick: {
      registerWithBusinessID: async (r) => step('registerWithBusinessID', r),
      shouldQuickLogin: async () => step('shouldQuickLogin'),
      getPhoneNumberCompletion: async () => step('getPhoneNumberCompletion'),
      setCustomView: async (c) => step('setCustomView', c),
      cucmctAuthorizeLoginCompletion: async () => step('cucmctAuthorizeLoginCompletion'),
      closeAuthController: () => void step('closeAuthController'),
    },
  }
  function step(name: OneClickStep, arg?: OneClickRegistration | OneClickPageConfig): OneClickAnswer {
    fake.oneClick.calls.push(arg === undefined ? { step: name } : { step: name, arg })
    return fake.oneClick.answers[name] ?? { success: true }
  }
  installPlatform(fake.platform)
  return fake
}
