/*
 * Drives a running sandbox server over HTTP and checks what a worker's app can do with it: finding
 * and accepting tasks, handing in evidence, signing in, binding referrers, verifying identity, and
 * reading income and addresses. One server serves the whole run and is reset before each test, so
 * a test may change seeded rows but can't build on what another one left behind. A typical flow
 * logs in for a token, passes it to get or post, checks the reply code, then reads the state back
 * through another endpoint to see that a change was stored or a refusal changed nothing. The
 * expected ids and counts belong to the seed, so seed changes have to be matched here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { cardFor } from '../seed.ts'
import { control, get, login, post, records, reset, start, total, type Running } from './harness.ts'

/**
 * Assigned in beforeAll, so it may be read only inside hooks and test bodies. The it.each tables
 * are built while the tests are being collected, before the server runs, which is why they hold no
 * URLs based on sb.base.
 */
let sb: Running
beforeAll(async () => {
  sb = await start()
})
// The arrow function delays reading sb until the run is over. Passing sb.stop itself would read it
// at collection time, when sb is still undefined.
afterAll(() => sb.stop())
// Tests below delete workers, change passwords and use up invitations, and they depend on this
// reset to stay independent. For example, one test gives the demo worker a new password, and the
// next one logs in with the default again. Returning the result lets vitest wait for it if it is a
// promise.
beforeEach(() => reset(sb.base))

/**
 * Login phone of seeded worker 1, who has the invitations, invited workers and payments used
 * below. The last digits of a seeded phone match the worker's id: the phone ending in 12 belongs
 * to worker 12, whose own code is WK100012.
 */
const DEMO = '13800000001'
type Row = Record<string, unknown>

/**
 * Reads the worker record afresh from the server, so an assertion on it checks stored state and
 * not the reply to the write. It drops the reply code, so tests of an ended session call the
 * endpoint directly to see the 201.
 */
const me = async (token: string): Promise<Row> => (await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, token)).data as Row

