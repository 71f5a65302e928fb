/*
 * Runs real operations against a scripted server and checks how each kind of change ends when its
 * reply is lost, refused or meets an ended session. `serve` lays down the answers per path and
 * `settle` moves the fake clock until the operation ends; the tests then compare the outcome, the
 * toasts, the requests sent and the page stack. `beforeEach` must build the app first, because
 * `serve` installs its handler on the current `fake`.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { freshApp, reply, flush } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { globalData } from '@/kit/globalData'
import { getNav } from '@/kit/nav'
import { useUserStore } from '@/store/user'
import { RequestError } from '@/utils/request'
import { acceptTasks } from './tasks'
import { addWorkerSign } from './clockIn'
import { setPartnerInvitation } from './binding'
import { login, logout, registerWorker, sendSMSWorkerLogin } from './account'
import { RESULT_UNKNOWN } from './define'

let fake: FakePlatform

/**
 * Turns a rejection into a value, so that a test can look at the error's `kind`. Timers are fake,
 * so waits inside the operation pass only through this loop: steps of 250 ms up to 30000 ms, at
 * most 120 rounds. A promise that is still open then gives `ok: false` with a text, so a check of
 * `kind` fails instead of hanging.
 */
async function settle<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  let out: { ok: boolean; value: unknown } | null = null
  p.then(
    (value) => (out = { ok: true, value }),
    (value) => (out = { ok: false, value }),
  )
  for (let t = 0; t < 30000 && !out; t += 250) {
    await flush()
    await vi.advanceTimersByTimeAsync(250)
  }
  return out ?? { ok: false, value: 'still pending' }
}

const CUT = 'cut' as const
type Answer = ReturnType<typeof reply> | typeof CUT
/** Answers each path from its own list, in order; the toasts shown before each request are kept. */
function serve(script: Record<string, Answer[]>) {
  const toastsBefore: Record<string, string[]> = {}
  fake.http = (req: HttpRequest) => {
    const path = new URL(req.url).pathname
    // A later request to the same path overwrites this, so the list kept is the one before the
    // latest request.
    toastsBefore[path] = fake.toasts.map((t) => t.message)
    // Taking answers off the list makes a resend visible: a path with one answer has none left for
    // a second request, which then throws inside the client, as a cut connection does.
    const next = script[path]?.shift()
    if (next === undefined) throw new Error(`unexpected request to ${path}`)
    if (next === CUT) throw new Error('connection cut')
    return next
  }
  return toastsBefore
}

const ok = (data: unknown = null) => reply({ code: 200, msg: 'ok', data })
const refused = (msg: string) => reply({ code: -1, msg, data: null })
const UNSTABLE = '您的网络环境不稳定，请调整网络后重试（fail）'
const ACCEPT = '/api/tasksDetails/accept'
const MINE = '/api/tasksDetails/getListByTaskIds'
const WORKER = '/api/auth/getLoginWorkerInfo'

beforeEach(() => {
  vi.useFakeTimers()
  fake = freshApp()
  globalData.baseUrl = 'http://svc.test'
  globalData.isLoad = true
  useUserStore().SET_TOKEN('tok')
  getNav().launch()
})
afterEach(() => vi.useRealTimers())

