/*
 * Runs one table of requests against a live sandbox server and checks the reply envelope. Each row
 * is sent with its proper session and must succeed, then with the wrong HTTP method and must be
 * refused; rows that need a session are also sent without a valid one. The server is started once,
 * but its data is reset before each test, so rows that register, delete or rebind a worker cannot
 * disturb one another. A row may compute its fields from the server's own answers, which is why
 * login comes before the fields are built.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { cardFor } from '../seed.ts'
import { call, get, login, records, reset, start, type FieldValues, type Running } from './harness.ts'

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the file is
 * being loaded or the table is being built.
 */
let sb: Running
beforeAll(async () => {
  sb = await start()
})
afterAll(() => sb.stop())
// The fixed ids in the table count on fresh data: without this, the row that deletes NEW would
// make later logins with that number fail.
beforeEach(() => reset(sb.base))

/**
 * The account for rows that need existing data, such as a task in status 5, an address with id 1
 * or a payment with id 1.
 */
const DEMO = '13800000001'
/**
 * The account for rows that change identity or binding: password, login phone, identity card, bank
 * card, partner, and the deletion itself.
 */
const NEW = '13800000002'

/**
 * One request together with what is needed to make it succeed. The same row also serves the
 * refusal tests, so its method must be the one the server really accepts.
 */
interface Row {
  op: string
  method: 'GET' | 'POST'
  path: string
  /** Whose session to call with; null calls without a token, as the client does for `isNoToken`. */
  phone: string | null
  /**
   * The function form is for values known only at run time, such as a fresh verify token; it
   * receives the session token of the row's phone. The test for missing sessions does not call it
   * and sends no fields instead.
   */
  fields: FieldValues | ((token: string) => Promise<FieldValues>)
  /**
   * Set for replies that carry a list, whose data must then hold a records array and a numeric
   * total.
   */
  page?: boolean
}

/**
 * Asks the server for the number on the worker's record, so the rows using it follow the seed data
 * without a copy of the number here.
 */
const demoNumber = async (token: string): Promise<string> =>
  ((await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, token)).data as { recognitionNo: string }).recognitionNo

/**
 * Finds one of the worker's task details in the wanted status among the first 100. It throws when
 * there is none, so a change in the seed shows up as a clear message and not as a failure on an
 * undefined id.
 */
async function detailIn(token: string, taskStatus: number): Promise<{ id: number; taskId: number }> {
  const list = records<{ id: number; taskId: number; taskStatus: number }>(
    await get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 100 }, token),
  )
  const d = list.find((x) => x.taskStatus === taskStatus)
  if (!d) throw new Error(`no detail in status ${taskStatus}`)
  return d
}

/**
 * Gets a fresh verify token and, with submit set, also sends the identity step for it. The submit
 * row passes false because that step is its own request under test; the result row passes true
 * because it asks for the outcome after it.
 */
async function verifyToken(token: string, submit: boolean): Promise<string> {
  const r = await call(sb.base, 'POST', '/api/workers/getVerifyToken', {}, token)
  // This reply nests the token one level deeper than the usual envelope: data.result.verify_token.
  const v = (r.data as { result: { verify_token: string } }).result.verify_token
  if (submit) await call(sb.base, 'POST', '/api/workers/submitIdCardInfo', { verifyToken: v }, token)
  return v
}

/**
 * One card supplies the number, name and gender of the identity row, so these agree with each
 * other.
 */
const newCard = cardFor(2)
/**
 * The area travels as JSON text inside a single form field, matching the string type of
 * Worker.bankAdd.
 */
const bankAdd = JSON.stringify({ provinceId: 320000, provinceName: '江苏省', cityId: 320500, cityName: '苏州市' })

/**
 * The literal ids, such as task 100 and unbinding requests 3, 8 and 9, refer to seeded records and
 * must change along with the seed. The code 123456 equals DEMO_SMS_CODE, so rows that take an SMS
 * code need no send beforehand. Order does not matter, since each row starts from reset data.
 */
