import { describe, it, expect, vi, beforeEach } from 'vitest'

const m = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  network: { connected: true, connectionType: 'wifi' as string },
  device: { platform: 'android' as string } as { platform: string } | Error,
  fix: { coords: { latitude: 31.2304, longitude: 121.4737 } } as { coords: { latitude: number; longitude: number } } | Error,
  geoOptions: [] as unknown[],
  clipboard: [] as unknown[],
  camera: 'granted' as string,
  location: { location: 'denied', coarseLocation: 'denied' } as Record<string, string>,
  microphone: { granted: true } as { granted: boolean } | Error,
  settings: [] as unknown[],
  settingsFail: false,
  exits: 0,
  backListeners: [] as (() => void)[],
  servedFrom: '/android_asset/public',
}))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  WebView: { getServerBasePath: async () => ({ path: m.servedFrom }) },
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: m.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void m.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void m.prefs.delete(key)),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => m.secure.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void m.secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void m.secure.delete(key)),
  },
}))
vi.mock('@capacitor/network', () => ({ Network: { getStatus: async () => ({ ...m.network }) } }))
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => {
      if (m.device instanceof Error) throw m.device
      return m.device
    },
  },
}))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async (o: unknown) => {
      m.geoOptions.push(o)
      if (m.fix instanceof Error) throw m.fix
      return m.fix
    },
    requestPermissions: async () => ({ ...m.location }),
  },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: async (o: unknown) => void m.clipboard.push(o) } }))
vi.mock('@capacitor/camera', () => ({
  Camera: { requestPermissions: async () => ({ camera: m.camera, photos: 'prompt' }) },
  MediaTypeSelection: { Photo: 0 },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => void m.exits++,
    addListener: async (name: string, cb: () => void) => {
      if (name === 'backButton') m.backListeners.push(cb)
      return { remove: async () => undefined }
    },
  },
}))
vi.mock('./plugins', () => ({
  ShellSystem: {
    openSettings: async (o: unknown) => {
      if (m.settingsFail) throw new Error('no such screen')
      m.settings.push(o)
    },
    requestPermission: async () => {
      if (m.microphone instanceof Error) throw m.microphone
      return m.microphone
    },
  },
  ShellInstaller: {},
  CarrierLogin: {},
}))

const { nativeStorage } = await import('./storage')
const { nativeNetwork } = await import('./network')
const { nativeDevice } = await import('./device')
const { nativeLocation } = await import('./location')
const { nativeSystem } = await import('./system')
const { nativeHistory } = await import('./history')

beforeEach(() => {
  m.prefs.clear()
  m.secure.clear()
  m.geoOptions.length = 0
  m.clipboard.length = 0
  m.settings.length = 0
  m.settingsFail = false
  vi.unstubAllGlobals()
})

describe('native storage', () => {
  it.each([
    ['the session token goes to the secure store', 'workerToken', 'abc', 'secure'],
    ['the guide flag goes to preferences', 'mapping', true, 'prefs'],
    ['the version record goes to preferences', 'updateInfo', { systemVersion: '2.0.18' }, 'prefs'],
  ] as const)('%s', async (_name, key, value, where) => {
    await nativeStorage.set(key, value)
    const [home, other] = where === 'secure' ? [m.secure, m.prefs] : [m.prefs, m.secure]
    expect(home.get(key)).toBe(JSON.stringify(value))
    expect(other.has(key)).toBe(false)
    expect(await nativeStorage.has(key)).toBe(true)
    expect(await nativeStorage.get(key)).toEqual(value)
    await nativeStorage.remove(key)
    expect(home.has(key)).toBe(false)
    expect(await nativeStorage.has(key)).toBe(false)
  })

  it('a token left in preferences is not read as the session', async () => {
    m.prefs.set('workerToken', JSON.stringify('stale'))
    await expect(nativeStorage.get('workerToken')).rejects.toThrow()
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{broken'],
  ])('reading fails with %s, as the browser storage does', async (_name, raw) => {
    if (raw !== undefined) m.prefs.set('updateInfo', raw)
    await expect(nativeStorage.get('updateInfo')).rejects.toThrow()
  })
})

describe('native network', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // A lost connection that still names its last type is no connection.
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: true, connectionType: 'ethernet' }, 'unknown'],
  ])('%o is %s', async (status, want) => {
    m.network = status
    expect(await nativeNetwork.getType()).toBe(want)
  })
})