describe('task hall', () => {
  it('pages the 250 published tasks of the promotion type as 100, 100, 50', async () => {
    const t = await login(sb.base, '13800000012')
    const query = { companyId: '', provinceId: '', cityId: '', taskTypeId: 1, priceMin: '', priceMax: '', taskVisibility: 0, pageSize: 100 }
    const sizes: number[] = []
    // Page sizes alone would still look right if one row came back on two pages and another were
    // missing. Collecting the ids and finding 250 distinct ones rules out such overlaps.
    const ids = new Set<number>()
    // The 250 rows end on page 3, so page 4 lies past the end. It has to answer with an empty list
    // and still report a total of 250.
    for (const pageNo of [1, 2, 3, 4]) {
      const r = await get(sb.base, '/api/tasks/getDoingList', { ...query, pageNo }, t)
      expect(total(r)).toBe(250)
      sizes.push(records(r).length)
      for (const row of records<{ id: number; taskTypeId: number; status: number }>(r)) {
        expect(row).toMatchObject({ taskTypeId: 1, status: 2 })
        ids.add(row.id)
      }
    }
    expect(sizes).toEqual([100, 100, 50, 0])
    expect(ids.size).toBe(250)
  })

  // Each case pairs a server filter with a local predicate that must mean the same thing, so
  // change the two together. Price bounds are inclusive: with 100 to 200, tasks priced at exactly
  // 100 or 200 belong in the result.
  it.each([
    ['province', { provinceId: 320000 }, (r: Row) => r.provinceId === 320000],
    ['price range', { priceMin: '100', priceMax: '200' }, (r: Row) => (r.unitAmount as number) >= 100 && (r.unitAmount as number) <= 200],
    ['high price', { priceMin: 1000 }, (r: Row) => (r.unitAmount as number) >= 1000],
    ['type and province', { taskTypeId: 3, provinceId: 440000 }, (r: Row) => r.taskTypeId === 3 && r.provinceId === 440000],
  ])('filters by %s like the full list does', async (_name, filter, pred) => {
    const t = await login(sb.base, DEMO)
    // The unfiltered list is the reference: the predicate is applied to it locally, and the
    // server's filtered reply must hold the same ids in the same order. This works only while the
    // whole hall fits into one page of 1000.
    const all = records(await get(sb.base, '/api/tasks/getDoingList', { pageNo: 1, pageSize: 1000, taskVisibility: 0 }, t))
    const r = await get(sb.base, '/api/tasks/getDoingList', { pageNo: 1, pageSize: 1000, taskVisibility: 0, ...filter }, t)
    const expected = all.filter(pred)
    // Without this check a case would pass trivially if the seed had no matching task, since an
    // empty expectation equals an empty reply.
    expect(expected.length).toBeGreaterThan(0)
    expect(total(r)).toBe(expected.length)
    expect(records(r).map((x) => x.id)).toEqual(expected.map((x) => x.id))
  })

  it('has exactly five published tasks from 1000 yuan up, and an inverted range matches nothing', async () => {
    const t = await login(sb.base, DEMO)
    expect(total(await get(sb.base, '/api/tasks/getDoingList', { pageNo: 1, pageSize: 10, priceMin: 1000 }, t))).toBe(5)
    // No price can be at least 300 and at most 100, so the total must be 0. A server that swapped
    // the bounds would return the tasks from 100 to 300 instead.
    expect(total(await get(sb.base, '/api/tasks/getDoingList', { pageNo: 1, pageSize: 10, priceMin: 300, priceMax: 100 }, t))).toBe(0)
  })

  it('covers at least 10 provinces and every task status in the seed', async () => {
    const t = await login(sb.base, DEMO)
    const hall = records(await get(sb.base, '/api/tasks/getDoingList', { pageNo: 1, pageSize: 1000 }, t))
    expect(new Set(hall.map((r) => r.provinceId)).size).toBeGreaterThanOrEqual(10)
    const statuses = new Set<number>()
    // Walks the task ids one at a time, because the hall shows published tasks and can't reveal
    // the other statuses. Replies other than 200 are skipped, so an id that can't be read does not
    // fail the test by itself; a status that is never seen does.
    for (let id = 1; id <= 460; id++) {
      const r = await get(sb.base, '/api/tasks/get', { id }, t)
      if (r.code === 200) statuses.add((r.data as { status: number }).status)
    }
    // The default sort compares numbers as text, which is correct here only because the statuses
    // are single digits. A status of 10 would be placed before 2.
    expect([...statuses].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })
})

describe('accepting a task', () => {
  it('creates the task detail, shows it in my tasks and the hall, and refuses a second acceptance', async () => {
    const t = await login(sb.base, DEMO)
    const before = total(await get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 10 }, t))
    const accepted = await get(sb.base, '/api/tasksDetails/accept', { taskId: 150 }, t)
    expect(accepted).toMatchObject({ code: 200 })
    const mine = await get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 10 }, t)
    expect(total(mine)).toBe(before + 1)
    // The new detail is expected first in the list, ahead of the rows that were there before, and
    // it starts at status 2.
    expect(records(mine)[0]).toMatchObject({ taskId: 150, taskStatus: 2 })
    const byIds = (await get(sb.base, '/api/tasksDetails/getListByTaskIds', { taskIds: '150,151' }, t)).data as Row[]
    // Both 150 and 151 are asked for, but only 150 has been accepted, so the reply must leave out
    // 151 and not fill its place with an empty entry.
    expect(byIds.map((d) => d.taskId)).toEqual([150])
    const again = await get(sb.base, '/api/tasksDetails/accept', { taskId: 150 }, t)
    expect(again.code).toBe(-1)
    expect(again.msg).toContain('重复接单')
    // Checks that the refused call had no side effect: if the count was n at the start, it is n +
    // 1 after the first acceptance and must still be n + 1 after the second.
    expect(total(await get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 10 }, t))).toBe(before + 1)
  })

  it('accepts an invitation in place: the invited row moves from 1 to 2', async () => {
    const t = await login(sb.base, DEMO)
    const invited = records<{ id: number; taskId: number }>(
      await get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 100, taskVisibility: 1, taskStatus: 1 }, t),
    )
    expect(invited.length).toBe(6)
    // The length check just above guarantees that this element exists; the cast also narrows it to
    // the two fields used below.
    const row = invited[0] as { id: number; taskId: number }
    expect((await get(sb.base, '/api/tasksDetails/accept', { taskId: row.taskId }, t)).code).toBe(200)
    const after = records(
      await get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 100, taskVisibility: 1, taskStatus: 1 }, t),
    )
    expect(after.map((r) => r.id)).not.toContain(row.id)
    const log = records(await get(sb.base, '/api/tasksDetailsLog/getList', { taskDetailId: row.id }, t))
    // The history is looked up by the original detail id, so finding the acceptance there shows
    // that the invited row itself was updated and no second detail took its place. Entries run
    // from oldest to newest, hence at(-1).
    expect(log.at(-1)).toMatchObject({ operateType: '接受邀请' })
  })

  // Each case is chosen so that one thing causes the refusal. Task 150 can be accepted by the demo
  // worker, so the first case fails because of the worker; the others use the demo worker, so they
  // fail because of the task. The last column is a fragment of the message, which tells the
  // refusals apart.
  it.each([
    ['a worker whose video has not passed', '13800000010', 150, '实名认证'],
    ['a task that is not running', DEMO, 371, '不可接单'],
    ['an invitation task without an invitation', DEMO, 460, '受邀'],
    ['an unknown task', DEMO, 99999, '不存在'],
  ])('is refused for %s', async (_name, phone, taskId, msg) => {
    const t = await login(sb.base, phone)
    const count = total(await get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 10 }, t))
    const r = await get(sb.base, '/api/tasksDetails/accept', { taskId }, t)
    expect(r.code).toBe(-1)
    expect(String(r.msg)).toContain(msg)
    expect(total(await get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 10 }, t))).toBe(count)
  })

  it('lets exactly one of many simultaneous acceptances through', async () => {
    const t = await login(sb.base, DEMO)
    // The 20 requests are started before any reply is awaited, so they can overlap on the server.
    // The check for an existing acceptance and the creation of the detail must act as one step, or
    // two requests could both find nothing and both succeed.
    const replies = await Promise.all(Array.from({ length: 20 }, () => get(sb.base, '/api/tasksDetails/accept', { taskId: 120 }, t)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Counting successful replies is not enough, as a duplicate row could exist behind a refused
    // reply. This reads the stored details to confirm that there is just one.
    const byIds = (await get(sb.base, '/api/tasksDetails/getListByTaskIds', { taskIds: '120' }, t)).data as Row[]
    expect(byIds).toHaveLength(1)
  })
})

