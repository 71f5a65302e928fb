/*
 * Runs the launch sequence against a fake platform and checks where the worker ends up, what is
 * stored and which requests went out. Each case builds a fresh app, sets the service address,
 * token and replies, then calls `startUp` and moves fake time forward until it ends. The later
 * groups hold back the version reply to prove that the worker record and the hall's first page are
 * asked ahead, and that such an answer is used once or dropped. `fake` and `version` are shared by
 * the cases, so they must be set before the launch.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { freshApp, reply, flush } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { globalData } from '@/kit/globalData'
import { getNav } from '@/kit/nav'
import { startUp, isUpdateDue, startupState, retryStartup, STARTUP_TEXT } from './startup'
import { useUserStore } from '@/store/user'
import { TOKEN_KEY } from '@/utils/auth'
import { dropHallAhead, takeAcceptedAhead, takeHallAhead } from '@/pages/task/components/hallAhead'
import { hallFirstQuery } from '@/pages/task/components/hallQuery'
import { rowsOf } from '@/api/define'

let fake: FakePlatform
/**
 * Read by `serve` when the request arrives, not when `serve` is called, so a case may change it at
 * any time before the version query is answered.
 */
let version: unknown
const path = (r: HttpRequest) => new URL(r.url).pathname

function serve(worker: unknown = { name: '张三', id: 1 }) {
  fake.http = (r) => {
    const p = path(r)
    if (p === '/api/appVersion/get') return reply({ code: 200, data: version })
    if (p === '/api/auth/getLoginWorkerInfo') return reply({ code: 200, data: worker })
    if (p === '/api/tasksDetails/getMyTaskCount') return reply({ code: 200, data: 3 })
    if (p === '/api/auth/getCard') return reply({ code: 200, data: 0 })
    // A path not listed here is refused with code -1, so a new request in the launch sequence
    // needs its own line above.
    return reply({ code: -1, msg: 'unexpected' })
  }
}

async function launch(
  url = '/pages/index',
  init: Parameters<typeof freshApp>[0] = {},
  token?: string,
  stored: Record<string, unknown> = {},
) {
  // The order counts: `freshApp` makes the fake that the store and replies are then put on, and
  // `startUp` reads the token from that store, so both must be filled before it runs.
  fake = freshApp({ launchUrl: url, ...init })
  globalData.baseUrl = 'http://svc.test'
  if (token !== undefined) fake.store.set(TOKEN_KEY, token)
  for (const [k, v] of Object.entries(stored)) fake.store.set(k, v)
  serve()
  const entry = getNav().launch()
  const done = startUp(entry.route, entry.query)
  // Timers are fake, so awaiting `done` at once could wait forever on a delay. Twenty rounds of
  // one second let waits end, with `flush` letting pending promises settle before each step.
  for (let i = 0; i < 20; i++) {
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
  }
  await done
}

beforeEach(() => {
  vi.useFakeTimers()
  // Both addresses are empty, so no update is due unless a case replaces this record.
  version = { frameVersion: '2.0.0', systemVersion: '2.0.17', apkUrl: '', wgtUrl: '' }
})
afterEach(() => vi.useRealTimers())

describe('update decision', () => {
  // Each row is the version record and whether it is due against frame 2.0.0 and resources 2.0.17.
  // A newer version counts only with its own address: apkUrl for the frame, wgtUrl for the
  // resources. The number 2 is due because its text "2" differs from "2.0.0".
  it.each([
    ['same versions', { frameVersion: '2.0.0', systemVersion: '2.0.17', apkUrl: 'a', wgtUrl: 'w' }, false],
    ['new frame but no apk address', { frameVersion: '2.1.0', systemVersion: '2.0.17', apkUrl: '', wgtUrl: 'w' }, false],
    ['new frame with an apk address', { frameVersion: '2.1.0', systemVersion: '2.0.17', apkUrl: 'a' }, true],
    ['new resources with a wgt address', { frameVersion: '2.0.0', systemVersion: '2.0.18', wgtUrl: 'w' }, true],
    ['new resources without a wgt address', { frameVersion: '2.0.0', systemVersion: '2.0.18', wgtUrl: '' }, false],
    ['numbers compare as their text', { frameVersion: 2, systemVersion: '2.0.17', apkUrl: 'a' }, true],
  ])('%s', (_n, v, due) => {
    expect(isUpdateDue(v, '2.0.0', '2.0.17')).toBe(due)
  })
  it('a number and its decimal text are equal', () => {
    expect(isUpdateDue({ frameVersion: 2, apkUrl: 'a' }, '2', '1')).toBe(false)
  })
})

