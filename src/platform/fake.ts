import type { Platform } from './index'
import { installPlatform } from './index'
import type { DeviceInfo } from './device'
import type { NetworkType } from './network'
import type { HttpReply, HttpRequest } from './http'
import type { UploadReply, UploadRequest } from './upload'
import type { DialogShown, ToastShown } from './feedback'
import type { HistoryAdapter } from './navigator'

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
  settingsOpened: string[]
  addresses: string[]
  /** Presses the platform's back key. */
  pressBack(): void
}

export function installFakePlatform(init: Partial<DeviceInfo> & { launchUrl?: string } = {}): FakePlatform {
  let systemBack: (() => void) | null = null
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
    settingsOpened: [],
    addresses: [],
    pressBack: () => systemBack?.(),
    platform: null as unknown as Platform,
  }
  const history = (entryRoute: string): HistoryAdapter => ({
    launchUrl: () => init.launchUrl ?? '/' + entryRoute,
    show: (url) => void fake.addresses.push(url),
    onSystemBack: (cb) => void (systemBack = cb),
  })
  fake.platform = {
    device: { info: async () => ({ ...fake.device }), appVersion: async () => fake.appVersion },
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
      async download(_url, onProgress) {
        onProgress(100)
        return { status: 200, file: new Blob(['package']) }
      },
    },
    system: {
      setClipboard: async () => undefined,
      dial: async () => undefined,
      quit: () => void fake.quits++,
      openSettings: async (action) => void fake.settingsOpened.push(action),
      requestPermission: async () => true,
      installPackage: async () => undefined,
      installResources: async () => undefined,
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
  }
  installPlatform(fake.platform)
  return fake
}
