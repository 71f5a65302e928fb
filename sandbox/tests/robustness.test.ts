/*
 * Sends malformed, oversized and cut-off requests to a sandbox and checks that replies still come
 * as envelopes, that refusals change no stored data and that the server goes on answering. The
 * refusal tests compare a snapshot of one worker's data from before and after, read with the token
 * from the shared setup. Fuzz input comes from a seeded generator, so a failing case comes back on
 * the next run. The tests share one sandbox, except the last, which builds its own with a failing
 * log sink.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mulberry32 } from '../seed.ts'
import { createSandbox } from '../server.ts'
import { listenForTest } from '../testPort.ts'
import { get, login, post, records, start, total, type Running } from './harness.ts'

let sb: Running
let token = ''
beforeAll(async () => {
  sb = await start()
  token = await login(sb.base, '13800000001')
})
afterAll(() => sb.stop())

/** What a refusal must never change: the worker, the tasks, the addresses, the bindings. */
async function snapshot(): Promise<string> {
  // The reads run in parallel, but Promise.all returns them in call order, so unchanged data gives
  // the same string. The page sizes are large so that the lists fit on one page; a change in a row
  // beyond them would go unnoticed.
  const parts = await Promise.all([
    get(sb.base, '/api/auth/getLoginWorkerInfo', {}, token),
    get(sb.base, '/api/tasksDetails/getMyTaskList', { pageNo: 1, pageSize: 1000 }, token),
    get(sb.base, '/api/workerAddress/getMyList', { pageNo: 1, pageSize: 100 }, token),
    get(sb.base, '/api/workerUnboundApply/getList', { workerId: 1, pageNo: 1, pageSize: 100 }, token),
    get(sb.base, '/api/tasks/getDoingList', { pageNo: 1, pageSize: 1000 }, token),
  ])
  return JSON.stringify(parts.map((p) => p.data))
}

// The profile update is left out: any short text is a valid nickname, so fuzz may legitimately succeed there.
const POST_PATHS = [
  '/api/workers/register',
  '/api/auth/workerLogin',
  '/api/auth/workerLoginBySMS',
  '/api/auth/workerOneClick',
  '/api/auth/workerFindBackPwd',
  '/api/auth/changeLoginPhone',
  '/api/workerTaskEvidence/add',
  '/api/workers/updateIdCard',
  '/api/workers/updateBankCard',
  '/api/workers/submitIdCardInfo',
  '/api/workers/getVerifyTokenResult',
  '/api/workers/updateSignaturePic',
  '/api/workers/updateWillingVideo',
  '/api/workerAddress/add',
  '/api/workerAddress/update',
  '/api/workerUnboundApply/add',
  '/api/workerSign/add',
]
/**
 * These write although they are GETs. The query test requires -1 from them, so an operation
 * belongs here only if its leading broken parameters make it refuse.
 */
const CHANGING_GETS = [
  '/api/tasksDetails/accept',
  '/api/workers/setInvitation',
  '/api/workers/setPartnerInvitation',
  '/api/workerUnboundApply/workerPass',
  '/api/workerUnboundApply/workerReject',
  '/api/workerUnboundApply/applyPlatform',
]
/**
 * Plain reads may succeed despite odd parameters, so only the shape of their reply is checked.
 */
const READING_GETS = [
  '/api/tasks/get',
  '/api/tasks/getDoingList',
  '/api/tasksDetails/getListByTaskIds',
  '/api/delegatedSalaryPayment/getList',
  '/api/region/getList',
]
const GET_PATHS = [...CHANGING_GETS, ...READING_GETS]
/**
 * Names are drawn without regard to the path, so an operation also receives fields it does not
 * know.
 */
