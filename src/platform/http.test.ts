/*
 * Runs browserHttp against a stubbed fetch and a table of promised replies on window, to check
 * when an early reply answers a request and when the request goes on the wire. A test fills the
 * table under keys built by earlyKey, then calls request. The two sources carry different data, so
 * the body tells which one answered, and the fetched list holds the addresses that reached fetch.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { browserHttp, type HttpRequest } from './http'
import { EARLY_GLOBAL, earlyKey, type EarlyReply } from './early'

const VERSION = 'http://svc.test/api/appVersion/get'
const FORM = 'isNoToken=true&platform=ios&type=1'
const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: VERSION,
  method: 'get',
  headers: { endPoint: 'app_worker', token: '', 'Content-Type': 'application/x-www-form-urlencoded' },
  form: FORM,
  timeout: 60000,
  ...over,
})
const win = window as unknown as Record<string, unknown>
let fetched: string[]

function early(entries: Record<string, Promise<EarlyReply | null>>): void {
  win[EARLY_GLOBAL] = entries
}

beforeEach(() => {
  fetched = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url)
      // A Response body can be read only once, so each call builds its own.
      return new Response(JSON.stringify({ code: 200, data: 'from the wire' }), { status: 200 })
    }),
  )
})
afterEach(() => {
  // This entry is set directly on window, so unstubbing does not remove it; left behind, it could
  // answer a later test's request.
  delete win[EARLY_GLOBAL]
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('replies to requests sent by the start-up script', () => {
  // A get carries its form in the address, so the early key has to be built from the joined
  // address.
  const address = `${VERSION}?${FORM}`
  const good = () => Promise.resolve({ status: 200, text: JSON.stringify({ code: 200, data: 'early' }) })

  it('stand in for the identical request once; the next one goes on the wire', async () => {
    early({ [earlyKey('get', address, '')]: good() })
    expect(await browserHttp.request(req())).toEqual({ status: 200, body: { code: 200, data: 'early' } })
    expect(fetched).toEqual([])
    expect((await browserHttp.request(req())).body).toEqual({ code: 200, data: 'from the wire' })
    expect(fetched).toEqual([address])
  })

  it.each([
    ['another token', req({ headers: { endPoint: 'app_worker', token: 'tok', 'Content-Type': 'x' } })],
    ['other fields', req({ form: 'isNoToken=true&platform=android&type=1' })],
    ['a post to the same address', req({ method: 'post' })],
  ])('are not used for %s', async (_n, r) => {
    // A post keeps its form in the body, so its key uses the bare address. That entry would match
    // the post row, but request looks for early replies only for a get.
    early({ [earlyKey('get', address, '')]: good(), [earlyKey('post', VERSION, '')]: good() })
    expect((await browserHttp.request(r)).body).toEqual({ code: 200, data: 'from the wire' })
    expect(fetched).toHaveLength(1)
  })

  it('an early reply with an error status is the reply (the layer decides), not a reason to ask again', async () => {
    early({ [earlyKey('get', address, '')]: Promise.resolve({ status: 500, text: 'oops' }) })
    // 'oops' is not JSON, so the body is undefined while the status passes through.
    expect(await browserHttp.request(req())).toEqual({ status: 500, body: undefined })
    expect(fetched).toEqual([])
  })

  it.each([
    ['failed', () => Promise.resolve(null)],
    ['was rejected', () => Promise.reject(new Error('x'))],
    ['is not a reply', () => Promise.resolve({ status: 'x' } as unknown as EarlyReply)],
  ])('an early request that %s goes on the wire instead', async (_n, p) => {
    // The promise is made here, not in the table, so a rejected one does not exist before its own
    // test runs.
    early({ [earlyKey('get', address, '')]: p() })
    expect((await browserHttp.request(req())).body).toEqual({ code: 200, data: 'from the wire' })
    expect(fetched).toEqual([address])
  })

  it("an early reply that never comes fails the request at the request's own limit", async () => {
    vi.useFakeTimers()
    early({ [earlyKey('get', address, '')]: new Promise(() => undefined) })
    // Handling both outcomes at once gives the rejection a handler before the clock moves.
    const out = browserHttp.request(req({ timeout: 1000 })).then(
      () => 'answered',
      () => 'failed',
    )
    await vi.advanceTimersByTimeAsync(1001)
    expect(await out).toBe('failed')
    // A time-out rejects out of request before it reaches fetch; only a null early reply falls
    // through to the wire.
    expect(fetched).toEqual([])
  })
})
