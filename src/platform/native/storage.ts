import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { TOKEN_KEY } from '@/storageKeys'
import type { Storage } from '../storage'

/** A store of text values; null for a key that holds nothing. */
interface TextStore {
  read(key: string): Promise<string | null>
  write(key: string, text: string): Promise<void>
  erase(key: string): Promise<void>
}

const preferences: TextStore = {
  read: async (key) => (await Preferences.get({ key })).value,
  write: (key, value) => Preferences.set({ key, value }),
  erase: (key) => Preferences.remove({ key }),
}

/** The Keychain on iOS, a Keystore-encrypted store on Android: never the web view's own storage. */
const secure: TextStore = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  erase: (key) => SecureStorage.removeItem(key),
}

/** The session token opens the worker's account, so it is the one value kept in the secure store. */
const SECRET_KEYS: ReadonlySet<string> = new Set([TOKEN_KEY])

const storeFor = (key: string): TextStore => (SECRET_KEYS.has(key) ? secure : preferences)

export const nativeStorage: Storage = {
  async get(key) {
    const raw = await storeFor(key).read(key)
    if (raw === null || raw === undefined) throw new Error(`no value stored under ${key}`)
    return JSON.parse(raw) as unknown
  },
  async has(key) {
    const raw = await storeFor(key).read(key)
    return raw !== null && raw !== undefined
  },
  async set(key, value) {
    await storeFor(key).write(key, JSON.stringify(value))
  },
  async remove(key) {
    await storeFor(key).erase(key)
  },
}
