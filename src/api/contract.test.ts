/*
 * Holds the endpoint table and the client operations built from it against each other. One flat
 * list made from `endpoints` feeds both suites: the first looks for duplicate names and paths, the
 * second calls the function of the same name in the module of the same subject. The fake platform
 * records what is sent, and the first request's method and path must be the ones declared.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { freshApp, reply, flush } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { globalData } from '@/kit/globalData'
import { getNav } from '@/kit/nav'
import { useUserStore } from '@/store/user'
import { endpoints, paths, uploads, type OperationName } from './contract'
import * as account from './account'
import * as tasks from './tasks'
import * as payments from './payments'
import * as profile from './profile'
import * as attestation from './attestation'
import * as bank from './bank'
import * as ratings from './ratings'
import * as addresses from './addresses'
import * as binding from './binding'
import * as clockIn from './clockIn'

const modules: Record<keyof typeof endpoints, Record<string, unknown>> = {
  account,
  tasks,
  payments,
  profile,
  attestation,
  bank,
  ratings,
  addresses,
  binding,
  clockIn,
}

/** Every endpoint with the subject it is declared under and its name there. */
const declared = Object.entries(endpoints).flatMap(([subject, ops]) =>
  Object.entries(ops).map(([name, e]) => ({ subject: subject as keyof typeof endpoints, name, method: e.method, path: e.path })),
)

describe('the contract', () => {
  it('names each operation and each path once, so the flat path table loses none', () => {
    const names = declared.map((d) => d.name)
    expect(new Set(names).size).toBe(names.length)
    const all = [...declared.map((d) => d.path), ...Object.values(uploads).map((u) => u.path)]
    expect(new Set(all).size).toBe(all.length)
    // With a name used twice, `Object.fromEntries` would keep the later path, so the earlier
    // endpoint would fail here.
    for (const d of declared) expect(paths[d.name as OperationName]).toBe(d.path)
  })
})

describe('each operation sends to its endpoint', () => {
  let fake: FakePlatform
  let sent: HttpRequest[]

  beforeEach(() => {
    vi.useFakeTimers()
    fake = freshApp()
    globalData.baseUrl = 'http://svc.test'
    globalData.isLoad = true
    useUserStore().SET_TOKEN('tok')
    getNav().launch()
    sent = []
    fake.http = (req: HttpRequest) => {
      sent.push(req)
      return reply({ code: 200, msg: 'ok', data: null })
    }
  })
  afterEach(() => vi.useRealTimers())

  // Any record will do: the fields are checked by the types; here only where the request goes is looked at.
  it.each(declared)('$name: $method $path', async ({ subject, name, method, path }) => {
    const op = modules[subject][name]
    expect(typeof op).toBe('function')
    // The empty record and the null `data` may make an operation reject after sending; that is
    // swallowed, since the request alone is judged.
    const done = (op as (f: object) => Promise<unknown>)({}).catch(() => undefined)
    // Fake time moves only when advanced: up to 20 rounds of 50 ms, ending early once a request is
    // out.
    for (let i = 0; i < 20 && sent.length === 0; i++) {
      await flush()
      await vi.advanceTimersByTimeAsync(50)
    }
    await done
    expect(sent.map((r) => [r.method, new URL(r.url).pathname])[0]).toEqual([method, path])
  })
})