describe('evidence', () => {
  it('is stored, moves the detail to 6 and appears in the history', async () => {
    const t = await login(sb.base, DEMO)
    const running = records<{ id: number; taskId: number; taskStatus: number }>(
      await get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 100 }, t),
    ).find((d) => d.taskStatus === 5)
    // Gives a clear reason if the seed no longer holds a detail at status 5, and narrows running
    // to a defined value for the code below.
    if (!running) throw new Error('seed has no running detail')
    // Several pictures travel in one field as a comma-separated string of URLs under the server's
    // own uploads path.
    const pics = `${sb.base}/uploads/app_worker_img/a.png,${sb.base}/uploads/app_worker_img/b.png`
    const r = await post(
      sb.base,
      '/api/workerTaskEvidence/add',
      {
        taskDetailId: running.id,
        taskId: running.taskId,
        evidencePic: pics,
        reportTime: '6.5',
        address: '江苏省苏州市',
        lat: '31.3',
        lgn: '120.6',
      },
      t,
    )
    expect(r).toMatchObject({ code: 200 })
    const log = records<Row>(await get(sb.base, '/api/tasksDetailsLog/getList', { taskDetailId: running.id }, t))
    expect(log.at(-1)).toMatchObject({ operateType: '提交成果' })
    expect(String(log.at(-1)?.operateContent)).toContain('6.5')
    // Reads the detail back by its task id, since the submission should have moved it from 5 to 6
    // and not merely written a history entry.
    const d = ((await get(sb.base, '/api/tasksDetails/getListByTaskIds', { taskIds: String(running.taskId) }, t)).data as Row[])[0]
    expect(d?.taskStatus).toBe(6)
    const twice = await post(
      sb.base,
      '/api/workerTaskEvidence/add',
      { taskDetailId: running.id, taskId: running.taskId, reportTime: '1' },
      t,
    )
    expect(twice.code).toBe(-1)
  })

  it("refuses another worker's task detail and leaves it unchanged", async () => {
    const other = await login(sb.base, '13800000012')
    const r = await post(sb.base, '/api/workerTaskEvidence/add', { taskDetailId: 1, taskId: 1, reportTime: '1' }, other)
    expect(r.code).toBe(-1)
    expect((await get(sb.base, '/api/tasksDetailsLog/getList', { taskDetailId: 1 }, other)).code).toBe(-1)
    // The history is closed to the other worker as well, so only the owner's token can show that
    // no submission was recorded.
    const demo = await login(sb.base, DEMO)
    const log = records<Row>(await get(sb.base, '/api/tasksDetailsLog/getList', { taskDetailId: 1 }, demo))
    expect(log.map((l) => l.operateType)).not.toContain('提交成果')
  })
})

