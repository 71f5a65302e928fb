/*
 * Drives the request layer against a fake platform: a test decides how the transport, the network
 * or the session behaves, sends a request, and compares what was sent, what the worker was shown
 * and how the promise ended. Time is faked, so the one-second pauses between attempts pass only
 * when a test moves the clock, mostly through settle. Relative requests with fields are held back
 * until globalData.isLoad is true, which is why many tests set it first. The tests also share the
 * user store and the page stack, so the setup before each one matters.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { freshApp, reply, flush } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { request, RequestError } from './request'
import { globalData } from '@/kit/globalData'
import { getNav } from '@/kit/nav'
import { useUserStore } from '@/store/user'
import { TOKEN_KEY } from './auth'
import { getTasksList } from '@/api/tasks'
import { getLoginWorkerInfo, getLoginWorkerInfoAhead, logout } from '@/api/account'
import { initialHallQuery } from '@/pages/task/components/hallQuery'

let fake: FakePlatform

/** Runs a request to its end, advancing fake time, and reports how it ended. */
async function settle<T>(p: Promise<T>, ms = 20000): Promise<{ ok: boolean; value: unknown }> {
  // Stays null until the promise ends, which is also what stops the loop below; a promise that
  // outlives the time limit is reported as 'still pending' instead of hanging the test.
  let out: { ok: boolean; value: unknown } | null = null
  // Both outcomes are handled here, so a rejection becomes a plain value and never surfaces as an
  // unhandled one while the clock is being moved.
  p.then(
    (value) => (out = { ok: true, value }),
    (value) => (out = { ok: false, value }),
  )
  // Small steps let promise callbacks run between timers, since each pass awaits the network type
  // and the transfer before it sets its next pause. The default 20000 ms easily covers five
  // attempts, which need only four pauses of 1000 ms.
  for (let t = 0; t < ms && !out; t += 250) {
    await flush()
    await vi.advanceTimersByTimeAsync(250)
  }
  await flush()
  return out ?? { ok: false, value: 'still pending' }
}

/**
 * Thrown inside the fake transport, this lands in the catch around the transfer, so it counts as
 * the kind 'transfer'.
 */
const fails = () => {
  throw new Error('transfer failed')
}

// The clock is faked before the app is built, so timers started during the build are under the
// test's control too. The launch then puts 'pages/index' at the bottom of the page stack, which
// later assertions expect to find.
beforeEach(() => {
  vi.useFakeTimers()
  fake = freshApp()
  globalData.baseUrl = 'http://svc.test'
  getNav().launch()
})
afterEach(() => vi.useRealTimers())