const ROWS: Row[] = [
  {
    op: 'getAppVersion',
    method: 'GET',
    path: '/api/appVersion/get',
    phone: null,
    fields: { isNoToken: true, platform: 'android', type: 1 },
  },
  {
    op: 'registerWorker',
    method: 'POST',
    path: '/api/workers/register',
    phone: null,
    fields: { isNoToken: true, loginPhone: '13700000001', code: '123456', pwd: 'abc123' },
  },
  {
    op: 'login',
    method: 'POST',
    path: '/api/auth/workerLogin',
    phone: null,
    fields: { isNoToken: true, loginPhone: DEMO, password: 'a123456', endPoint: 'app_worker' },
  },
  {
    op: 'loginBySMS',
    method: 'POST',
    path: '/api/auth/workerLoginBySMS',
    phone: null,
    fields: { isNoToken: true, loginPhone: DEMO, code: '123456', endPoint: 'app_worker' },
  },
  { op: 'logout', method: 'GET', path: '/api/auth/workerLogout', phone: DEMO, fields: { endPoint: 'app_worker' } },
  {
    op: 'sendSMSWorkerRegister',
    method: 'POST',
    path: '/api/auth/sendSMSWorkerRegister',
    phone: null,
    fields: { isNoToken: true, loginPhone: '13700000002' },
  },
  {
    op: 'sendSMSWorkerLogin',
    method: 'POST',
    path: '/api/auth/sendSMSWorkerLogin',
    phone: null,
    fields: { isNoToken: true, loginPhone: DEMO },
  },
  {
    op: 'sendSMSWorkerFindBackPwd',
    method: 'POST',
    path: '/api/auth/sendSMSWorkerFindBackPwd',
    phone: null,
    fields: { isNoToken: true, loginPhone: DEMO },
  },
  {
    op: 'sendSMSWorkerChangePhone',
    method: 'POST',
    path: '/api/auth/sendSMSWorkerChangePhone',
    phone: null,
    fields: { isNoToken: true, loginPhone: '13700000003' },
  },
  {
    op: 'workerFindBackPwd',
    method: 'POST',
    path: '/api/auth/workerFindBackPwd',
    phone: null,
    fields: { isNoToken: true, loginPhone: NEW, code: '123456', password: 'newpass1' },
  },
  { op: 'getLoginWorkerInfo', method: 'GET', path: '/api/auth/getLoginWorkerInfo', phone: DEMO, fields: {} },
  {
    op: 'changeLoginPhone',
    method: 'POST',
    path: '/api/auth/changeLoginPhone',
    phone: NEW,
    fields: { loginPhone: '13700000004', code: '123456' },
  },
  { op: 'delWorker', method: 'GET', path: '/api/workers/delWorker', phone: NEW, fields: {} },
  { op: 'getCard', method: 'GET', path: '/api/auth/getCard', phone: DEMO, fields: {} },
  {
    op: 'getRegionList',
    method: 'GET',
    path: '/api/region/getList',
    phone: DEMO,
    fields: { pageNo: 1, pageSize: 100, parentId: '' },
    page: true,
  },
  { op: 'getTaskTypesList', method: 'GET', path: '/api/taskTypes/getList', phone: DEMO, fields: { pageNo: 1, pageSize: 1000 }, page: true },
  { op: 'getTaskType', method: 'GET', path: '/api/taskTypes/get', phone: DEMO, fields: { id: 1 } },
  {
    op: 'getTasksList',
    method: 'GET',
    path: '/api/tasks/getDoingList',
    phone: DEMO,
    fields: {
      companyId: '',
      provinceId: '',
      cityId: '',
      taskTypeId: '',
      priceMin: '',
      priceMax: '',
      taskVisibility: 0,
      pageNo: 1,
      pageSize: 100,
    },
    page: true,
  },
  { op: 'getTasks', method: 'GET', path: '/api/tasks/get', phone: DEMO, fields: { id: 1 } },
  {
    op: 'getTasksDetailsLogtList',
    method: 'GET',
    path: '/api/tasksDetailsLog/getList',
    phone: DEMO,
    fields: { taskDetailId: 1 },
    page: true,
  },
  { op: 'acceptTasks', method: 'GET', path: '/api/tasksDetails/accept', phone: DEMO, fields: { taskId: 100 } },
  {
    op: 'getMyTasksList',
    method: 'GET',
    path: '/api/tasksDetails/getMyTaskList',
    phone: DEMO,
    fields: { pageNo: 1, pageSize: 100 },
    page: true,
  },
  { op: 'getMyTaskCount', method: 'GET', path: '/api/tasksDetails/getMyTaskCount', phone: DEMO, fields: { taskStatus: 5 } },
  { op: 'getListByTaskIds', method: 'GET', path: '/api/tasksDetails/getListByTaskIds', phone: DEMO, fields: { taskIds: '1,2,3' } },
  {
    op: 'addWorkerTaskEvidence',
    method: 'POST',
    path: '/api/workerTaskEvidence/add',
    phone: DEMO,
    // Both ids are taken from the same detail, so the evidence names a task and a detail that
    // belong together.
    fields: async (t) => {
      const d = await detailIn(t, 5)
      return { taskDetailId: d.id, taskId: d.taskId, evidencePic: '', reportTime: '8', address: '苏州市', lat: '', lgn: '' }
    },
  },
  {
    op: 'updateWorkersInfo',
    method: 'POST',
    path: '/api/workers/updateInfo',
    phone: DEMO,
    fields: { photo: '', name: '张晓明', nickName: '新昵称' },
  },
  {
    op: 'updateWorkersIdCard',
    method: 'POST',
    path: '/api/workers/updateIdCard',
    phone: NEW,
    fields: {
      certificateType: '居民身份证',
      certificateNo: newCard.number,
      recognitionNo: newCard.number,
      idCardFront: 'http://127.0.0.1/uploads/app_worker_id/a.png',
      idCardBack: 'http://127.0.0.1/uploads/app_worker_id/b.png',
      recognitionExpiration: '2020.01.01-2040.01.01',
      recognitionGender: newCard.gender,
      recognitionName: newCard.name,
      recognitionNation: '汉',
    },
  },
  {
    op: 'updateBindBankCard',
    method: 'POST',
    path: '/api/workers/updateBankCard',
    phone: NEW,
    fields: {
      isNew: 1,
      bankArea: '中国建设银行江苏分行苏州分行',
      bankName: '中国建设银行',
      bankNo: '6217001234567890123',
      bankPic: '',
      bankAdd,
    },
  },
  {
    op: 'getDzCardList',
    method: 'GET',
    path: '/api/workers/getCardList',
    phone: DEMO,
    // Asks for the cards of the calling worker's own identity number.
    fields: async (t) => ({ idCards: await demoNumber(t) }),
  },
  { op: 'getOpenCardLink', method: 'POST', path: '/api/workers/getOpenCardLink', phone: DEMO, fields: {} },
  { op: 'getVerifyToken', method: 'POST', path: '/api/workers/getVerifyToken', phone: DEMO, fields: {} },
  {
    op: 'submitIdCardInfo',
    method: 'POST',
    path: '/api/workers/submitIdCardInfo',
    phone: DEMO,
    // The token is left unsubmitted, so the row's own request is the first submission.
    fields: async (t) => ({ verifyToken: await verifyToken(t, false) }),
  },
  {
    op: 'getVerifyTokenResult',
    method: 'POST',
    path: '/api/workers/getVerifyTokenResult',
    phone: DEMO,
    // The token is already submitted when the row asks for its result.
    fields: async (t) => ({ verifyToken: await verifyToken(t, true) }),
  },
  {
    op: 'updateSignaturePic',
    method: 'POST',
    path: '/api/workers/updateSignaturePic',
    phone: DEMO,
    fields: { signaturePic: 'http://127.0.0.1/uploads/app_worker_sign/s.png' },
  },
  {
    op: 'updateWillingVideo',
    method: 'POST',
    path: '/api/workers/updateWillingVideo',
    phone: DEMO,
    fields: { willingVideo: 'http://127.0.0.1/uploads/app_worker_will/v.mp4' },
  },
  { op: 'getCommentReport', method: 'GET', path: '/api/workerTaskEvidence/getCommentReport', phone: DEMO, fields: {} },
  {
    op: 'getWorkerAddressList',
    method: 'GET',
    path: '/api/workerAddress/getMyList',
    phone: DEMO,
    fields: { pageNo: 1, pageSize: 1 },
    page: true,
  },
  {
    op: 'addWorkerAddress',
    method: 'POST',
    path: '/api/workerAddress/add',
    phone: NEW,
    fields: {
      id: 0,
      provinceId: 320000,
      provinceName: '江苏省',
      cityId: 320500,
      cityName: '苏州市',
      realName: '王五',
      mobile: '13700000005',
      address: '人民路1号',
    },
  },
  {
    op: 'updateWorkerAddress',
    method: 'POST',
    path: '/api/workerAddress/update',
    phone: DEMO,
    fields: {
      id: 1,
      provinceId: 310000,
      provinceName: '上海市',
      cityId: 310100,
      cityName: '上海市',
      realName: '张晓明',
      mobile: DEMO,
      address: '南京东路2号',
    },
  },
  {
    op: 'setInvitation',
    method: 'GET',
    path: '/api/workers/setInvitation',
    phone: '13800000003',
    fields: { invitationCode: 'CO200002', type: 2 },
  },
  {
    op: 'setPartnerInvitation',
    method: 'GET',
    path: '/api/workers/setPartnerInvitation',
    phone: NEW,
    fields: { invitationCode: 'PA100001' },
  },
  {
    op: 'getWorkerUnboundApplyList',
    method: 'GET',
    path: '/api/workerUnboundApply/getList',
    phone: DEMO,
    fields: { workerId: 1, pageNo: 1, pageSize: 20, status: 0, unboundType: 1 },
    page: true,
  },
  {
    op: 'getWorkerUnboundApplyLast',
    method: 'GET',
    path: '/api/workerUnboundApply/getLast',
    phone: '13800000015',
    fields: { unboundType: 2 },
  },
  {
    op: 'addWorkerUnboundApply',
    method: 'POST',
    path: '/api/workerUnboundApply/add',
    phone: '13800000014',
    fields: { remark: '个人原因', unboundType: 1 },
  },
  { op: 'workerPassWorkerUnboundApply', method: 'GET', path: '/api/workerUnboundApply/workerPass', phone: DEMO, fields: { id: 8 } },
  {
    op: 'workerRejectWorkerUnboundApply',
    method: 'GET',
    path: '/api/workerUnboundApply/workerReject',
    phone: DEMO,
    fields: { id: 9, refuseReason: '' },
  },
  {
    op: 'applyPlatformWorkerUnboundApply',
    method: 'GET',
    path: '/api/workerUnboundApply/applyPlatform',
    phone: '13800000014',
    fields: { id: 3 },
  },
  {
    op: 'getMyInviteList',
    method: 'GET',
    path: '/api/workers/getMyInviteList',
    phone: DEMO,
    fields: { workerId: '', pageNo: 1, pageSize: 20, status: 0, unboundType: 1 },
    page: true,
  },
  {
    op: 'addWorkerSign',
    method: 'POST',
    path: '/api/workerSign/add',
    phone: DEMO,
    fields: { photo: 'http://127.0.0.1/uploads/app_worker_keep/p.png', address: '', lat: '', lon: '', remark: '' },
  },
  {
    op: 'getDelegatedSalaryPaymentReport',
    method: 'GET',
    path: '/api/delegatedSalaryPayment/getReport',
    phone: DEMO,
    fields: async (t) => ({ socialSecurityNumber: await demoNumber(t) }),
  },
  {
    op: 'getDelegatedSalaryPaymentList',
    method: 'GET',
    path: '/api/delegatedSalaryPayment/getList',
    phone: DEMO,
    // The wide date span takes in any likely payment. One date is written with dashes and the
    // other with slashes, so the row also shows that a request mixing the two forms is answered
    // with success.
    fields: async (t) => ({
      pageNo: 1,
      pageSize: 10,
      socialSecurityNumber: await demoNumber(t),
      startDate: '2000-01-01',
      endDate: '2099/12/31',
    }),
    page: true,
  },
  { op: 'getDelegatedSalaryPayment', method: 'GET', path: '/api/delegatedSalaryPayment/get', phone: DEMO, fields: { id: 1 } },
]