describe('accounts', () => {
  it('registers with a logged SMS code, logs in, and a used code does not work twice', async () => {
    expect((await post(sb.base, '/api/auth/sendSMSWorkerRegister', { loginPhone: '13711112222', isNoToken: true })).code).toBe(200)
    // The control endpoint hands the test the code that was issued to this phone. The same code
    // must also appear in the server's log line, where someone using the sandbox by hand would
    // find it.
    const sms = (await (await control(sb.base, 'sms?phone=13711112222')).json()) as { code: string; kind: string }
    expect(sms.kind).toBe('register')
    expect(sb.logs).toContain(`[sms] register 13711112222 ${sms.code}`)
    const reg = await post(sb.base, '/api/workers/register', { loginPhone: '13711112222', code: sms.code, pwd: 'abc123', isNoToken: true })
    expect(reg.code).toBe(200)
    const data = reg.data as { token: string; workerInfo: Row }
    expect(data.workerInfo).toMatchObject({ loginPhone: '13711112222', invitationPartnerId: null })
    expect(data.workerInfo).not.toHaveProperty('password')
    expect((await me(data.token)).loginPhone).toBe('13711112222')
    // Registration already returned a working token, so this separate login is what shows that the
    // chosen password was stored and can be used.
    await login(sb.base, '13711112222', 'abc123')
    const dup = await post(sb.base, '/api/workers/register', { loginPhone: '13711112222', code: sms.code, pwd: 'abc123' })
    expect(dup.code).toBe(-1)
  })

  it('refuses a second code within 60 seconds for the same phone and kind', async () => {
    expect((await post(sb.base, '/api/auth/sendSMSWorkerLogin', { loginPhone: DEMO })).code).toBe(200)
    expect(await post(sb.base, '/api/auth/sendSMSWorkerLogin', { loginPhone: DEMO })).toMatchObject({
      code: -1,
      msg: '发送过于频繁，请稍后再试',
    })
    // The waiting time is counted for phone and kind together, so a password recovery code for the
    // same phone goes out at once, although a login code was requested a moment ago.
    expect((await post(sb.base, '/api/auth/sendSMSWorkerFindBackPwd', { loginPhone: DEMO })).code).toBe(200)
  })

  it('resets a password with a code; the old password stops working', async () => {
    expect((await post(sb.base, '/api/auth/workerFindBackPwd', { loginPhone: DEMO, code: '123456', password: 'fresh99' })).code).toBe(200)
    // Posts directly instead of using the login helper because a refusal is the expected result
    // here.
    expect((await post(sb.base, '/api/auth/workerLogin', { loginPhone: DEMO, password: 'a123456' })).code).toBe(-1)
    await login(sb.base, DEMO, 'fresh99')
  })

  it('ends the token on logout', async () => {
    const t = await login(sb.base, DEMO)
    expect((await get(sb.base, '/api/auth/workerLogout', { endPoint: 'app_worker' }, t)).code).toBe(200)
    // 201 is the reply for a token whose session has ended, distinct from the -1 used when a
    // request is refused.
    expect((await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, t)).code).toBe(201)
  })

  it('changes the login phone and keeps the session', async () => {
    const t = await login(sb.base, '13800000003')
    expect((await post(sb.base, '/api/auth/changeLoginPhone', { loginPhone: '13722223333', code: '123456' }, t)).code).toBe(200)
    // Uses the token from before the change: the session follows the worker and not the phone
    // number, so it stays valid and shows the new number.
    expect((await me(t)).loginPhone).toBe('13722223333')
    // The demo worker already holds this number, and a login phone may belong to one account only.
    expect((await post(sb.base, '/api/auth/changeLoginPhone', { loginPhone: DEMO, code: '123456' }, t)).code).toBe(-1)
  })

  it('logs in through the carrier stand-in once per issued pair', async () => {
    const businessId = 'a'.repeat(32)
    // The one-tap login is a chain in which each step needs the result of the one before: the
    // businessId yields a preToken, authorize turns that into a token and accessToken, and the
    // pair logs the worker in. The masked phone shows just the first three and last four digits.
    const pre = (await (
      await fetch(`${sb.base}/carrier/preLogin`, { method: 'POST', body: new URLSearchParams({ businessId }) })
    ).json()) as Row
    expect(pre).toMatchObject({ success: true, maskedPhone: '138****0001', carrier: '中国移动' })
    const auth = (await (
      await fetch(`${sb.base}/carrier/authorize`, {
        method: 'POST',
        body: new URLSearchParams({ businessId, preToken: String(pre.token) }),
      })
    ).json()) as Row
    expect(auth.success).toBe(true)
    const fields = { token: String(auth.token), accessToken: String(auth.accessToken), endPoint: 'app_worker', isNoToken: true }
    const r = await post(sb.base, '/api/auth/workerOneClick', fields)
    expect(r.code).toBe(200)
    expect((r.data as { worker: Row }).worker.loginPhone).toBe(DEMO)
    // Sends exactly the same pair again. It was used up by the login above, so a replay must be
    // refused.
    expect(await post(sb.base, '/api/auth/workerOneClick', fields)).toMatchObject({ code: -1, msg: '一键登录校验失败' })
    const bad = (await (
      await fetch(`${sb.base}/carrier/preLogin`, { method: 'POST', body: new URLSearchParams({ businessId: 'XYZ' }) })
    ).json()) as Row
    expect(bad.success).toBe(false)
  })

  it('deletes the account: its session ends and the phone can register again', async () => {
    const t = await login(sb.base, '13800000002')
    expect((await get(sb.base, '/api/workers/delWorker', {}, t)).code).toBe(200)
    expect((await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, t)).code).toBe(201)
    // Logging out with a token that has already ended still succeeds, unlike reading the worker
    // record, which answers 201.
    expect((await get(sb.base, '/api/auth/workerLogout', {}, t)).code).toBe(200)
    expect((await post(sb.base, '/api/workers/register', { loginPhone: '13800000002', code: '123456', pwd: 'abc123' })).code).toBe(200)
  })
})

