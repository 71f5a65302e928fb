/** Device key-value storage; values are kept as JSON text. */
export interface Storage {
  get(key: string): Promise<unknown>
  has(key: string): Promise<boolean>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export const browserStorage: Storage = {
  // Rejects when the key is missing, so a null result means that null itself was stored. Ask `has`
  // first where a key may be absent.
  async get(key) {
    const raw = localStorage.getItem(key)
    if (raw === null) throw new Error(`no value stored under ${key}`)
    return JSON.parse(raw) as unknown
  },
  async has(key) {
    return localStorage.getItem(key) !== null
  },
  async set(key, value) {
    localStorage.setItem(key, JSON.stringify(value))
  },
  async remove(key) {
    localStorage.removeItem(key)
  },
}
