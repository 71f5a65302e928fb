/*
 * Runs the user store and the session functions against the fake platform. A test sets the stored
 * token or the HTTP reply it needs, calls an action, then checks what is left in the store, in
 * storage, in the request log or on the page stack. The setup before each test builds a new store,
 * so `useUserStore()` has to be called inside the test, never kept between tests.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp, reply } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { globalData } from '@/kit/globalData'
import { getNav } from '@/kit/nav'
import { useUserStore } from './user'
import { initData, loginOut, goBackUrl } from './session'
import { TOKEN_KEY } from '@/utils/auth'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  globalData.baseUrl = 'http://svc.test'
  globalData.isLoad = true
  // Puts the first page, `pages/index`, on the stack, so a pushed page has something to go back
  // to.
  getNav().launch()
})

describe('session store', () => {
  it.each([
    ['login', { token: 't1', worker: { name: '甲' } }],
    ['loginBySMS', { token: 't2', worker: { name: '乙' } }],
    ['loginOneClick', { token: 't3', worker: { name: '丙' } }],
    ['registerWorker', { token: 't4', workerInfo: { name: '丁' } }],
  ] as const)('%s keeps the token and the worker record from its reply', async (action, data) => {
    fake.http = () => reply({ code: 200, data })
    const user = useUserStore()
    // `action` is a union of four operations, so the one argument must carry the fields of all of
    // them.
    await user[action]({
      isNoToken: true,
      loginPhone: '13800000001',
      password: 'pw',
      code: '123456',
      pwd: 'pw',
      token: 't',
      accessToken: 'a',
    })
    // Registration returns the record under `workerInfo`, the three logins under `worker`.
    const name = 'worker' in data ? data.worker.name : data.workerInfo.name
    expect([user.token, user.userInfo.name, fake.store.get(TOKEN_KEY)]).toEqual([data.token, name, data.token])
  })

  it('the login operations write endPoint into the caller record', async () => {
    fake.http = () => reply({ code: 200, data: { token: 't' } })
    const record: { isNoToken: boolean; loginPhone: string; password: string; endPoint?: string } = {
      isNoToken: true,
      loginPhone: '13800000001',
      password: 'pw',
    }
    // The same object is passed down to the request, so the field added there is visible here
    // afterwards.
    await useUserStore().login(record)
    expect(record.endPoint).toBe('app_worker')
    expect(fake.requests[0].form).toContain('endPoint=app_worker')
  })

  it('a refused login stores nothing', async () => {
    fake.http = () => reply({ code: -1, msg: '密码错误' })
    const user = useUserStore()
    await expect(user.login({ isNoToken: true, loginPhone: '13800000001', password: 'x' })).rejects.toMatchObject({
      kind: 'refused',
      reply: { code: -1, msg: '密码错误' },
    })
    // The request rejects before `keepLogin` runs, so neither memory nor storage is touched.
    expect(user.token).toBe('')
    expect(fake.store.has(TOKEN_KEY)).toBe(false)
  })

  it('initData with no token stored sets token "" and sends nothing', async () => {
    const user = useUserStore()
    // A leftover token shows that the failed read empties it; `initData` then stops before its
    // first request.
    user.SET_TOKEN('stale')
    await expect(initData()).rejects.toBeDefined()
    expect(user.token).toBe('')
    expect(fake.requests).toHaveLength(0)
  })

  it('a failed logout keeps the stored token and the page', async () => {
    fake.store.set(TOKEN_KEY, 'tok')
    useUserStore().SET_TOKEN('tok')
    getNav().push('/pages/my/setting')
    fake.http = () => reply({ code: -1, msg: '退出失败' })
    // `loginOut` awaits the server first, so a refusal skips the clearing and the page change.
    await expect(loginOut()).rejects.toBeDefined()
    expect(fake.store.get(TOKEN_KEY)).toBe('tok')
    expect(getNav().topRoute()).toBe('pages/my/setting')
  })

  it('a logout clears the session and opens the login page alone', async () => {
    fake.store.set(TOKEN_KEY, 'tok')
    getNav().push('/pages/my/setting')
    fake.http = () => reply({ code: 200, data: null })
    await loginOut()
    expect(fake.store.has(TOKEN_KEY)).toBe(false)
    expect(useUserStore().token).toBe('')
    // Comparing the whole stack proves that the pages below were dropped too.
    expect(getNav().stack.map((e) => e.route)).toEqual(['pagesLogin/login/index'])
  })

  it('goBackUrl goes back one page', () => {
    getNav().push('/pages/task/detail')
    goBackUrl()
    expect(getNav().stack.map((e) => e.route)).toEqual(['pages/index'])
  })

  // Only a seen guide together with a token leads to the index page; each other combination ends
  // at login.
  it.each([
    { guideSeen: true, token: 'tok', lands: 'pages/index' },
    { guideSeen: true, token: '', lands: 'pagesLogin/login/index' },
    { guideSeen: false, token: 'tok', lands: 'pagesLogin/login/index' },
    { guideSeen: false, token: '', lands: 'pagesLogin/login/index' },
  ])('goBackUrl from a page opened alone, guide seen $guideSeen, token "$token": $lands', ({ guideSeen, token, lands }) => {
    globalData.isMapping = guideSeen
    useUserStore().SET_TOKEN(token)
    // Leaves a single page on the stack, so `goBackUrl` must choose a destination itself.
    getNav().relaunch('/pagesAttestation/index')
    goBackUrl()
    expect(getNav().stack.map((e) => e.route)).toEqual([lands])
  })
})