describe('binding and unbinding', () => {
  it('binds a partner, then refuses a second partner binding', async () => {
    const t = await login(sb.base, '13800000002')
    // The code is sent in lower case, while the stored value read back below is PA100002, so
    // matching must ignore case and keep the canonical spelling.
    expect((await get(sb.base, '/api/workers/setPartnerInvitation', { invitationCode: 'pa100002' }, t)).code).toBe(200)
    expect(await me(t)).toMatchObject({
      invitationPartnerId: 2,
      invitationPartnerCode: 'PA100002',
      invitationPartnerName: '杭州云帆企业服务有限公司',
    })
    expect((await get(sb.base, '/api/workers/setPartnerInvitation', { invitationCode: 'PA100001' }, t)).code).toBe(-1)
    expect((await me(t)).invitationPartnerId).toBe(2)
  })

  // Type 1 takes a worker's or a company's code, and type 2 takes a company's. The kind of code,
  // not the type, decides which fields are filled: CO200003 sent with type 1 sets
  // invitationCompanyId to 3 and not a worker id.
  it.each([
    ['a worker code as personal referral', 1, 'WK100001', { invitationWorkerId: 1, invitationWorkerName: '张晓明' }],
    ['a company code as personal referral', 1, 'CO200003', { invitationCompanyId: 3 }],
    ['a company code as company referral', 2, 'CO200002', { invitationCompanyId: 2, invitationCompanyCode: 'CO200002' }],
  ])('binds a referrer by %s', async (_name, type, code, expected) => {
    const t = await login(sb.base, '13800000003')
    expect((await get(sb.base, '/api/workers/setInvitation', { invitationCode: code, type }, t)).code).toBe(200)
    expect(await me(t)).toMatchObject(expected)
  })

  it.each([
    ['empty code', { invitationCode: '', type: 1 }],
    ['short code', { invitationCode: 'AB12', type: 1 }],
    ['unknown code', { invitationCode: 'ZZ999999', type: 1 }],
    ['worker code as company referral', { invitationCode: 'WK100001', type: 2 }],
    ['missing type', { invitationCode: 'WK100001' }],
    ['own code', { invitationCode: 'WK100012', type: 1 }],
  ])('refuses a referrer binding with %s', async (_name, fields) => {
    const t = await login(sb.base, '13800000012')
    const r = await get(sb.base, '/api/workers/setInvitation', fields, t)
    expect(r.code).toBe(-1)
    // An id of 0 means that no referrer is bound. Both ids are checked, so a refused code can't
    // have slipped into the other kind of binding.
    expect(await me(t)).toMatchObject({ invitationWorkerId: 0, invitationCompanyId: 0 })
  })

  it('files an unbinding request that shows as the last one and blocks a second', async () => {
    const t = await login(sb.base, '13800000012')
    // Without any request the endpoint still returns an object, just one with no id. If data were
    // null, reading id from it would throw.
    expect(((await get(sb.base, '/api/workerUnboundApply/getLast', { unboundType: 2 }, t)).data as Row).id).toBeUndefined()
    expect((await post(sb.base, '/api/workerUnboundApply/add', { remark: '换单位', unboundType: 2 }, t)).code).toBe(200)
    expect((await get(sb.base, '/api/workerUnboundApply/getLast', { unboundType: 2 }, t)).data).toMatchObject({
      status: 0,
      remark: '换单位',
      unboundType: 2,
    })
    expect((await post(sb.base, '/api/workerUnboundApply/add', { remark: '', unboundType: 2 }, t)).code).toBe(-1)
    expect((await post(sb.base, '/api/workerUnboundApply/add', { remark: '', unboundType: 1 }, t)).code).toBe(-1)
  })

  it('seeds requests in every status', async () => {
    // Each entry is phone, unboundType and status. The tuple type is needed because plain
    // inference would make every element string or number, and phone could not be passed on as a
    // string.
    const cases: Array<[string, number, number]> = [
      ['13800000015', 2, 0],
      ['13800000014', 2, 2],
      ['13800000016', 2, 3],
      ['13800000017', 2, 5],
      ['13800000018', 0, 2],
      ['13800000019', 1, 0],
    ]
    for (const [phone, unboundType, status] of cases) {
      const t = await login(sb.base, phone)
      expect((await get(sb.base, '/api/workerUnboundApply/getLast', { unboundType }, t)).data).toMatchObject({ status, unboundType })
    }
  })

  it('lists the incoming requests; approving one releases the binding of the requester', async () => {
    const t = await login(sb.base, DEMO)
    const query = { workerId: 1, pageNo: 1, pageSize: 20, status: 0, unboundType: 1 }
    const list = records<{ id: number; createLoginPhone: string }>(await get(sb.base, '/api/workerUnboundApply/getList', query, t))
    expect(list).toHaveLength(3)
    const req19 = list.find((r) => r.createLoginPhone === '13800000019')
    if (!req19) throw new Error('seed lacks the request of worker 19')
    expect((await get(sb.base, '/api/workerUnboundApply/workerPass', { id: req19.id }, t)).code).toBe(200)
    // Approval takes the request out of the status 0 list, so three become two. The same id is
    // tried again at the end and must be refused, because it is no longer waiting.
    expect(total(await get(sb.base, '/api/workerUnboundApply/getList', query, t))).toBe(2)
    // Logs in as the requester, since the binding that was released is stored on that worker's
    // record and not on the approver's.
    expect(await me(await login(sb.base, '13800000019'))).toMatchObject({ invitationWorkerId: 0, invitationWorkerCode: '' })
    // The demo worker starts with 45 invited workers, as the paging test below shows; releasing
    // one leaves 44.
    expect(total(await get(sb.base, '/api/workers/getMyInviteList', { workerId: '', pageNo: 1, pageSize: 20 }, t))).toBe(44)
    expect((await get(sb.base, '/api/workerUnboundApply/workerPass', { id: req19.id }, t)).code).toBe(-1)
  })

  it('refuses a request, after which the requester asks the platform, which moves it out of the refused state', async () => {
    const demo = await login(sb.base, DEMO)
    const list = records<{ id: number; createLoginPhone: string }>(
      await get(sb.base, '/api/workerUnboundApply/getList', { workerId: 1, pageNo: 1, pageSize: 20, status: 0, unboundType: 1 }, demo),
    )
    const req19 = list.find((r) => r.createLoginPhone === '13800000019') as { id: number }
    expect((await get(sb.base, '/api/workerUnboundApply/workerReject', { id: req19.id, refuseReason: '合作中' }, demo)).code).toBe(200)
    const w19 = await login(sb.base, '13800000019')
    expect((await get(sb.base, '/api/workerUnboundApply/getLast', { unboundType: 1 }, w19)).data).toMatchObject({
      status: 2,
      refuseReason: '合作中',
    })
    // Tried first with the token of the worker who refused: only the requester may take the matter
    // to the platform. Doing this before the valid call shows that the refusal is about who asks,
    // as the request is still in the right state.
    expect((await get(sb.base, '/api/workerUnboundApply/applyPlatform', { id: req19.id }, demo)).code).toBe(-1)
    expect((await get(sb.base, '/api/workerUnboundApply/applyPlatform', { id: req19.id }, w19)).code).toBe(200)
    expect((await get(sb.base, '/api/workerUnboundApply/getLast', { unboundType: 1 }, w19)).data).toMatchObject({ status: 3 })
    // Asking the platform changes the status of the request only. The binding to worker 1 stays in
    // place.
    expect((await me(w19)).invitationWorkerId).toBe(1)
  })

  it('pages the 45 invited workers as 20, 20, 5', async () => {
    const t = await login(sb.base, DEMO)
    const sizes = []
    for (const pageNo of [1, 2, 3]) {
      const r = await get(sb.base, '/api/workers/getMyInviteList', { workerId: '', pageNo, pageSize: 20, status: 0, unboundType: 1 }, t)
      expect(total(r)).toBe(45)
      sizes.push(records(r).length)
    }
    expect(sizes).toEqual([20, 20, 5])
    // The demo worker is worker 1, so asking for the list of worker 2 must be refused.
    expect((await get(sb.base, '/api/workers/getMyInviteList', { workerId: 2, pageNo: 1, pageSize: 20 }, t)).code).toBe(-1)
  })
})