describe('native device', () => {
  it.each([
    ['the system names the platform', { platform: 'ios' }, 'ios'],
    ['a failing device plugin falls back to the web view', new Error('bridge'), 'web'],
  ])('%s', async (_name, answer, want) => {
    m.device = answer
    const info = await nativeDevice.info()
    expect(info.platform).toBe(want)
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(['light', 'dark']).toContain(info.theme)
  })

  it.each([
    ['no resource package installed: the shipped version', undefined, '/android_asset/public', '2.0.17'],
    ['an installed resource package', '2.0.18', '/data/user/0/com.chengzhou.worker/files/resources/2.0.18', '2.0.18'],
    // A newer app package drops the resource folder and runs its own pages again.
    ['a record left from before a new app package', '2.0.18', '/android_asset/public', '2.0.17'],
  ])('version with %s', async (_name, stored, servedFrom, want) => {
    vi.stubGlobal('__APP_VERSION__', '2.0.17')
    m.servedFrom = servedFrom
    if (stored) m.prefs.set('installedVersion', stored)
    expect(await nativeDevice.appVersion()).toBe(want)
  })
})

describe('native location', () => {
  it('converts the WGS-84 fix to gcj02 and asks for a fresh, precise one', async () => {
    m.fix = { coords: { latitude: 31.2304, longitude: 121.4737 } }
    const pos = await nativeLocation.getPosition({ geocode: false, timeoutMs: 5000 })
    expect(m.geoOptions).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }])
    // Shanghai moves about 0.002 degrees south-east-ish between the two systems.
    expect(pos.latitude).toBeCloseTo(31.2284, 3)
    expect(pos.longitude).toBeCloseTo(121.4782, 3)
    expect(pos.address).toBeUndefined()
  })

  it('adds the address from the reverse lookup', async () => {
    m.fix = { coords: { latitude: 31.2304, longitude: 121.4737 } }
    const fetchMock = vi.fn(
      async (_url: string) => new Response(JSON.stringify({ data: { province: '上海市', city: '上海市', district: { bad: 1 } } })),
    )
    vi.stubGlobal('fetch', fetchMock)
    const pos = await nativeLocation.getPosition()
    expect(String(fetchMock.mock.calls[0]?.[0])).toContain('coordType=gcj02')
    expect(pos.address).toEqual({ province: '上海市', city: '上海市' })
  })

  it('a refused position rejects', async () => {
    m.fix = Object.assign(new Error('Location permission was denied'), { code: 'OS-PLUG-GLOC-0003' })
    await expect(nativeLocation.getPosition()).rejects.toThrow('denied')
  })
})

describe('native system services', () => {
  it('writes the clipboard as text', async () => {
    await nativeSystem.setClipboard('INV-2017')
    expect(m.clipboard).toEqual([{ string: 'INV-2017' }])
  })

  it.each([
    ['camera granted', 'camera', { camera: 'granted' }, true],
    ['camera refused', 'camera', { camera: 'denied' }, false],
    ['coarse position is enough', 'location', { location: { location: 'denied', coarseLocation: 'granted' } }, true],
    ['position refused', 'location', { location: { location: 'denied', coarseLocation: 'denied' } }, false],
    ['microphone granted', 'microphone', { microphone: { granted: true } }, true],
    ['microphone refused', 'microphone', { microphone: { granted: false } }, false],
    ['a failing permission plugin counts as refused', 'microphone', { microphone: new Error('not implemented') }, false],
  ] as const)('%s', async (_name, permission, answers, want) => {
    Object.assign(m, answers)
    expect(await nativeSystem.requestPermission(permission)).toBe(want)
  })

  it('opens a settings screen by its action, and a missing screen is no failure', async () => {
    await nativeSystem.openSettings('android.settings.WIRELESS_SETTINGS')
    expect(m.settings).toEqual([{ action: 'android.settings.WIRELESS_SETTINGS' }])
    m.settingsFail = true
    await expect(nativeSystem.openSettings('android.settings.APP_NOTIFICATION_SETTINGS')).resolves.toBeUndefined()
  })

  it('quits the app through the shell', () => {
    const before = m.exits
    nativeSystem.quit()
    expect(m.exits).toBe(before + 1)
  })
})

describe('native history', () => {
  it('the phone back key is the system back, and the address still follows the top page', () => {
    const h = nativeHistory('pages/index')
    const backs: number[] = []
    h.onSystemBack(() => backs.push(1))
    m.backListeners.forEach((cb) => cb())
    expect(backs).toEqual([1])
    h.show('/pages/task/detail?taskId=7')
    expect(location.hash).toBe('#/pages/task/detail?taskId=7')
    expect(h.launchUrl()).toBe('/pages/task/detail?taskId=7')
  })
})
