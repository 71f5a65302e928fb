/*
 * Exercises the control paths under /__sandbox that let tests inspect and steer the server. Two
 * servers run side by side: one in test mode, where the controls must work, and one outside it,
 * where they must be absent. Most cases set something through a control, send ordinary API
 * requests, and then read the effect from the replies or from the request log. The later cases
 * cover lost replies: what the server does when a client repeats a request whose answer never
 * arrived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { control, get, login, post, records, reset, start, type Running } from './harness.ts'

let sb: Running
/**
 * The server outside test mode. It is never reset, as it has no reset control, so its tests must
 * leave its data alone.
 */
let plain: Running
beforeAll(async () => {
  sb = await start({ testMode: true })
  plain = await start({ testMode: false })
})
afterAll(async () => {
  await sb.stop()
  await plain.stop()
})
beforeEach(() => reset(sb.base))

describe('outside test mode', () => {
  it.each([
    ['POST', 'reset'],
    ['GET', 'requests'],
    ['POST', 'requests/clear'],
    ['GET', 'sms'],
    ['POST', 'version'],
    ['POST', 'faults'],
    ['POST', 'faults/clear'],
    ['POST', 'worker'],
    ['POST', 'ratings'],
  ])('%s /__sandbox/%s is absent', async (method, path) => {
    // fetch throws when a GET carries a body, so only POST gets one.
    const res = await fetch(`${plain.base}/__sandbox/${path}`, { method, body: method === 'POST' ? '{}' : undefined })
    expect(res.status).toBe(404)
    // A 404 alone is not enough: the client page must not be sent in place of the missing control.
    expect(await res.text()).not.toContain('<html')
  })

  // Had the fault been accepted, this one request would answer -1 instead of 200.
  it('ignores would-be faults: the path answers normally', async () => {
    await fetch(`${plain.base}/__sandbox/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/appVersion/get', count: 1, kind: 'refuse' }),
    })
    expect((await get(plain.base, '/api/appVersion/get')).code).toBe(200)
  })
})

describe('test controls', () => {
  it('records API requests with headers, fields and files, and clears them', async () => {
    await control(sb.base, 'requests/clear')
    const t = await login(sb.base, '13800000001')
    await get(sb.base, '/api/tasks/get', { id: 7 }, t)
    // A static file, requested to show that it does not appear in the log checked below.
    await fetch(`${sb.base}/illustration/logo.png`)
    const form = new FormData()
    form.append('folderName', 'app_worker_img')
    // 8 leading bytes and 30 zeros make the 38 that the log must report as the file's size.
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(30).fill(0)])]), 'p.png')
    await fetch(`${sb.base}/api/upload/workerFile`, { method: 'POST', headers: { token: t, endPoint: 'app_worker' }, body: form })
    const log = (await (await control(sb.base, 'requests')).json()) as Array<Record<string, unknown>>
    expect(log.map((r) => r.path)).toEqual(['/api/auth/workerLogin', '/api/tasks/get', '/api/upload/workerFile'])
    expect(log[0]).toMatchObject({
      method: 'POST',
      headers: { endPoint: 'app_worker', token: '' },
      fields: { loginPhone: '13800000001', endPoint: 'app_worker' },
    })
    // The id was passed as the number 7 but is logged as text, since a query string carries only
    // text.
    expect(log[1]).toMatchObject({ method: 'GET', headers: { token: t }, fields: { id: '7' } })
    expect(log[2]).toMatchObject({
      fields: { folderName: 'app_worker_img' },
      files: [{ field: 'file', name: 'p.png', size: 38, folderName: 'app_worker_img' }],
    })
    expect(typeof log[0]?.at).toBe('string')
    await control(sb.base, 'requests/clear')
    expect(await (await control(sb.base, 'requests')).json()).toEqual([])
  })

  it('shows the last SMS code, per phone or overall, and nothing before any was sent', async () => {
    // Depends on the reset before each test; a code left from an earlier test would show up here.
    const none = await control(sb.base, 'sms')
    expect(await none.json()).toEqual({})
    await post(sb.base, '/api/auth/sendSMSWorkerLogin', { loginPhone: '13800000001' })
    // Sent second and to another phone, so the overall query must return this one while the query
    // by phone still finds the first.
    await post(sb.base, '/api/auth/sendSMSWorkerRegister', { loginPhone: '13712345678' })
    const byPhone = (await (await control(sb.base, 'sms?phone=13800000001')).json()) as Record<string, string>
    expect(byPhone).toMatchObject({ phone: '13800000001', kind: 'login' })
    expect(byPhone.code).toMatch(/^\d{6}$/)
    expect(await (await control(sb.base, 'sms')).json()).toMatchObject({ phone: '13712345678', kind: 'register' })
    // Logs in with the code read from the control, showing that it is the one the server holds and
    // not just the fixed demo code.
    const r = await post(sb.base, '/api/auth/workerLoginBySMS', { loginPhone: '13800000001', code: String(byPhone.code) })
    expect(r.code).toBe(200)
  })

  it('sets the version record that the version check answers, for the release and the test release', async () => {
    const record = {
      frameVersion: '2.0.0',
      systemVersion: '2.0.18',
      apkUrl: '',
      wgtUrl: `${sb.base}/packages/update.wgt`,
      remark: '修复问题',
    }
    expect((await control(sb.base, 'version', record)).ok).toBe(true)
    expect((await get(sb.base, '/api/appVersion/get', { isNoToken: true, platform: 'android', type: 1 })).data).toEqual(record)
    // publishStatus 2 addresses the test release, which is kept apart from the record set above.
    await control(sb.base, 'version', { systemVersion: '2.0.19-test', publishStatus: 2 })
    expect((await get(sb.base, '/api/appVersion/get', { publishStatus: 2 })).data).toMatchObject({ systemVersion: '2.0.19-test' })
    // A number where text belongs is refused with 400.
    expect((await control(sb.base, 'version', { systemVersion: 5 })).status).toBe(400)
    await reset(sb.base)
    // The values of DEFAULT_VERSION, so the reset has undone the record set earlier.
    expect((await get(sb.base, '/api/appVersion/get')).data).toMatchObject({
      frameVersion: '2.0.0',
      systemVersion: '2.0.17',
      apkUrl: '',
      wgtUrl: '',
    })
  })

  it.each([
    ['/packages/app.apk', 'application/vnd.android.package-archive'],
    ['/packages/update.wgt', 'application/octet-stream'],
  ])('serves %s with its length', async (path, type) => {
    const res = await fetch(`${sb.base}${path}`)
    expect(res.headers.get('content-type')).toBe(type)
    const body = Buffer.from(await res.arrayBuffer())
    expect(Number(res.headers.get('content-length'))).toBe(body.length)
    // More than 204,800 bytes.
    expect(body.length).toBeGreaterThan(200 * 1024)
  })

  // Each row gives the fault kind, extra settings for it, and a check of the faulty reply. The two
  // bare refuse and expired rows show the default answers when no msg is given.
  it.each([
    [
      'http500',
      {},
      async (res: Response) => {
        expect(res.status).toBe(500)
        expect(await res.json()).toEqual({ code: 0, msg: 'Internal Server Error' })
      },
    ],
    [
      'notJson',
      {},
      async (res: Response) => {
        expect(res.status).toBe(200)
        expect(await res.text()).toBe('<html>oops</html>')
      },
    ],
    [
      'refuse',
      { msg: '系统维护中' },
      async (res: Response) => expect(await res.json()).toEqual({ code: -1, msg: '系统维护中', data: null }),
    ],
    ['refuse', {}, async (res: Response) => expect(await res.json()).toMatchObject({ code: -1, msg: '操作失败' })],
    ['expired', {}, async (res: Response) => expect(await res.json()).toMatchObject({ code: 201 })],
  ])('fault %s %j answers as set, for exactly the given count', async (kind, extra, check) => {
    const path = '/api/appVersion/get'
    expect((await control(sb.base, 'faults', { path, count: 2, kind, ...extra })).ok).toBe(true)
    // With a count of 2, both of these requests must be faulty and the third, below, must be
    // normal again: a fault is used up by one request at a time.
    for (let i = 0; i < 2; i++) await check(await fetch(`${sb.base}${path}`))
    expect((await get(sb.base, path)).code).toBe(200)
  })

  it('delays and drops requests, then clears the remaining faults', async () => {
    await control(sb.base, 'faults', { path: '/api/appVersion/get', count: 1, kind: 'delay', ms: 300 })
    const t0 = Date.now()
    expect((await get(sb.base, '/api/appVersion/get')).code).toBe(200)
    // 20 ms under the set delay, to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280)
    // Five drops are set and one is used, so four remain. Unless the clear removes them, the
    // request after it is cut as well.
    await control(sb.base, 'faults', { path: '/api/appVersion/get', count: 5, kind: 'drop' })
    await expect(fetch(`${sb.base}/api/appVersion/get`)).rejects.toThrow()
    await control(sb.base, 'faults/clear')
    expect((await get(sb.base, '/api/appVersion/get')).code).toBe(200)
  })

  it('dropAfter applies the request, then cuts the connection instead of replying', async () => {
    const t = await login(sb.base, '13800000001')
    await control(sb.base, 'faults', { path: '/api/tasksDetails/accept', count: 1, kind: 'dropAfter' })
    await expect(
      fetch(`${sb.base}/api/tasksDetails/accept?taskId=150`, { headers: { token: t, endPoint: 'app_worker' } }),
    ).rejects.toThrow()
    // The client saw only an error, so the server is asked whether the task was accepted all the
    // same.
    const mine = await get(sb.base, '/api/tasksDetails/getListByTaskIds', { taskIds: '150' }, t)
    expect(mine.data).toHaveLength(1)
  })

  /** Sends `fields` to the address add with its reply cut; resolves once the connection is gone. */
  async function addWithReplyLost(t: string, fields: Record<string, string>): Promise<void> {
    await control(sb.base, 'faults', { path: '/api/workerAddress/add', count: 1, kind: 'dropAfter' })
    // Insists on the failure: if a reply came through, the tests built on a lost one would prove
    // nothing.
    await expect(post(sb.base, '/api/workerAddress/add', fields, t)).rejects.toThrow()
  }
  const address = { realName: '王五', mobile: '13900000009', provinceId: '110000', cityId: '110100', address: '一号院' }
  // The worker's addresses ending in 号院, which are those these tests add; others on the account
  // are ignored. Sorted so that the order of the server's list does not matter.
  const mine = async (t: string) =>
    records<{ address: string }>(await get(sb.base, '/api/workerAddress/getMyList', { pageNo: 1, pageSize: 50 }, t))
      .map((a) => a.address)
      .filter((a) => a.endsWith('号院'))
      .sort()

  it('refuses a copy of a change whose reply was lost, and logs what became of each request', async () => {
    const t = await login(sb.base, '13800000001')
    await addWithReplyLost(t, address)
    // Same session, path and fields as the request whose reply was cut, so it counts as a copy.
    const copy = await post(sb.base, '/api/workerAddress/add', address, t)
    // Differs in one field only, which is enough to make it a new request.
    const other = await post(sb.base, '/api/workerAddress/add', { ...address, address: '二号院' }, t)
    expect(copy).toMatchObject({ code: -1, msg: '请勿重复提交' })
    expect(other.code).toBe(200)
    expect(await mine(t)).toEqual(['一号院', '二号院'])
    const log = (await (await control(sb.base, 'requests')).json()) as Array<{ path: string; outcome?: string; replyLost?: boolean }>
    // A duplicate is logged but not applied, and replyLost stays with the first request alone. A
    // missing flag is read as false.
    expect(log.filter((r) => r.path === '/api/workerAddress/add').map((r) => [r.outcome, r.replyLost ?? false])).toEqual([
      ['applied', true],
      ['duplicate', false],
      ['applied', false],
    ])
  })

  it('with the repeat guard off, a copy is applied again as a careless service would; a reset turns it back on', async () => {
    const t = await login(sb.base, '13800000001')
    // Without the guard the same copy is carried out, leaving two equal addresses.
    await control(sb.base, 'repeat-guard', { on: false })
    await addWithReplyLost(t, address)
    expect((await post(sb.base, '/api/workerAddress/add', address, t)).code).toBe(200)
    expect(await mine(t)).toEqual(['一号院', '一号院'])
    // The reset also ends the session, so a new login is needed before the guard can be tried
    // again.
    await control(sb.base, 'reset')
    const u = await login(sb.base, '13800000001')
    await addWithReplyLost(u, address)
    expect(await post(sb.base, '/api/workerAddress/add', address, u)).toMatchObject({ code: -1, msg: '请勿重复提交' })
  })

  // Unlike dropAfter, the client does get the start of a reply; the call must still fail and the
  // change must still stand.
  it('cutAfter applies the change, begins the reply and cuts it, so the client sees a failed transfer', async () => {
    const t = await login(sb.base, '13800000001')
    await control(sb.base, 'faults', { path: '/api/workerAddress/add', count: 1, kind: 'cutAfter' })
    await expect(post(sb.base, '/api/workerAddress/add', address, t)).rejects.toThrow()
    expect(await mine(t)).toEqual(['一号院'])
    const log = (await (await control(sb.base, 'requests')).json()) as Array<{ path: string; outcome?: string; replyLost?: boolean }>
    expect(log.filter((r) => r.path === '/api/workerAddress/add').map((r) => [r.outcome, r.replyLost])).toEqual([['applied', true]])
  })

  it('answers a copy of a login whose reply was lost with the same session', async () => {
    const fields = { loginPhone: '13800000001', password: 'a123456', endPoint: 'app_worker', isNoToken: 'true' }
    await control(sb.base, 'faults', { path: '/api/auth/workerLogin', count: 1, kind: 'dropAfter' })
    await expect(post(sb.base, '/api/auth/workerLogin', fields)).rejects.toThrow()
    // The same fields again. Refusing this copy as a repeat would leave the client without a
    // token, so it is answered with the session already made.
    const again = await post(sb.base, '/api/auth/workerLogin', fields)
    const token = (again.data as { token: string }).token
    expect((await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, token)).code).toBe(200)
    await control(sb.base, 'faults', { path: '/api/auth/workerLogin', count: 1, kind: 'dropAfter' })
    // A login refused for its password had nothing applied, so its copy is judged afresh and
    // refused again, not marked as a duplicate.
    await expect(post(sb.base, '/api/auth/workerLogin', { ...fields, password: 'wrong' })).rejects.toThrow()
    expect((await post(sb.base, '/api/auth/workerLogin', { ...fields, password: 'wrong' })).code).toBe(-1)
    const log = (await (await control(sb.base, 'requests')).json()) as Array<{ path: string; outcome?: string }>
    expect(log.filter((r) => r.path === '/api/auth/workerLogin').map((r) => r.outcome)).toEqual([
      'applied',
      'duplicate',
      'refused',
      'refused',
    ])
  })

  // Three conditions that each lift the guard: a different session, a reply that did arrive, and
  // enough time gone by. The last really waits 3.1 seconds, which stays below Vitest's default
  // limit of 5 seconds.
  it.each([
    ['from another session', true, 0],
    ['after its reply was delivered', false, 0],
    ['once the moment has passed', false, 3100],
  ])('a repeat is applied again %s', async (name, twoSessions, waitMs) => {
    const a = await login(sb.base, '13800000001')
    // A second login of the same worker gives another token, so the repeat comes from another
    // session but lands in the same address list.
    const b = twoSessions ? await login(sb.base, '13800000001') : a
    // The branch is chosen by the case's title: a title starting with "after" gets its reply
    // delivered, the others lose it. Rewording a title can therefore change what is tested.
    if (name.startsWith('after')) expect((await post(sb.base, '/api/workerAddress/add', address, a)).code).toBe(200)
    else await addWithReplyLost(a, address)
    await new Promise((r) => setTimeout(r, waitMs))
    expect((await post(sb.base, '/api/workerAddress/add', address, b)).code).toBe(200)
    // Two equal entries show that the repeat was carried out, not just answered with success.
    expect(await mine(a)).toEqual(['一号院', '一号院'])
  })

  it.each([
    [{ path: 'no-slash', kind: 'drop' }],
    [{ path: '/api/x', kind: 'explode' }],
    [{ path: '/api/x', kind: 'delay', count: 0 }],
    [{ path: '/api/x', kind: 'delay', ms: -5 }],
  ])('refuses a malformed fault %j', async (body) => {
    expect((await control(sb.base, 'faults', body)).status).toBe(400)
    // The list must still be empty: a refused fault may not be stored in part.
    expect(await (await control(sb.base, 'faults')).json()).toEqual([])
  })

  it('patches a worker record for a test and refuses unknown fields or wrong types', async () => {
    const r = await control(sb.base, 'worker', {
      phone: '13800000002',
      patch: { willingVideoVerificationStatus: 1, bodyRecognitionStatus: 3, nickName: '测试' },
    })
    expect(r.ok).toBe(true)
    const t = await login(sb.base, '13800000002')
    expect((await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, t)).data).toMatchObject({
      willingVideoVerificationStatus: 1,
      bodyRecognitionStatus: 3,
      nickName: '测试',
    })
    // The id is not open to patching, although it is a field of the record.
    expect((await control(sb.base, 'worker', { phone: '13800000002', patch: { id: 9 } })).status).toBe(400)
    // One wrong type beside a valid photo. The read that follows still finds an empty photo, so a
    // patch is applied as a whole or not at all.
    expect((await control(sb.base, 'worker', { phone: '13800000002', patch: { nickName: 3, photo: 'x' } })).status).toBe(400)
    expect((await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, t)).data).toMatchObject({ nickName: '测试', photo: '' })
    // An unknown phone answers 404 even though the patch itself is empty.
    expect((await control(sb.base, 'worker', { phone: '13999999999', patch: {} })).status).toBe(404)
  })

  it("replaces a worker's ratings for a test and refuses malformed ones", async () => {
    const r = await control(sb.base, 'ratings', {
      phone: '13800000002',
      ratings: [
        { level: 5, praises: [0, 2] },
        { level: 2, praises: [2] },
      ],
    })
    expect(r.ok).toBe(true)
    const t = await login(sb.base, '13800000002')
    // Levels 5 and 2 average (5 + 2) / 2 = 3.5. Praise 0 occurs in one rating and praise 2 in
    // both, giving num0 = 1 and num2 = 2, while total counts ratings, not praises.
    expect((await get(sb.base, '/api/workerTaskEvidence/getCommentReport', {}, t)).data).toEqual({
      avg: 3.5,
      num0: 1,
      num1: 0,
      num2: 2,
      num3: 0,
      total: 2,
    })
    // In turn: ratings that are not a list, a level of 6, and a praise index of 4 where the known
    // ones run from 0 to 3.
    for (const bad of [{ ratings: 'x' }, { ratings: [{ level: 6 }] }, { ratings: [{ level: 3, praises: [4] }] }]) {
      expect((await control(sb.base, 'ratings', { phone: '13800000002', ...bad })).status).toBe(400)
    }
    expect((await control(sb.base, 'ratings', { phone: '13999999999', ratings: [] })).status).toBe(404)
  })

  it('answers as the test service under /test-service, with the same records', async () => {
    const t = await login(sb.base, '13800000001')
    const direct = await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, t)
    // The token was issued without the prefix and must work with it, since both paths share one
    // set of sessions and records.
    const viaTest = await get(sb.base, '/test-service/api/auth/getLoginWorkerInfo', {}, t)
    expect(viaTest).toEqual(direct)
    expect((await fetch(`${sb.base}/test-service/mini/PA`)).status).toBe(200)
  })

  it('reset restores the seed and ends every session', async () => {
    const t = await login(sb.base, '13800000001')
    await get(sb.base, '/api/tasksDetails/accept', { taskId: 150 }, t)
    await reset(sb.base)
    // The old token must now answer 201, as its session went with the rest of the data.
    expect((await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, t)).code).toBe(201)
    const t2 = await login(sb.base, '13800000001')
    // An empty list shows that the task accepted before the reset is free again.
    expect((await get(sb.base, '/api/tasksDetails/getListByTaskIds', { taskIds: '150' }, t2)).data).toEqual([])
  })
})