describe('launch sequence', () => {
  it('without a token: login page, isLoad set, session cleared', async () => {
    await launch('/pages/index')
    expect(getNav().stack.map((e) => e.route)).toEqual(['pagesLogin/login/index'])
    expect(globalData.isLoad).toBe(true)
    expect(fake.loading).toBeNull()
  })

  it('an empty stored token counts as none and is cleared', async () => {
    await launch('/pages/index', {}, '')
    expect(getNav().topRoute()).toBe('pagesLogin/login/index')
    // The key was stored with an empty value, so its absence shows that `goLogin` cleared the
    // storage and did not just change the page.
    expect(fake.store.has(TOKEN_KEY)).toBe(false)
  })

  it('with a token: loads the worker, the task count and (iOS) the card switch, then sets isLoad', async () => {
    await launch('/pages/index', { platform: 'web' }, 'tok')
    const user = useUserStore()
    // `init` takes everything that is not Android as iOS, so the platform "web" gives true here
    // and "platform=ios" in the version query below.
    expect(globalData.isIos).toBe(true)
    expect(user.userInfo.name).toBe('张三')
    expect(user.myTaskCount).toBe(3)
    expect(user.isCardOpen).toBe(0)
    expect(globalData.isLoad).toBe(true)
    expect(getNav().topRoute()).toBe('pages/index')
    const version = fake.requests.find((r) => path(r) === '/api/appVersion/get')!
    expect(version.form).toBe('isNoToken=true&platform=ios&type=1')
  })

  it('on Android the card switch is never asked for', async () => {
    await launch('/pages/index', { platform: 'android' }, 'tok')
    expect(fake.requests.some((r) => path(r) === '/api/auth/getCard')).toBe(false)
    // The served reply would have set 0, so 1 shows that no card answer was taken in.
    expect(useUserStore().isCardOpen).toBe(1)
  })

  it('an update due writes "updateInfo" and opens the update page; no session starts', async () => {
    version = { frameVersion: '2.0.0', systemVersion: '2.0.18', wgtUrl: 'http://x/u.wgt' }
    await launch('/pages/index', {}, 'tok')
    expect(fake.store.get('updateInfo')).toEqual(version)
    expect(getNav().stack.map((e) => e.route)).toEqual(['pagesLogin/appUpload/index'])
    // `judgeUpdate` returns before `initToken` when an update is due, so nothing sets isLoad.
    expect(globalData.isLoad).toBe(false)
    expect(useUserStore().userInfo).toEqual({})
    // The task count is checked rather than the worker record, because the record may already have
    // been asked ahead while the version query was running.
    expect(fake.requests.some((r) => path(r) === '/api/tasksDetails/getMyTaskCount')).toBe(false)
  })

  // With a token on a whitelisted page, `initToken` sets isLoad and returns before `runSession`,
  // and `startUp` asks nothing ahead for it.
  it.each([['pagesLogin/register/index'], ['pagesLogin/findpwd/index'], ['pagesLogin/webview/index']])(
    'launched on %s: stays, isLoad set, no record loaded, session kept',
    async (route) => {
      await launch('/' + route, {}, 'tok')
      expect(getNav().topRoute()).toBe(route)
      expect(globalData.isLoad).toBe(true)
      expect(fake.requests.some((r) => path(r) === '/api/auth/getLoginWorkerInfo')).toBe(false)
      expect(fake.store.get(TOKEN_KEY)).toBe('tok')
    },
  )

  // `goLogin` sets isLoad for any page, but clears the storage and relaunches only when the launch
  // page is not whitelisted.
  it('launched on a whitelisted page without a token: stays and keeps the storage', async () => {
    await launch('/pagesLogin/findpwd/index')
    expect(getNav().topRoute()).toBe('pagesLogin/findpwd/index')
    expect(globalData.isLoad).toBe(true)
  })

  // `init` asks whether the key exists and never reads its value, so "x" counts as much as true.
  // It does so before the token check, so the clearing on the way to the login page comes too late
  // to change the result.
  it.each([
    ['first launch', {}, false],
    ['guide seen before', { mapping: true }, true],
    ['any stored value counts', { mapping: 'x' }, true],
  ])('%s: isMapping %s', async (_n, stored, seen) => {
    await launch('/pages/index', {}, undefined, stored)
    expect(globalData.isMapping).toBe(seen)
  })

  it('shows the start-up text without a mask while it runs', async () => {
    fake = freshApp()
    // A reply that never comes keeps `judgeUpdate` waiting at the version query, so the loading
    // text is still up when it is checked. For the same reason the run is not awaited.
    fake.http = () => new Promise(() => undefined)
    const entry = getNav().launch()
    void startUp(entry.route, entry.query)
    await flush()
    expect(fake.loading).toEqual({ text: STARTUP_TEXT, mask: false })
  })

  it('a failed version query offers a retry that goes on with the token check', async () => {
    fake = freshApp()
    globalData.baseUrl = 'http://svc.test'
    fake.store.set(TOKEN_KEY, 'tok')
    fake.http = () => {
      throw new Error('down')
    }
    const entry = getNav().launch()
    const run = startUp(entry.route, entry.query)
    // Ten seconds let the repeated attempts run out; the failure is set only when `getAppVersion`
    // finally rejects.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1000)
    await run
    expect(startupState.failed).toBe('version')
    expect(globalData.isLoad).toBe(false)
    serve()
    // The failed step is "version", so `retryStartup` runs `judgeUpdate` again, which goes on to
    // the token and the session. The good replies must be in place before this call.
    const again = retryStartup()
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1000)
    await again
    expect(startupState.failed).toBeNull()
    expect(globalData.isLoad).toBe(true)
    expect(useUserStore().userInfo.name).toBe('张三')
  })

  it.each([
    ['code 0 on HTTP 200', () => reply({ code: 0 })],
    ['HTTP 503 on every attempt', () => reply({ code: 0 }, 503)],
  ])('version query %s: the failure screen shows only at the end, with no spinner on top', async (_n, answer) => {
    fake = freshApp()
    globalData.baseUrl = 'http://svc.test'
    fake.http = answer
    const entry = getNav().launch()
    const run = startUp(entry.route, entry.query)
    await vi.advanceTimersByTimeAsync(1500)
    // After 1.5 seconds the HTTP 503 row is still being tried again, so no failure may show yet.
    // The code 0 row is left out of this check, as it may already have ended.
    if (_n.startsWith('HTTP')) expect(startupState.failed).toBeNull()
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1000)
    await run
    expect(startupState.failed).toBe('version')
    expect(fake.loading).toBeNull()
  })

  it('one HTTP 500 then a good version reply: start-up goes on, no failure screen', async () => {
    fake = freshApp()
    globalData.baseUrl = 'http://svc.test'
    fake.store.set(TOKEN_KEY, 'tok')
    serve()
    // Kept before `fake.http` is replaced, so the wrapper can hand over every request except the
    // first version query, which gets the HTTP 500.
    const good = fake.http
    let first = true
    fake.http = (r) => {
      if (first && path(r) === '/api/appVersion/get') {
        first = false
        return reply({ code: 0 }, 500)
      }
      return good(r)
    }
    const entry = getNav().launch()
    const run = startUp(entry.route, entry.query)
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1000)
    await run
    expect(startupState.failed).toBeNull()
    expect(globalData.isLoad).toBe(true)
  })
})