describe('every catalogue operation', () => {
  // Vitest fills $op from the row, so a failing test is named after its operation.
  it.each(ROWS)('$op answers success with the envelope', async (row) => {
    // The login has to come first: function-form fields need its token. Rows without a phone send
    // an empty one.
    const token = row.phone ? await login(sb.base, row.phone) : ''
    const fields = typeof row.fields === 'function' ? await row.fields(token) : row.fields
    const r = await call(sb.base, row.method, row.path, fields, token)
    // The second argument is the failure message; it prints the whole reply, so the server's own
    // msg is visible when the code is not 200.
    expect(r, JSON.stringify(r)).toMatchObject({ code: 200 })
    expect(typeof r.msg).toBe('string')
    // Only the presence of the key is checked: data may be null for operations that return
    // nothing.
    expect(r).toHaveProperty('data')
    if (row.page) {
      const data = r.data as { records: unknown; total: unknown }
      expect(Array.isArray(data.records)).toBe(true)
      expect(typeof data.total).toBe('number')
    }
  })

  // Rows with a null phone are meant to work without a session, so they cannot be expected to
  // answer 201.
  const sessionRows = ROWS.filter((r) => r.phone !== null)
  it.each(sessionRows)('$op refuses a missing or unknown token with 201', async (row) => {
    // Two separate ways to fail: sessionWorker skips the lookup for an empty token, while an
    // unknown one is looked up and missed.
    for (const token of ['', 'not-a-token']) {
      // Function-form fields would need a live session, so nothing is sent for them. The reply
      // must still be exactly 201, which requires the session to be checked before the fields.
      const fields = typeof row.fields === 'function' ? {} : row.fields
      const r = await call(sb.base, row.method, row.path, fields, token)
      expect(r).toEqual({ code: 201, msg: '登录已过期，请重新登录', data: null })
    }
  })

  it.each(ROWS)('$op refuses the other method', async (row) => {
    const other = row.method === 'GET' ? 'POST' : 'GET'
    const r = await call(sb.base, other, row.path, {}, '')
    // A negative code, not merely something other than 200. The request carries no token, so a
    // session check running ahead of the method check would answer 201 and fail here.
    expect(r.code).toBeLessThan(0)
  })

  it('an unknown API path answers a refusal, not the client page', async () => {
    // Uses fetch directly because the HTTP status matters here as well as the JSON body.
    const res = await fetch(`${sb.base}/api/nothing/here`)
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: -1, msg: '接口不存在' })
  })
})