describe('verification', () => {
  it('takes a new worker through identity, bank card and the face check stand-in', async () => {
    const t = await login(sb.base, '13800000002')
    const card = cardFor(2)
    const idFields = {
      certificateType: '居民身份证',
      certificateNo: card.number,
      recognitionNo: card.number,
      idCardFront: `${sb.base}/uploads/app_worker_id/f.png`,
      idCardBack: `${sb.base}/uploads/app_worker_id/b.png`,
      recognitionExpiration: '2099-01-01',
      recognitionGender: card.gender,
      recognitionName: card.name,
      recognitionNation: '汉',
    }
    const token0 = ((await post(sb.base, '/api/workers/getVerifyToken', {}, t)).data as { result: { verify_token: string } }).result
      .verify_token
    // A verify token can be issued before any identity is stored, but submitting it gives result
    // 0. After updateIdCard the same call gives 1, so the order of these steps is part of what is
    // tested.
    expect(((await post(sb.base, '/api/workers/submitIdCardInfo', { verifyToken: token0 }, t)).data as Row).result).toBe(0)
    expect((await post(sb.base, '/api/workers/updateIdCard', idFields, t)).code).toBe(200)
    expect(await me(t)).toMatchObject({ certificateNo: card.number, recognitionName: card.name, inviteCode: 'WK100002' })
    const bankAdd = JSON.stringify({ provinceId: 320000, provinceName: '江苏省', cityId: '', cityName: '' })
    expect(
      (
        await post(
          sb.base,
          '/api/workers/updateBankCard',
          { isNew: 1, bankArea: '中国建设银行江苏分行分行', bankName: '中国建设银行', bankNo: '6217 0012 3456 7890', bankPic: '', bankAdd },
          t,
        )
      ).code,
    ).toBe(200)
    // The number was sent with spaces between groups of four digits and must be stored as digits
    // only.
    expect((await me(t)).bankNo).toBe('6217001234567890')
    // The failing run comes first to show that a failed face check, status 4, can be repeated and
    // then passed, status 1. Each run asks for a new verify token and doesn't reuse the one from
    // the failed attempt.
    for (const [outcome, status] of [
      ['fail', 4],
      ['pass', 1],
    ] as const) {
      const vt = ((await post(sb.base, '/api/workers/getVerifyToken', {}, t)).data as { result: { verify_token: string } }).result
        .verify_token
      expect(((await post(sb.base, '/api/workers/submitIdCardInfo', { verifyToken: vt }, t)).data as Row).result).toBe(1)
      // The two return URLs are encoded because they are themselves values inside a query string.
      const page = await fetch(
        `${sb.base}/face/print/?token=${vt}&successUrl=${encodeURIComponent(`${sb.base}/mini/face/1`)}&failedUrl=${encodeURIComponent(`${sb.base}/mini/face/2`)}`,
      )
      const html = await page.text()
      expect(html).toContain('人脸核身（演示）')
      expect(html).toContain('模拟通过')
      const rec = (await (
        await fetch(`${sb.base}/face/print/outcome`, { method: 'POST', body: new URLSearchParams({ token: vt, outcome }) })
      ).json()) as Row
      expect(rec.success).toBe(true)
      expect((await post(sb.base, '/api/workers/getVerifyTokenResult', { verifyToken: vt }, t)).code).toBe(200)
      expect((await me(t)).bodyRecognitionStatus).toBe(status)
    }
    expect(
      (await post(sb.base, '/api/workers/updateWillingVideo', { willingVideo: `${sb.base}/uploads/app_worker_will/v.mp4` }, t)).code,
    ).toBe(200)
    // A stored video leaves its status at 2, whereas the signature below goes to 1 as soon as it
    // is saved.
    expect(await me(t)).toMatchObject({ willingVideoVerificationStatus: 2 })
    expect(
      (await post(sb.base, '/api/workers/updateSignaturePic', { signaturePic: `${sb.base}/uploads/app_worker_sign/s.png` }, t)).code,
    ).toBe(200)
    expect((await me(t)).signatureVerificationStatus).toBe(1)
  })

  // Each override replaces fields of one common submission, and the fragment in the last column
  // ties the refusal to its cause. The last case changes both numbers together; changing one alone
  // would trigger the mismatch refusal instead of the one about another account.
  it.each([
    ['a number with a wrong check digit', { certificateNo: 'BAD', recognitionNo: 'BAD' }, '身份证号'],
    ['a number that differs from the card reading', { recognitionNo: '110101199003070000' }, '不一致'],
    ['an expired card', { recognitionExpiration: '2000.01.01-2010.01.01' }, '过期'],
    ['a malformed validity', { recognitionExpiration: '2030/01/01' }, '有效期'],
    ['an empty name', { recognitionName: '' }, '姓名'],
    ['a missing front picture', { idCardFront: '' }, '正面'],
    ['the number of another account', { certificateNo: cardFor(1).number, recognitionNo: cardFor(1).number }, '其他账号'],
  ])('refuses an identity submission with %s and stores nothing', async (_name, override, msg) => {
    const t = await login(sb.base, '13800000002')
    const card = cardFor(2)
    const fields = {
      certificateType: '居民身份证',
      certificateNo: card.number,
      recognitionNo: card.number,
      idCardFront: `${sb.base}/uploads/app_worker_id/f.png`,
      idCardBack: `${sb.base}/uploads/app_worker_id/b.png`,
      recognitionExpiration: '2020.01.01-2040.01.01',
      recognitionGender: card.gender,
      recognitionName: card.name,
      recognitionNation: '汉',
      ...override,
    }
    const r = await post(sb.base, '/api/workers/updateIdCard', fields, t)
    expect(r.code).toBe(-1)
    expect(String(r.msg)).toContain(msg)
    expect((await me(t)).certificateNo).toBe('')
  })
})