describe('the worker record asked while the version query is on its way', () => {
  const WORKER = '/api/auth/getLoginWorkerInfo'
  /**
   * The version reply is held until the worker record has been asked for: a start-up that asks one after
   * the other never gets past the version query.
   */
  function serveWith(workerReplies: Array<() => ReturnType<typeof reply>>) {
    serve()
    const good = fake.http
    let asked = 0
    // A placeholder until the promise below is made; its callback runs at once, so `release` is
    // the real resolver before any request can arrive.
    let release: () => void = () => undefined
    const workerAsked = new Promise<void>((r) => (release = r))
    fake.http = (r) => {
      if (path(r) === '/api/appVersion/get') return workerAsked.then(() => good(r))
      if (path(r) === WORKER) {
        release()
        // Replies are used in order and the last one repeats. With [bad, ok] the first ask gets
        // bad and the second ok; with [expired] both get expired.
        return (workerReplies[asked++] ?? workerReplies[workerReplies.length - 1])()
      }
      return good(r)
    }
  }
  const workerAsks = () => fake.requests.filter((r) => path(r) === WORKER)
  const ok = () => reply({ code: 200, data: { name: '张三', id: 1 } })
  const expired = () => reply({ code: 201, msg: '登录已过期' })

  async function run(token: string | undefined, replies: Array<() => ReturnType<typeof reply>>, url = '/pages/index') {
    fake = freshApp({ launchUrl: url })
    globalData.baseUrl = 'http://svc.test'
    if (token !== undefined) fake.store.set(TOKEN_KEY, token)
    serveWith(replies)
    const entry = getNav().launch()
    const done = startUp(entry.route, entry.query)
    for (let i = 0; i < 20; i++) {
      await flush()
      await vi.advanceTimersByTimeAsync(1000)
    }
    await done
  }

  it('goes out with the stored token before the version reply arrives, and is asked only once', async () => {
    await run('tok', [ok])
    const asks = workerAsks()
    // One request in all: the session takes the answer asked ahead instead of asking again.
    expect(asks).toHaveLength(1)
    expect(asks[0].headers.token).toBe('tok')
    expect(useUserStore().userInfo.name).toBe('张三')
    expect(globalData.isLoad).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['HTTP 500', () => reply({ code: 0 }, 500)],
    ['a refusal', () => reply({ code: -1, msg: '系统繁忙' })],
    ['code 0', () => reply({ code: 0 })],
  ])('an early answer of %s shows nothing; the ordinary request asks again and the session starts', async (_n, bad) => {
    await run('tok', [bad, ok])
    // The first is the silent ask ahead, whose bad answer is not used; the second is the ordinary
    // request, which gets `ok`.
    expect(workerAsks()).toHaveLength(2)
    expect(useUserStore().userInfo.name).toBe('张三')
    expect(globalData.isLoad).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it('an expired token: one banner and one relaunch, from the ordinary request', async () => {
    await run('tok', [expired])
    expect(workerAsks()).toHaveLength(2)
    expect(getNav().stack.map((e) => e.route)).toEqual(['pagesLogin/login/index'])
    // Both asks were answered with code 201, so a single banner shows that the one asked ahead
    // stayed silent.
    expect(fake.toasts).toHaveLength(1)
  })

  it('an update due: an expired answer neither leaves the update page nor shows a banner, and the token stays', async () => {
    version = { frameVersion: '2.0.0', systemVersion: '2.0.18', wgtUrl: 'http://x/u.wgt' }
    await run('tok', [expired])
    expect(getNav().stack.map((e) => e.route)).toEqual(['pagesLogin/appUpload/index'])
    expect(fake.toasts).toEqual([])
    // The ordinary request, which would end the session on code 201, is not reached when an update
    // is due, so the token must survive the expired answer.
    expect(fake.store.get(TOKEN_KEY)).toBe('tok')
    expect(useUserStore().userInfo).toEqual({})
  })

  // Without a token the launch ends at the login page, and a whitelisted page loads no record, so
  // the count of zero covers the ordinary request as well as the one asked ahead.
  it.each([
    ['no stored token', undefined, '/pages/index'],
    ['an empty stored token', '', '/pages/index'],
    ['a whitelisted launch page', 'tok', '/pagesLogin/register/index'],
  ])('%s: nothing is asked ahead', async (_n, token, url) => {
    serve()
    await launch(url, {}, token)
    expect(workerAsks()).toHaveLength(0)
  })
})

describe("the hall's first page asked while the version query is on its way", () => {
  const LIST = '/api/tasks/getDoingList'
  const ACCEPTED = '/api/tasksDetails/getListByTaskIds'
  const asks = (p: string) => fake.requests.filter((r) => path(r) === p)
  const page = () => reply({ code: 200, data: { records: [{ id: 7 }, { id: 8 }], total: 2 } })

  /** The version reply is held until the hall's page has been asked for, as the worker record's test does. */
  async function run(
    token: string | undefined,
    o: { url?: string; list?: () => ReturnType<typeof reply>; worker?: () => ReturnType<typeof reply> } = {},
  ) {
    fake = freshApp({ launchUrl: o.url ?? '/pages/index' })
    globalData.baseUrl = 'http://svc.test'
    if (token !== undefined) fake.store.set(TOKEN_KEY, token)
    serve()
    const good = fake.http
    let release: () => void = () => undefined
    const listAsked = new Promise<void>((r) => (release = r))
    // The version reply is held only where the hall's page is expected to be asked for. In a case
    // that never asks for it, a held reply would never be released and the launch would not end.
    const held = o.url === undefined && token
    fake.http = (r) => {
      const p = path(r)
      if (p === '/api/appVersion/get' && held) return listAsked.then(() => good(r))
      if (p === LIST) {
        release()
        return (o.list ?? page)()
      }
      if (p === ACCEPTED) return reply({ code: 200, data: [{ taskId: 8 }] })
      if (p === '/api/auth/getLoginWorkerInfo' && o.worker) return o.worker()
      return good(r)
    }
    const entry = getNav().launch()
    const done = startUp(entry.route, entry.query)
    for (let i = 0; i < 20; i++) {
      await flush()
      await vi.advanceTimersByTimeAsync(1000)
    }
    await done
  }
  // Answers asked ahead are kept by the imported module, not by the fake app, so one left untaken
  // could reach the next case.
  beforeEach(() => dropHallAhead())

  it('goes out with the stored token, its participations as soon as it arrives; the same question takes both once', async () => {
    await run('tok')
    const [list] = asks(LIST)
    expect(asks(LIST)).toHaveLength(1)
    expect(list.headers.token).toBe('tok')
    expect(new URL(list.url).search).toBe('?' + hallFirstQuery())
    // The hall's page holds the ids 7 and 8, so the participations are asked for with "7,8" and
    // the same token.
    expect(asks(ACCEPTED).map((r) => [new URL(r.url).searchParams.get('taskIds'), r.headers.token])).toEqual([['7,8', 'tok']])
    const got = await takeHallAhead('tok', hallFirstQuery())
    expect(rowsOf(got?.data)).toEqual([{ id: 7 }, { id: 8 }])
    expect(await takeAcceptedAhead('7,8')).toEqual([{ taskId: 8 }])
    // Taking an answer uses it up, so the same question asked again finds nothing.
    expect(await takeHallAhead('tok', hallFirstQuery())).toBeUndefined()
    expect(await takeAcceptedAhead('7,8')).toBeUndefined()
    expect(fake.toasts).toEqual([])
  })

  // The last two values of a row are the token and query used to take the answer, not those of the
  // launch, which always runs with "tok". In the last two rows the launch goes well and only the
  // question differs.
  it.each([
    ['an update is due', {}, 'tok', hallFirstQuery()],
    [
      'the session ended on the worker record (code 201)',
      { worker: () => reply({ code: 201, msg: '登录已过期' }) },
      'tok',
      hallFirstQuery(),
    ],
    ['the page answered code 201', { list: () => reply({ code: 201, msg: '登录已过期' }) }, 'tok', hallFirstQuery()],
    ['the hall asks another query', {}, 'tok', hallFirstQuery().replace('taskVisibility=0', 'taskVisibility=1')],
    ['the hall asks with another token', {}, 'other', hallFirstQuery()],
  ])('%s: the answer is not used, and the participations neither', async (name, o, token, query) => {
    // The version record is not part of the row's options, so it is chosen by the row's name, and
    // before `run`, which has it served.
    if (name.startsWith('an update')) version = { frameVersion: '2.0.0', systemVersion: '2.0.18', wgtUrl: 'http://x/u.wgt' }
    await run('tok', o)
    expect(await takeHallAhead(token, query)).toBeUndefined()
    expect(await takeAcceptedAhead('7,8')).toBeUndefined()
    // Dropped, not merely passed over: the right question afterwards goes on the wire too.
    expect(await takeHallAhead('tok', hallFirstQuery())).toBeUndefined()
  })

  // The three rows stop at different points: `askHall` finds no token, the launch page is not the
  // home frame, or the address names a tab through "active".
  it.each([
    ['no stored token', undefined, undefined],
    ['a whitelisted launch page', 'tok', '/pagesLogin/register/index'],
    ['the home frame on another tab', 'tok', '/pages/index?active=my'],
  ])('%s: the page is not asked ahead', async (_n, token, url) => {
    // Passing the address even when it is the default keeps `run` from holding the version reply,
    // which no hall request would release here.
    await run(token, { url: url ?? '/pages/index' })
    expect(asks(LIST)).toHaveLength(0)
  })
})