describe('request layer', () => {
  it('sends the client headers and form fields, in the query for get and the body for post', async () => {
    globalData.isLoad = true
    useUserStore().SET_TOKEN('tok-1')
    await settle(request({ url: '/api/a', method: 'get', params: { a: 1, b: '中 文' } }))
    await settle(request({ url: '/api/b', method: 'post', params: { c: 'x&y' } }))
    // Values go through encodeURIComponent, so a space is sent as %20 rather than a plus sign, and
    // an ampersand inside a value cannot split the field.
    expect(fake.requests.map((r) => [r.method, r.url, r.form, r.headers.token, r.headers.endPoint])).toEqual([
      ['get', 'http://svc.test/api/a', 'a=1&b=%E4%B8%AD%20%E6%96%87', 'tok-1', 'app_worker'],
      ['post', 'http://svc.test/api/b', 'c=x%26y', 'tok-1', 'app_worker'],
    ])
    expect(fake.requests[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(fake.requests[0].timeout).toBe(60000)
  })

  it('holds requests with fields back until start-up has finished, without using an attempt', async () => {
    const p = request({ url: '/api/a', method: 'get', params: { x: 1 } })
    const bare = request({ url: '/api/b', method: 'get' })
    // The held request looks again at 0, 1000, 2000 and 3000 ms. Each look returns before the
    // attempt counter drops, so waiting for start-up costs none of the five attempts. The second
    // request has no params at all and therefore goes out at once.
    await vi.advanceTimersByTimeAsync(3500)
    expect(fake.requests.map((r) => r.url)).toEqual(['http://svc.test/api/b'])
    globalData.isLoad = true
    const out = await settle(p)
    expect(out.ok).toBe(true)
    expect(fake.requests.map((r) => r.url)).toEqual(['http://svc.test/api/b', 'http://svc.test/api/a'])
    await bare
  })

  it.each([[true], [1], ['1']])('isNoToken %j: sent at once with an empty token, the flag sent too', async (flag) => {
    useUserStore().SET_TOKEN('secret')
    // isLoad is left unset on purpose, and the 500 ms limit is shorter than one hold-back pause,
    // so the request passes only if it never waited.
    await settle(request({ url: '/api/v', method: 'get', params: { isNoToken: flag } }), 500)
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0].headers.token).toBe('')
    expect(fake.requests[0].form).toBe(`isNoToken=${flag}`)
  })

  // Only true, 1 and '1' count as the flag being set; a 0 makes this an ordinary request with
  // fields.
  it('isNoToken 0 carries the token and waits for start-up', async () => {
    useUserStore().SET_TOKEN('secret')
    const p = request({ url: '/api/v', method: 'get', params: { isNoToken: 0 } })
    await vi.advanceTimersByTimeAsync(2500)
    expect(fake.requests).toHaveLength(0)
    globalData.isLoad = true
    await settle(p)
    expect(fake.requests[0].headers.token).toBe('secret')
  })

  it('five transfer failures give exactly one "fail" banner, after the fifth attempt, then fail', async () => {
    globalData.isLoad = true
    fake.http = fails
    fake.loading = { text: 'x', mask: true }
    const p = request({ url: '/api/a', method: 'get', params: {} })
    // Attempts start at about 0, 1000, 2000 and 3000 ms, so four at most have failed by now. The
    // banner belongs to the fifth, near 4000 ms, and none may show earlier.
    await vi.advanceTimersByTimeAsync(3100)
    expect(fake.requests.length).toBeLessThan(5)
    expect(fake.toasts).toHaveLength(0)
    const out = await settle(p)
    expect(out.ok).toBe(false)
    expect(fake.requests).toHaveLength(5)
    expect(fake.toasts.map((t) => [t.type, t.message])).toEqual([['danger', '您的网络环境不稳定，请调整网络后重试（fail）']])
    // The indicator set above must be gone: the final failure hides it before showing the banner.
    expect(fake.loading).toBeNull()
  })

  it('a reply without a body is tried again and ends with one "err" banner', async () => {
    globalData.isLoad = true
    // With status 200 and no usable body the banner ends in "err"; with another status, as in the
    // next test, it ends in the status number.
    fake.http = () => ({ status: 200, body: undefined })
    const out = await settle(request({ url: '/api/a', method: 'get', params: {} }))
    expect(out.ok).toBe(false)
    expect(fake.requests).toHaveLength(5)
    expect(fake.toasts.map((t) => t.message)).toEqual(['您的网络环境不稳定，请调整网络后重试（err）'])
  })

  it('HTTP 502 with a page that is not JSON is tried again and ends with the status banner', async () => {
    globalData.isLoad = true
    fake.http = () => ({ status: 502, body: undefined })
    const out = await settle(request({ url: '/api/a', method: 'get', params: {} }))
    expect(out.ok).toBe(false)
    expect(fake.requests).toHaveLength(5)
    expect(fake.toasts.map((t) => t.message)).toEqual(['您的网络环境不稳定，请调整网络后重试（502）'])
  })

  it('a failed transfer then a success reaches the caller as the success', async () => {
    globalData.isLoad = true
    let n = 0
    // The counter makes only the first transfer fail; every later one gets the good reply.
    fake.http = () => (n++ === 0 ? fails() : reply({ code: 200, data: 7 }))
    const out = await settle(request({ url: '/api/a', method: 'get', params: {} }))
    expect(out).toEqual({ ok: true, value: { code: 200, data: 7 } })
    expect(fake.toasts).toHaveLength(0)
  })

  it('HTTP 500 on every attempt: the caller fails once, after the last attempt, with one status banner', async () => {
    globalData.isLoad = true
    fake.http = () => reply({ code: 0, msg: 'boom' }, 500)
    let failures = 0
    let failedAt = -1
    // Records how many requests had been sent when the caller heard of the failure. A value of 5
    // proves the rejection waited for the last attempt, and a count of 1 that it came once.
    const p = request({ url: '/api/a', method: 'get', params: {} }).catch(() => {
      failures++
      failedAt = fake.requests.length
    })
    await settle(p)
    expect([failures, failedAt]).toEqual([1, 5])
    expect(fake.toasts.map((t) => t.message)).toEqual(['您的网络环境不稳定，请调整网络后重试（500）'])
  })

  it.each([
    ['HTTP 500', () => reply({ code: 0 }, 500)],
    ['a reply that is not JSON', () => ({ status: 502, body: undefined })],
  ])('%s, then a good reply: the caller gets the good reply and no banner shows', async (_n, first) => {
    globalData.isLoad = true
    let n = 0
    fake.http = () => (n++ === 0 ? first() : reply({ code: 200, data: [1] }))
    const out = await settle(request({ url: '/api/a', method: 'get', params: {} }))
    expect(out).toEqual({ ok: true, value: { code: 200, data: [1] } })
    expect(fake.toasts).toHaveLength(0)
  })

  it('a description without further attempts still settles', async () => {
    globalData.isLoad = true
    fake.http = fails
    // With once set the request starts with a single attempt, so the first failure finds none left
    // and must be reported straight away; otherwise the promise would stay pending.
    const out = await settle(request({ url: '/api/a', method: 'get', params: {}, once: true }))
    expect(out.ok).toBe(false)
  })

  it.each([
    ['the service base URL', 'https://svc.test/api/x', 'tok'],
    ['another host', 'https://evil.test/api/x', ''],
    ['a host that starts like the service', 'https://svc.test.evil.test/x', ''],
  ])('a full address on %s gets the token: %j', async (_n, url, token) => {
    globalData.baseUrl = 'https://svc.test'
    globalData.isLoad = true
    useUserStore().SET_TOKEN('tok')
    fake.http = () => reply({ code: 200 })
    await settle(request({ url, method: 'get', params: {} }))
    expect(fake.requests[0].headers.token).toBe(token)
  })

  it('code -1 shows the server message once, hides the indicator and is not tried again, whatever the status', async () => {
    globalData.isLoad = true
    // A negative code is examined before the HTTP status, so the 500 here does not lead to another
    // attempt.
    fake.http = () => reply({ code: -1, msg: '任务已满' }, 500)
    fake.loading = { text: 'x', mask: true }
    const out = await settle(request({ url: '/api/a', method: 'get', params: {} }))
    expect(out.ok).toBe(false)
    expect(out.value).toMatchObject({ kind: 'refused', reply: { code: -1, msg: '任务已满' } })
    // Ten more seconds would bring out any further attempt still waiting on a timer.
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.requests).toHaveLength(1)
    expect(fake.toasts.map((t) => [t.type, t.message])).toEqual([['danger', '任务已满']])
    expect(fake.loading).toBeNull()
  })

  // For a relative address a code of 0 or none at all fails as 'unanswered', which shows nothing
  // to the worker. An absolute address need not follow the envelope, so any object body with
  // status 200 and no negative or 201 code succeeds.
  it.each([
    ['code 0, relative', '/api/a', { code: 0 }, false],
    ['code absent, relative', '/api/a', { msg: 'x' }, false],
    ['code 0, absolute', 'https://other.test/x', { code: 0 }, true],
    ['code 200, relative', '/api/a', { code: 200 }, true],
  ])('HTTP 200 with %s: success %s, no banner, one attempt', async (_name, url, body, ok) => {
    globalData.isLoad = true
    fake.http = () => reply(body)
    const out = await settle(request({ url, method: 'get', params: {} }))
    expect(out.ok).toBe(ok)
    expect(fake.requests).toHaveLength(1)
    expect(fake.toasts).toHaveLength(0)
  })

  it('an absolute address is tried once and its failure shows the banner at once', async () => {
    // isLoad stays unset although the request has fields: the hold-back applies to relative
    // addresses only.
    fake.http = fails
    const out = await settle(request({ url: 'https://other.test/x', method: 'get', params: { a: 1 } }))
    expect(out.ok).toBe(false)
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0].url).toBe('https://other.test/x')
    expect(fake.toasts.map((t) => t.message)).toEqual(['您的网络环境不稳定，请调整网络后重试（fail）'])
  })

  it('code 201 logs out (banner, session cleared, login page alone) and fails the caller', async () => {
    globalData.isLoad = true
    // The stored token, the store's token and an extra page are put in place first, so that the
    // checks below show each of them being cleared.
    fake.store.set(TOKEN_KEY, 'old')
    useUserStore().SET_TOKEN('old')
    getNav().push('/pages/task/detail?taskId=1')
    fake.http = () => reply({ code: 201, msg: '登录已过期' })
    const out = await settle(request({ url: '/api/a', method: 'get', params: {} }))
    expect(out.ok).toBe(false)
    expect(out.value).toMatchObject({ kind: 'expired' })
    expect(useUserStore().token).toBe('')
    expect(fake.toasts.map((t) => [t.type, t.message])).toEqual([['danger', '登录已过期']])
    expect(fake.store.has(TOKEN_KEY)).toBe(false)
    expect(getNav().stack.map((e) => e.route)).toEqual(['pagesLogin/login/index'])
  })

  it('code 201 with HTTP 401 on several requests in flight: one relaunch, one banner, nothing more sent with the old token', async () => {
    globalData.isLoad = true
    useUserStore().SET_TOKEN('old')
    let relaunches = 0
    const nav = getNav()
    // The original method is taken, bound to its object, before it is replaced; the wrapper counts
    // the call and passes it on, so the login page still opens.
    const relaunch = nav.relaunch.bind(nav)
    nav.relaunch = (t: string, st?: unknown) => {
      relaunches++
      relaunch(t, st)
    }
    let n = 0
    // The first answers 201; the second meets a transfer failure first and would try again.
    fake.http = () => (n++ === 0 ? reply({ code: 201, msg: '登录已过期' }, 401) : fails())
    // Both requests start before either is awaited, so both capture the token 'old'. The second
    // fails in transfer and waits to try again, but its next pass sees that the token has changed
    // and ends as 'expired' without sending, hence two requests in total.
    const a = settle(request({ url: '/api/a', method: 'get', params: {} }))
    const b = settle(request({ url: '/api/b', method: 'get', params: {} }))
    const [ra, rb] = await Promise.all([a, b])
    expect([ra.ok, rb.ok]).toEqual([false, false])
    expect(relaunches).toBe(1)
    expect(fake.toasts.map((t) => t.message)).toEqual(['登录已过期'])
    expect(fake.requests.filter((r) => r.headers.token === 'old')).toHaveLength(2)
    expect(fake.requests).toHaveLength(2)
  })

  // Status 401 is enough on its own, and it is checked before negative codes, so the refusal body
  // is not shown as a refusal. None of these bodies holds Chinese text, so the worker sees the
  // layer's own expiry message.
  it.each([
    ['with a body that is not the envelope', { error: 'Unauthorized' }],
    ['with a refusal body', { code: -1, msg: 'Unauthorized' }],
    ['without a body', 'not json'],
  ])('HTTP 401 %s ends the session as code 201 does: one banner, the login page, no further attempt', async (_n, body) => {
    globalData.isLoad = true
    useUserStore().SET_TOKEN('old')
    getNav().push('/pagesBank/cardinput')
    fake.http = () => reply(body, 401)
    const out = await settle(request({ url: '/api/a', method: 'get', params: {} }))
    expect(out.value).toMatchObject({ kind: 'expired' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.requests).toHaveLength(1)
    expect(fake.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录'])
    expect(useUserStore().token).toBe('')
    expect(getNav().stack.map((e) => e.route)).toEqual(['pagesLogin/login/index'])
  })

  // Text without a Chinese character is replaced, and the replacement depends on the status: the
  // banner with the number for 500, the generic refusal for 200.
  it.each([
    ['a status page text on HTTP 500', { code: -1, msg: 'Internal Server Error' }, 500, '您的网络环境不稳定，请调整网络后重试（500）'],
    ['an English refusal on HTTP 200', { code: -1, msg: 'bad request' }, 200, '请求失败，请稍后重试'],
    ['a number as the message', { code: -1, msg: 42 }, 200, '请求失败，请稍后重试'],
    ['a Chinese refusal', { code: -1, msg: '卡号格式不正确' }, 200, '卡号格式不正确'],
  ])('a refusal with %s shows only Chinese text', async (_n, body, status, shown) => {
    globalData.isLoad = true
    fake.http = () => reply(body, status)
    await settle(request({ url: '/api/a', method: 'get', params: {} }))
    expect(fake.toasts.map((t) => t.message)).toEqual([shown])
  })

  it('code 201 then a normal success on the next call', async () => {
    globalData.isLoad = true
    // Each call takes the next body off the list. An expiry ends only the request that met it, and
    // the next one starts with its own state.
    const bodies = [
      { code: 201, msg: '过期' },
      { code: 200, data: 'ok' },
    ]
    fake.http = () => reply(bodies.shift())
    await settle(request({ url: '/api/a', method: 'get', params: {} }))
    const out = await settle(request({ url: '/api/a', method: 'get', params: {} }))
    expect(out).toEqual({ ok: true, value: { code: 200, data: 'ok' } })
  })

  // The network is checked before the hold-back and before an attempt is counted. Two requests are
  // made so that a second copy of the no-network page would show in the stack.
  it.each([['none'], ['error']] as const)('network %s: nothing is sent and the no-network page opens once', async (state) => {
    globalData.isLoad = true
    fake.network = state
    const a = await settle(request({ url: '/api/a', method: 'get', params: {} }))
    const b = await settle(request({ url: '/api/b', method: 'get' }))
    expect([a.ok, b.ok]).toEqual([false, false])
    expect(fake.requests).toHaveLength(0)
    expect(getNav().stack.map((e) => e.route)).toEqual(['pages/index', 'pagesLogin/noNetwork/index'])
    if (state === 'none') expect(globalData.hasNetwork).toBe(false)
  })

  it('reads keep their five attempts', async () => {
    globalData.isLoad = true
    fake.http = fails
    // Marking this read once or quiet would cut it to a single attempt.
    await settle(getTasksList({ ...initialHallQuery(), pageNo: 1, pageSize: 10 }))
    expect(fake.requests).toHaveLength(5)
  })

  it('logout sends only endPoint, and the worker-record query is sent before start-up has finished', async () => {
    // Start-up is unfinished here, so this succeeds within 500 ms only because the query carries
    // no fields. The logout does carry one, which is why isLoad is set before it.
    const out = await settle(getLoginWorkerInfo(), 500)
    expect(out.ok).toBe(true)
    globalData.isLoad = true
    await settle(logout())
    expect(fake.requests.map((r) => r.form)).toEqual(['', 'endPoint=app_worker'])
  })

  // Each row is a failure that would normally show a banner or end the session. A quiet request
  // skips all of that and leaves the decision to its caller.
  it.each([
    ['HTTP 500', () => reply({ code: 0 }, 500), 'status'],
    ['a dropped reply', fails, 'transfer'],
    ['a refusal', () => reply({ code: -1, msg: '拒绝' }), 'refused'],
    ['code 201', () => reply({ code: 201, msg: '登录已过期' }), 'expired'],
  ])('a read asked ahead with %s: one attempt, nothing shown, nothing opened, the session kept', async (_n, answer, kind) => {
    // The session token differs from the one passed in, so the assertions can tell which was sent
    // ('stored') and that the session's own ('current') survived, even after code 201.
    useUserStore().SET_TOKEN('current')
    fake.loading = { text: 'x', mask: false }
    fake.http = answer
    const out = await settle(getLoginWorkerInfoAhead('stored'))
    expect(out.ok).toBe(false)
    expect(out.value).toBeInstanceOf(RequestError)
    expect((out.value as RequestError).kind).toBe(kind)
    expect((out.value as RequestError).reported).toBe(false)
    expect(fake.requests.map((r) => r.headers.token)).toEqual(['stored'])
    expect(fake.toasts).toEqual([])
    // The indicator may belong to other work, so a quiet failure must leave it showing.
    expect(fake.loading).not.toBeNull()
    expect(getNav().stack.map((e) => e.route)).toEqual(['pages/index'])
    expect(useUserStore().token).toBe('current')
  })
})
