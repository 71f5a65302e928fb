/**
 * The app's own keeping place for work in progress that must outlive a closed app and a lost network: small
 * records and the files they refer to (photos not yet uploaded), each under the worker it belongs to. Nothing
 * here is ever read without naming its owner, and an owner's whole folder goes at once.
 */
export interface LocalFiles {
  /** A record, or undefined when nothing (or nothing readable) is kept under that name. */
  read(owner: string, name: string): Promise<unknown>
  write(owner: string, name: string, value: unknown): Promise<void>
  readFile(owner: string, name: string): Promise<Blob | undefined>
  writeFile(owner: string, name: string, file: Blob): Promise<void>
  /** The names of the owner's records (not of its files). */
  names(owner: string): Promise<string[]>
  /** One record or file. */
  remove(owner: string, name: string): Promise<void>
  /** Everything the owner keeps. */
  removeOwner(owner: string): Promise<void>
}

/** An owner or a name as a safe path part: anything but letters, digits, "-" and "_" is dropped. */
export function safePart(s: string): string {
  return s.replace(/[^\w-]/g, '')
}

const DB_NAME = 'workerLocal'
const STORE = 'items'

type Item = { owner: string; name: string; kind: 'record'; text: string } | { owner: string; name: string; kind: 'file'; file: Blob }

let opening: Promise<IDBDatabase> | null = null

function db(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: ['owner', 'name'] })
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('cannot open local store'))
  }).catch((e: unknown) => {
    opening = null
    throw e
  })
  return opening
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('local store request failed'))
  })
}

async function tx<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const d = await db()
  const t = d.transaction(STORE, mode)
  const result = done(work(t.objectStore(STORE)))
  await new Promise<void>((resolve, reject) => {
    t.oncomplete = () => resolve()
    t.onerror = () => reject(t.error ?? new Error('local store transaction failed'))
    t.onabort = () => reject(t.error ?? new Error('local store transaction aborted'))
  })
  return result
}

const ownerRange = (owner: string) => IDBKeyRange.bound([owner, ''], [owner, '\uffff'])

async function item(owner: string, name: string): Promise<Item | undefined> {
  return (await tx('readonly', (s) => s.get([owner, name]) as IDBRequest<Item | undefined>)) ?? undefined
}

/** The browser keeps records as JSON text and files as blobs in IndexedDB. */
export const browserLocalFiles: LocalFiles = {
  async read(owner, name) {
    const it = await item(owner, name)
    if (it?.kind !== 'record') return undefined
    try {
      return JSON.parse(it.text) as unknown
    } catch {
      return undefined
    }
  },
  async write(owner, name, value) {
    const it: Item = { owner, name, kind: 'record', text: JSON.stringify(value) }
    await tx('readwrite', (s) => s.put(it))
  },
  async readFile(owner, name) {
    const it = await item(owner, name)
    return it?.kind === 'file' && it.file instanceof Blob ? it.file : undefined
  },
  async writeFile(owner, name, file) {
    const it: Item = { owner, name, kind: 'file', file }
    await tx('readwrite', (s) => s.put(it))
  },
  async names(owner) {
    const all = await tx('readonly', (s) => s.getAll(ownerRange(owner)) as IDBRequest<Item[]>)
    return all.filter((i) => i.kind === 'record').map((i) => i.name)
  },
  async remove(owner, name) {
    await tx('readwrite', (s) => s.delete([owner, name]))
  },
  async removeOwner(owner) {
    await tx('readwrite', (s) => s.delete(ownerRange(owner)))
  },
}

/** An in-memory keeping place, for tests. */
export function memoryLocalFiles(): LocalFiles & { items: Map<string, unknown> } {
  const items = new Map<string, unknown>()
  const key = (owner: string, name: string) => `${owner}/${name}`
  return {
    items,
    async read(owner, name) {
      const v = items.get(key(owner, name))
      if (typeof v !== 'string') return undefined
      try {
        return JSON.parse(v) as unknown
      } catch {
        return undefined
      }
    },
    async write(owner, name, value) {
      items.set(key(owner, name), JSON.stringify(value))
    },
    async readFile(owner, name) {
      const v = items.get(key(owner, name))
      return v instanceof Blob ? v : undefined
    },
    async writeFile(owner, name, file) {
      items.set(key(owner, name), file)
    },
    async names(owner) {
      const prefix = key(owner, '')
      return [...items.entries()].filter(([k, v]) => k.startsWith(prefix) && typeof v === 'string').map(([k]) => k.slice(prefix.length))
    },
    async remove(owner, name) {
      items.delete(key(owner, name))
    },
    async removeOwner(owner) {
      const prefix = key(owner, '')
      for (const k of [...items.keys()]) if (k.startsWith(prefix)) items.delete(k)
    },
  }
}