describe('a change whose reply was lost ends on what the server holds', () => {
  // `acceptTasks` is checked by reading the worker's own task. A row for task 7 with `taskStatus`
  // 5 proves the change; an empty list or a row with status 1 disproves it, and the first failure
  // is then told in its own words. When the read is cut as well, neither can be said and the kind
  // becomes `unknown`.
  it.each([
    {
      name: 'the read shows it: the change succeeds, nothing is said',
      script: { [ACCEPT]: [CUT], [MINE]: [ok([{ taskId: 7, taskStatus: 5 }])] },
      outcome: 'done',
      toasts: [],
    },
    {
      name: 'a copy refused, and the read shows it: succeeds',
      script: { [ACCEPT]: [refused('请勿重复提交')], [MINE]: [ok([{ taskId: 7, taskStatus: 5 }])] },
      outcome: 'done',
      toasts: [],
    },
    {
      name: 'the read shows it missing: the failure is told after the read',
      script: { [ACCEPT]: [CUT], [MINE]: [ok([])] },
      outcome: 'transfer',
      toasts: [UNSTABLE],
    },
    {
      name: 'a refusal, and the read shows it missing: the refusal is told',
      script: { [ACCEPT]: [refused('任务人数已满')], [MINE]: [ok([{ taskId: 7, taskStatus: 1 }])] },
      outcome: 'refused',
      toasts: ['任务人数已满'],
    },
    {
      name: 'the read fails too: unknown, said plainly once',
      script: { [ACCEPT]: [reply({ code: 0, msg: 'Bad Gateway' }, 502)], [MINE]: [CUT] },
      outcome: 'unknown',
      toasts: [RESULT_UNKNOWN],
    },
  ])('$name', async ({ script, outcome, toasts }) => {
    // `serve` empties the lists it is given, so it gets a clone and the table's own answers stay
    // whole.
    const before = serve(structuredClone(script))
    const out = await settle(acceptTasks({ taskId: 7 }))
    expect(out.ok ? 'done' : (out.value as RequestError).kind).toBe(outcome)
    expect(fake.toasts.map((t) => t.message)).toEqual(toasts)
    // Nothing was said before the server was asked, and the change went out once.
    expect(before[MINE]).toEqual([])
    expect(fake.requests.filter((r) => r.url.endsWith(ACCEPT))).toHaveLength(1)
    const check = fake.requests.find((r) => r.url.endsWith(MINE))
    // The 10000 ms limit comes from `CHECK`, which shows that this read went out as a check and
    // not as an ordinary read.
    expect(check?.timeout).toBe(10000)
    expect(fake.loading).toBeNull()
  })

  it('offline: nothing is sent or read, the no-network page opens', async () => {
    fake.network = 'none'
    const out = await settle(acceptTasks({ taskId: 7 }))
    expect((out.value as RequestError).kind).toBe('offline')
    expect(fake.requests).toHaveLength(0)
    expect(getNav().topRoute()).toBe('pagesLogin/noNetwork/index')
  })

  it('the session ended while the change was checked: the session ends as anywhere else', async () => {
    // The change is cut, then the check's own read answers 201. `failedCheck` turns that into
    // `expired` rather than `unknown`, so the login page replaces the stack and `RESULT_UNKNOWN`
    // is not shown.
    serve({ '/api/workers/setPartnerInvitation': [CUT], [WORKER]: [reply({ code: 201, msg: '登录已过期，请重新登录' })] })
    const out = await settle(setPartnerInvitation({ invitationCode: 'PA100001' }))
    expect((out.value as RequestError).kind).toBe('expired')
    expect(fake.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录'])
    expect(getNav().stack.map((e) => e.route)).toEqual(['pagesLogin/login/index'])
  })

  // `addWorkerSign` is declared `unknowable`. A refusal matching 重复提交 may be for a copy of a
  // clock-in already stored, so it counts as a lost reply; another refusal is a real answer and is
  // told as it stands. The single request in each case shows that no check is made.
  it.each([
    { name: 'lost', answer: CUT as Answer, outcome: 'unknown', toasts: [RESULT_UNKNOWN] },
    { name: 'refused as a copy', answer: refused('请勿重复提交'), outcome: 'unknown', toasts: [RESULT_UNKNOWN] },
    { name: 'refused for its fields', answer: refused('打卡照片格式不正确'), outcome: 'refused', toasts: ['打卡照片格式不正确'] },
  ])('a clock-in, which no read shows, $name: $outcome', async ({ answer, outcome, toasts }) => {
    serve({ '/api/workerSign/add': [answer] })
    const out = await settle(addWorkerSign({ photo: 'http://f/x.jpg', address: '', lat: '', lon: '', remark: '' }))
    expect((out.value as RequestError).kind).toBe(outcome)
    expect(fake.toasts.map((t) => t.message)).toEqual(toasts)
    expect(fake.requests).toHaveLength(1)
  })

  // A lost reply counts as sent without asking the server. With a refusal the message decides:
  // "too frequent" implies an earlier send, while an unregistered number means no code is coming.
  it.each([
    { name: 'lost', answer: CUT as Answer, done: true, toasts: [] },
    { name: 'refused as too frequent (a copy of a sent one)', answer: refused('发送过于频繁，请稍后再试'), done: true, toasts: [] },
    { name: 'refused for the number', answer: refused('该手机号未注册'), done: false, toasts: ['该手机号未注册'] },
  ])('an SMS send $name: taken as sent $done', async ({ answer, done, toasts }) => {
    serve({ '/api/auth/sendSMSWorkerLogin': [answer] })
    const out = await settle(sendSMSWorkerLogin({ isNoToken: true, loginPhone: '13800000001' }))
    expect(out.ok).toBe(done)
    expect(fake.toasts.map((t) => t.message)).toEqual(toasts)
  })

  it('a login whose reply was lost is an ordinary failure: nothing is read, the failure told', async () => {
    serve({ '/api/auth/workerLogin': [CUT] })
    const out = await settle(login({ isNoToken: true, loginPhone: '13800000001', password: 'a123456' }))
    expect((out.value as RequestError).kind).toBe('transfer')
    expect(fake.toasts.map((t) => t.message)).toEqual([UNSTABLE])
    expect(fake.requests).toHaveLength(1)
  })

  // The check reads the worker record with the session's token. Here a 201 is the good result,
  // since it proves the logout took effect, and a normal record means the session is still open,
  // so the original failure is told.
  it.each([
    {
      name: 'the session has ended: the logout is done, nothing said',
      read: reply({ code: 201, msg: '登录已过期，请重新登录' }),
      done: true,
      toasts: [],
    },
    { name: 'the session is live: the failure is told', read: ok({ id: 1 }), done: false, toasts: [UNSTABLE] },
  ])('a logout whose reply was lost, $name', async ({ read, done, toasts }) => {
    serve({ '/api/auth/workerLogout': [CUT], [WORKER]: [read] })
    const out = await settle(logout())
    expect(out.ok).toBe(done)
    expect(fake.toasts.map((t) => t.message)).toEqual(toasts)
    // Ending the session is the caller's success path, not a forced logout.
    expect(getNav().stack.map((e) => e.route)).toEqual(['pages/index'])
  })

  it('a logout whose copy met the session it had ended is done: no banner, nothing read', async () => {
    // The 201 is itself the proof that the session is gone, so `settle` needs no further read.
    serve({ '/api/auth/workerLogout': [reply({ code: 201, msg: '登录已过期，请重新登录' })] })
    const out = await settle(logout())
    expect(out.ok).toBe(true)
    expect(fake.toasts).toHaveLength(0)
    expect(fake.requests).toHaveLength(1)
  })

  it('a change that meets an ended session ends it at once: one banner, the login page, nothing read with the token', async () => {
    // Unlike the logout above, an ended session is a failure for this change. No answer is
    // scripted for the check's path, and the count of one request proves it was not tried.
    serve({ [ACCEPT]: [reply({ code: 201, msg: '登录已过期，请重新登录' }, 401)] })
    const out = await settle(acceptTasks({ taskId: 7 }))
    expect((out.value as RequestError).kind).toBe('expired')
    expect(fake.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录'])
    expect(fake.requests).toHaveLength(1)
    expect(getNav().stack.map((e) => e.route)).toEqual(['pagesLogin/login/index'])
  })

  it('a registration refused as already registered logs in with the typed phone and password', async () => {
    // The check for a registration is a login, and it returns a whole reply instead of `true`.
    // `settle` hands that reply on as the registration's own, so the caller receives the new token
    // and the worker under `workerInfo`.
    serve({
      '/api/workers/register': [refused('该手机号已注册')],
      '/api/auth/workerLogin': [ok({ token: 'new-session', worker: { id: 9, loginPhone: '13711112222' } })],
    })
    const out = await settle(registerWorker({ isNoToken: true, loginPhone: '13711112222', code: '123456', pwd: 'pass1234' }))
    expect(out).toEqual({
      ok: true,
      value: { code: 200, data: { token: 'new-session', workerInfo: { id: 9, loginPhone: '13711112222' } } },
    })
    // Request 0 is the registration and request 1 the login, which carries the registration's
    // `pwd` as `password`.
    expect(fake.requests[1].form).toContain('password=pass1234')
    expect(fake.toasts).toHaveLength(0)
  })

  it('a registration refused when the password does not open the account tells the refusal', async () => {
    // The refused login has to count as "not registered by this change", not as a check that
    // failed: a thrown error would end in `RESULT_UNKNOWN`. The toast is therefore the
    // registration's refusal, and the login's message about the password stays unsaid.
    serve({ '/api/workers/register': [refused('该手机号已注册')], '/api/auth/workerLogin': [refused('密码错误')] })
    const out = await settle(registerWorker({ isNoToken: true, loginPhone: '13711112222', code: '123456', pwd: 'other' }))
    expect(out.ok).toBe(false)
    expect(fake.toasts.map((t) => t.message)).toEqual(['该手机号已注册'])
  })
})