describe('income, ratings and addresses', () => {
  it('has 25 payments in the current month, paged 10, 10, 5, with totals', async () => {
    const t = await login(sb.base, DEMO)
    // Payments are looked up by identity number, so it is read from the worker's own record and
    // not written into the test.
    const ssn = String((await me(t)).recognitionNo)
    const now = new Date()
    const first = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`
    // Day 0 of the following month is the last day of the current one. In February getMonth() is
    // 1, so new Date(year, 2, 0) gives February 28 or 29. In December the month argument becomes
    // 12, which rolls over correctly.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0)
    // The end date uses slashes and no zero padding, while the start date uses dashes and padding.
    // The endpoint has to understand both forms in the same request.
    const lastSlash = `${last.getFullYear()}/${last.getMonth() + 1}/${last.getDate()}`
    const sizes = []
    for (const pageNo of [1, 2, 3]) {
      const r = await get(
        sb.base,
        '/api/delegatedSalaryPayment/getList',
        { pageNo, pageSize: 10, socialSecurityNumber: ssn, startDate: first, endDate: lastSlash },
        t,
      )
      expect(total(r)).toBe(25)
      sizes.push(records(r).length)
    }
    expect(sizes).toEqual([10, 10, 5])
    const report = (await get(sb.base, '/api/delegatedSalaryPayment/getReport', { socialSecurityNumber: ssn }, t)).data as {
      amount: number
      dayAmount: number
    }
    expect(report.dayAmount).toBeGreaterThan(0)
    expect(report.amount).toBeGreaterThan(report.dayAmount)
    expect(
      (await get(sb.base, '/api/delegatedSalaryPayment/getList', { pageNo: 1, pageSize: 10, socialSecurityNumber: '' }, t)).data,
    ).toMatchObject({ total: 0 })
    // A valid identity number is not enough to see someone's income: worker 12 is refused both
    // when listing by the demo worker's number and when reading a payment by its id.
    const other = await login(sb.base, '13800000012')
    expect(
      (await get(sb.base, '/api/delegatedSalaryPayment/getList', { pageNo: 1, pageSize: 10, socialSecurityNumber: ssn }, other)).code,
    ).toBe(-1)
    expect((await get(sb.base, '/api/delegatedSalaryPayment/get', { id: 1 }, other)).code).toBe(-1)
  })

  it('reports ratings for the demo worker and zeros for a new one', async () => {
    const demo = (await get(sb.base, '/api/workerTaskEvidence/getCommentReport', {}, await login(sb.base, DEMO))).data
    expect(demo).toMatchObject({ avg: 4.5 })
    const fresh = (await get(sb.base, '/api/workerTaskEvidence/getCommentReport', {}, await login(sb.base, '13800000002'))).data
    // With no ratings the average must be a plain 0. Dividing a sum of 0 by a count of 0 would
    // give NaN, which JSON turns into null.
    expect(fresh).toMatchObject({ avg: 0, num0: 0, num1: 0, num2: 0, num3: 0 })
  })

  it('creates an address, reads it back with names from the region list, and updates it', async () => {
    const t = await login(sb.base, '13800000002')
    expect(total(await get(sb.base, '/api/workerAddress/getMyList', { pageNo: 1, pageSize: 1 }, t))).toBe(0)
    // The names x and y are wrong on purpose. The server must ignore them and take the names from
    // the region list by id, so 440000 and 440300 come back with their real names.
    const fields = {
      id: 0,
      provinceId: 440000,
      provinceName: 'x',
      cityId: 440300,
      cityName: 'y',
      realName: '王五',
      mobile: '13700000005',
      address: '南山区1号',
    }
    expect((await post(sb.base, '/api/workerAddress/add', fields, t)).code).toBe(200)
    const first = records<Row>(await get(sb.base, '/api/workerAddress/getMyList', { pageNo: 1, pageSize: 1 }, t))[0]
    expect(first).toMatchObject({ provinceName: '广东省', cityName: '深圳市', realName: '王五' })
    // The id has to come from the stored row, because the shared fields carry id 0. Spreading them
    // first lets the real id and the new address replace the old values.
    expect((await post(sb.base, '/api/workerAddress/update', { ...fields, id: Number(first?.id), address: '福田区2号' }, t)).code).toBe(200)
    expect(records<Row>(await get(sb.base, '/api/workerAddress/getMyList', { pageNo: 1, pageSize: 1 }, t))[0]).toMatchObject({
      address: '福田区2号',
    })
    // Address 1 is not this worker's: the list was empty at the start, and the update above used
    // the id of the only address created since.
    expect((await post(sb.base, '/api/workerAddress/update', { ...fields, id: 1 }, t)).code).toBe(-1)
  })

  it.each([
    ['', 34],
    ['320000', 13],
  ])('lists regions under parent "%s"', async (parentId, count) => {
    const t = await login(sb.base, DEMO)
    const r = await get(sb.base, '/api/region/getList', { pageNo: 1, pageSize: 100, parentId }, t)
    // The total counts the regions directly beneath the parent, not the whole tree: province
    // 320000 has 13.
    expect(total(r)).toBe(count)
    expect(records(r)[0]).toHaveProperty('name')
  })
})