const NAMES = [
  'id',
  'taskId',
  'taskDetailId',
  'loginPhone',
  'code',
  'pwd',
  'password',
  'nickName',
  'photo',
  'certificateNo',
  'recognitionNo',
  'bankNo',
  'bankAdd',
  'provinceId',
  'cityId',
  'mobile',
  'realName',
  'address',
  'unboundType',
  'invitationCode',
  'type',
  'pageNo',
  'pageSize',
  'priceMin',
  'taskIds',
  'startDate',
  'verifyToken',
]
/**
 * Values go into forms and query strings unencoded, so entries like "%zz" arrive as broken
 * escapes. "1e309" becomes Infinity when converted to a number, and the full-width digits look
 * numeric but are not ASCII. The fuzz test expects every body to be refused, so a new entry must
 * not complete a valid request.
 */
const NASTY = [
  '',
  ' ',
  '-1',
  '0',
  '1e309',
  'NaN',
  '9'.repeat(40),
  '%',
  '%E4%B8',
  '%zz',
  '\u0000',
  '<script>',
  '{"a":',
  '[]',
  'null',
  'undefined',
  '１２３',
  '😀'.repeat(50),
  'a'.repeat(5000),
  '1,2,,x',
  '1.5',
  '13800000001 ',
  "' OR 1=1 --",
]

/** Deterministic malformed bodies: broken escapes, wrong types, junk JSON, binary. */
function fuzzCases(count: number): Array<{ path: string; body: string | Buffer; type: string }> {
  // The constant seed yields the same cases on each run. Adding a draw, or an entry to one of the
  // lists, shifts the cases that follow.
  const rng = mulberry32(4242)
  // Scales a number from 0 up to but not including 1 to an index: 0.5 with the 17 post paths gives
  // 8.5, so index 8. The list must not be empty, as the cast would hide the undefined.
  const pick = <T>(l: readonly T[]): T => l[Math.floor(rng() * l.length)] as T
  const out: Array<{ path: string; body: string | Buffer; type: string }> = []
  for (let i = 0; i < count; i++) {
    const path = pick(POST_PATHS)
    const shape = Math.floor(rng() * 5)
    if (shape === 0) {
      // One to six pairs, in which a name can occur twice.
      const pairs = Array.from({ length: 1 + Math.floor(rng() * 6) }, () => `${pick(NAMES)}=${pick(NASTY)}`)
      out.push({ path, body: pairs.join('&'), type: 'application/x-www-form-urlencoded' })
    } else if (shape === 1) {
      // Cut-off JSON next to valid JSON of the wrong kind. The "__proto__" body would set a
      // property on Object.prototype if it were merged carelessly, which the fuzz test looks for
      // at its end.
      out.push({
        path,
        body: pick(['{', '{"a":1', '[1,2]', '"text"', '{"loginPhone":{"x":[1]}}', 'null', '{"__proto__":{"polluted":1}}']),
        type: 'application/json',
      })
    } else if (shape === 2) {
      // Random bytes under a content type that may claim to be a form or text, so decoding has to
      // cope with invalid UTF-8.
      out.push({
        path,
        body: Buffer.from(Array.from({ length: 200 }, () => Math.floor(rng() * 256))),
        type: pick(['application/octet-stream', 'application/x-www-form-urlencoded', 'text/plain']),
      })
    } else if (shape === 3) {
      // Runs of bare percent signs, empty pairs, a pair without a name and a name without "=".
      out.push({
        path,
        body: `${pick(NAMES)}=${'%'.repeat(1 + Math.floor(rng() * 30))}&&&==&${pick(NAMES)}`,
        type: 'application/x-www-form-urlencoded',
      })
    } else {
      const obj: Record<string, unknown> = {}
      // A name drawn twice overwrites its earlier value, so the object ends up with one to four
      // keys. The inner pick(NASTY) runs in every round, even when another value is chosen, and so
      // uses up a draw.
      for (let k = 0; k < 4; k++) obj[pick(NAMES)] = pick([1, -1, true, null, [], {}, pick(NASTY), 1e21])
      out.push({ path, body: JSON.stringify(obj), type: 'application/json' })
    }
  }
  return out
}

describe('malformed input', () => {
  it('refuses 300 fuzzed bodies with an envelope, and nothing changes', async () => {
    const before = await snapshot()
    const cases = fuzzCases(300)
    for (const c of cases) {
      const res = await fetch(`${sb.base}${c.path}`, {
        method: 'POST',
        headers: { token, endPoint: 'app_worker', 'Content-Type': c.type },
        body: typeof c.body === 'string' ? c.body : new Uint8Array(c.body),
      })
      // A refusal is told by the envelope's code; the HTTP status stays 200 even for unreadable
      // bodies.
      expect(res.status).toBe(200)
      const body = (await res.json()) as { code: number; msg: unknown }
      expect(typeof body.code).toBe('number')
      expect(body.code, `${c.path} ${String(c.body).slice(0, 80)}`).not.toBe(200)
      // EnvelopeBody also allows a numeric msg, so text is demanded only with a negative code.
      if (body.code < 0) expect(typeof body.msg).toBe('string')
    }
    // A fresh object inherits from Object.prototype, and the sandbox runs in this process, so a
    // polluted prototype would show here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(await snapshot()).toBe(before)
  })

  it('answers fuzzed query strings with an envelope; the changing operations refuse them and nothing changes', async () => {
    const before = await snapshot()
    const rng = mulberry32(777)
    for (let i = 0; i < 200; i++) {
      // Walks the 11 paths in turn, so 200 rounds reach each of them at least 18 times.
      const path = GET_PATHS[i % GET_PATHS.length] as string
      const q = Array.from(
        { length: 3 },
        () => `${NAMES[Math.floor(rng() * NAMES.length)]}=${NASTY[Math.floor(rng() * NASTY.length)]}`,
      ).join('&')
      // The broken identifiers come first, so they are the values the server reads.
      const res = await fetch(`${sb.base}${path}?id=abc&taskId=x&invitationCode=%ZZ&unboundType=9&${q}`, { headers: { token } })
      const body = (await res.json()) as { code: number; msg: unknown }
      expect(typeof body.code).toBe('number')
      if (CHANGING_GETS.includes(path)) expect(body.code).toBe(-1)
      if (body.code < 0) expect(typeof body.msg).toBe('string')
    }
    expect(await snapshot()).toBe(before)
  })

  // Several rows catch lenient parsing: parseInt would read "12abc" as 12, and "2024-13-45" has
  // the digits of a date but no such month. Dropping empty items would likewise turn "1,,2" into a
  // valid list.
  it.each([
    ['a missing task id', '/api/tasksDetails/accept', {}, '任务ID'],
    ['a non-numeric task id', '/api/tasksDetails/accept', { taskId: '12abc' }, '任务ID'],
    ['a malformed page number', '/api/tasks/getDoingList', { pageNo: '-3' }, '页码'],
    ['a huge page size', '/api/tasks/getDoingList', { pageSize: '100000' }, '每页条数'],
    ['a word as price', '/api/tasks/getDoingList', { priceMin: 'cheap' }, '价格'],
    ['a broken id list', '/api/tasksDetails/getListByTaskIds', { taskIds: '1,,2' }, '任务ID列表'],
    ['an empty id list', '/api/tasksDetails/getListByTaskIds', { taskIds: '' }, '任务ID列表'],
    ['a bad date', '/api/delegatedSalaryPayment/getList', { startDate: '2024-13-45' }, '开始日期'],
    ['a bad region parent', '/api/region/getList', { parentId: 'x' }, '上级区域'],
  ])('GET with %s names the field', async (_n, path, fields, msg) => {
    const r = await get(sb.base, path, fields, token)
    expect(r.code).toBe(-1)
    expect(String(r.msg)).toContain(msg)
    // The worker reads the field's name, never its wire key.
    expect(String(r.msg)).not.toMatch(/\([A-Za-z]+\)/)
  })

  // Rows keep the remaining fields plausible, so the message has to name the intended problem. The
  // malformed phone has ten digits, one too few, and city 440300 does not belong to province
  // 320000, as the differing first two digits show.
  it.each([
    ['login without a phone', '/api/auth/workerLogin', { password: 'x' }, '手机号'],
    ['login with a malformed phone', '/api/auth/workerLogin', { loginPhone: '1380000000', password: 'a123456' }, '手机号'],
    ['login with a wrong password', '/api/auth/workerLogin', { loginPhone: '13800000001', password: 'nope' }, '密码'],
    [
      'login from another client',
      '/api/auth/workerLogin',
      { loginPhone: '13800000001', password: 'a123456', endPoint: 'app_company' },
      '登录端',
    ],
    ['SMS login with a wrong code', '/api/auth/workerLoginBySMS', { loginPhone: '13800000001', code: '000000' }, '验证码'],
    ['SMS code for an unknown phone', '/api/auth/sendSMSWorkerLogin', { loginPhone: '13799999999' }, '未注册'],
    ['registration with a short password', '/api/workers/register', { loginPhone: '13799999999', code: '123456', pwd: 'abc12' }, '密码'],
    ['registration of a used phone', '/api/workers/register', { loginPhone: '13800000001', code: '123456', pwd: 'abc123' }, '已注册'],
    ['an empty nickname', '/api/workers/updateInfo', { nickName: '   ' }, '昵称'],
    ['a 16-character nickname', '/api/workers/updateInfo', { nickName: '一二三四五六七八九十一二三四五六' }, '昵称'],
    [
      'a card number with letters',
      '/api/workers/updateBankCard',
      { bankNo: '6217abc', bankName: '建行', bankArea: 'x', bankAdd: '{}' },
      '卡号',
    ],
    [
      'a region that is not JSON',
      '/api/workers/updateBankCard',
      { bankNo: '6217001234567890', bankName: '建行', bankArea: 'x', bankAdd: '{oops' },
      '开户地',
    ],
    [
      'an address without city',
      '/api/workerAddress/add',
      { realName: 'a', mobile: '13700000000', address: 'x', provinceId: 320000 },
      '城市',
    ],
    [
      'an address with a city of another province',
      '/api/workerAddress/add',
      { realName: 'a', mobile: '13700000000', address: 'x', provinceId: 320000, cityId: 440300 },
      '城市',
    ],
    ['a clock-in without photo', '/api/workerSign/add', { address: 'x' }, '照片'],
    ['a video address that is not one', '/api/workers/updateWillingVideo', { willingVideo: 'javascript:alert(1)' }, '意愿视频'],
    ['an unknown verify token', '/api/workers/getVerifyTokenResult', { verifyToken: 'nope' }, '核身令牌'],
  ])('POST %s names the problem', async (_n, path, fields, msg) => {
    const before = await snapshot()
    // The shared token goes along even with logins and registrations. The second snapshot uses it
    // again, so a refused request that ended the session would show up as a change.
    const r = await post(sb.base, path, fields, token)
    expect(r.code).toBe(-1)
    expect(String(r.msg)).toContain(msg)
    expect(await snapshot()).toBe(before)
  })

  it('refuses a form body over 1 MB without buffering it and keeps serving', async () => {
    // The value alone is 2 MiB, twice the limit. The client must still receive a readable
    // envelope; a connection dropped in the middle of the upload would make fetch reject.
    const res = await fetch(`${sb.base}/api/workers/updateInfo`, {
      method: 'POST',
      headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `nickName=${'a'.repeat(2 * 1024 * 1024)}`,
    })
    expect(await res.json()).toMatchObject({ code: -1, msg: '请求体过大' })
    expect((await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, token)).code).toBe(200)
  })

  it('survives a client that sends half a request and hangs up', async () => {
    const url = new URL(sb.base)
    await new Promise<void>((resolve) => {
      const s = connect(Number(url.port), url.hostname, () => {
        // The header promises 100 bytes but only the 14 of "loginPhone=138" follow, so the server
        // is left waiting for 86 more.
        s.write(
          'POST /api/auth/workerLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nloginPhone=138',
        )
        // The pause gives the server time to begin reading the body before the socket is torn
        // down. No reply is awaited.
        setTimeout(() => {
          s.destroy()
          resolve()
        }, 50)
      })
    })
    await new Promise<void>((resolve) => {
      const s = connect(Number(url.port), url.hostname, () => {
        s.end('GARBAGE \u0001\u0002 NOT HTTP\r\n\r\n')
      })
      // Incoming data has to be consumed, otherwise the socket may never reach its end and "close"
      // would not fire.
      s.resume()
      s.on('close', () => resolve())
      // A reset connection counts as an ending too. Without this listener the error event would be
      // thrown and stop the test run.
      s.on('error', () => resolve())
    })
    expect((await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, token)).code).toBe(200)
  })

  it('answers many concurrent reads and writes consistently', async () => {
    const address = { provinceId: 320000, cityId: 320500, realName: '并发', mobile: '13700000000', address: '1号' }
    const before = total(await get(sb.base, '/api/workerAddress/getMyList', { pageNo: 1, pageSize: 1 }, token))
    // Every third job adds an address, which makes 20 writes (i = 0, 3, ... 57) among 40 reads of
    // pages 1 to 5.
    const jobs = Array.from({ length: 60 }, (_, i) =>
      i % 3 === 0
        ? post(sb.base, '/api/workerAddress/add', address, token)
        : get(sb.base, '/api/tasks/getDoingList', { pageNo: 1 + (i % 5), pageSize: 50 }, token),
    )
    const replies = await Promise.all(jobs)
    expect(replies.every((r) => r.code === 200)).toBe(true)
    const list = await get(sb.base, '/api/workerAddress/getMyList', { pageNo: 1, pageSize: 100 }, token)
    // Counted from the total read beforehand, so seeded addresses do not matter. A lost update
    // among the parallel writes would leave the number short.
    expect(total(list)).toBe(before + 20)
    // Two writes that took the same next id would make the set smaller than the list. The check
    // covers the rows on this page of 100.
    const ids = records<{ id: number }>(list).map((a) => a.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('turns an exception inside a handler into the internal-error envelope, logs it and keeps serving', async () => {
    // The harness's start has no option for the log sink, so this test builds a sandbox itself and
    // must also close it and delete its directory.
    const lines: string[] = []
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-throw-'))
    // A log sink that fails on SMS lines makes the SMS handler throw an unexpected error.
    const broken = createSandbox({
      testMode: false,
      dataDir,
      distDir: dataDir,
      log: (l) => {
        // Only SMS lines fail. Other lines are still collected, which lets the error report about
        // this very exception be found below.
        if (l.startsWith('[sms]')) throw new Error('sink down')
        lines.push(l)
      },
    })
    const base = await listenForTest((port) => broken.listen(port, '127.0.0.1'))
    try {
      expect(await post(base, '/api/auth/sendSMSWorkerLogin', { loginPhone: '13800000001' })).toEqual({
        code: -1,
        msg: '服务器内部错误',
        data: null,
      })
      // The reply above holds just a general message, compared exactly; the cause appears in the
      // log.
      expect(lines.some((l) => l.startsWith('[error]') && l.includes('sink down'))).toBe(true)
      // A login on the same sandbox shows that the exception ended one request and not the server.
      expect((await post(base, '/api/auth/workerLogin', { loginPhone: '13800000001', password: 'a123456' })).code).toBe(200)
    } finally {
      // Runs even when an expectation fails, so no listener or directory is left behind.
      await broken.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
