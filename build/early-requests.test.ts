/*
 * Runs the generated start-up script in a bare VM context with stub page globals and records each
 * `fetch` it makes. `sentBy` leaves every request unanswered and so shows only the first wave;
 * `sentAfterList` answers the hall's page and returns what is sent because of that answer. Both go
 * by the order of sending: version query, worker record, hall page.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { earlyRequestsScript } from './early-requests'

interface Sent {
  url: string
  token: string
  headers: Record<string, string>
}

/** Runs the start-up script as a page would and lists what it sent. */
function sentBy(o: {
  base?: string
  hash?: string
  search?: string
  ua?: string
  token?: string
  native?: boolean
  origin?: string
  hall?: boolean
}): Sent[] {
  const sent: Sent[] = []
  // The token is stored as JSON text, as the script expects: `''` is kept as `""`, which differs
  // from no entry at all.
  const stored: Record<string, string> = o.token === undefined ? {} : { workerToken: JSON.stringify(o.token) }
  const origin = o.origin ?? 'http://app.test'
  const window: Record<string, unknown> = o.native ? { Capacitor: { isNativePlatform: () => true } } : {}
  const script = earlyRequestsScript({
    serviceBase: o.base ?? '',
    tokenKey: 'workerToken',
    entryRoutes: ['', '/', '/pages/index'],
    global: '__early',
    hallList: o.hall
      ? { path: '/api/tasks/getDoingList', query: 'companyId=&pageNo=1&pageSize=100', accepted: '/api/tasksDetails/getListByTaskIds' }
      : undefined,
  })
  // The script sees these globals and the language's own built-ins, nothing else; reading any
  // further page global undeclared would throw.
  runInNewContext(script, {
    window,
    location: { hash: o.hash ?? '', search: o.search ?? '', origin, protocol: new URL(origin).protocol },
    navigator: { userAgent: o.ua ?? 'Mozilla/5.0 (X11; Linux x86_64)' },
    URLSearchParams,
    localStorage: { getItem: (k: string) => (k in stored ? stored[k] : null) },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      sent.push({ url, token: init.headers.token, headers: init.headers })
      // Never settles, so the participations request that follows a hall reply cannot appear in
      // these cases.
      return new Promise(() => undefined)
    },
  })
  // The transport finds a reply by this exact key, so method, address and token must all agree.
  // The version query has an empty token, and its key therefore ends in a space. When nothing was
  // sent the global may not exist, hence the condition.
  if (sent.length) expect(Object.keys(window.__early as object)).toEqual(sent.map((s) => `GET ${s.url} ${s.token}`))
  return sent
}

/**
 * The default user agent is a Linux desktop: whatever is not Android is asked as ios.
 */
const VERSION_IOS = 'http://app.test/api/appVersion/get?isNoToken=true&platform=ios&type=1'

describe('early requests script', () => {
  // The route must equal an entry route as a whole: "/pages/index?active=my" is not in the list,
  // so nothing is sent even with a session.
  it.each([
    ['no session: the version query only', {}, [[VERSION_IOS, '']]],
    [
      'a stored session: also the worker record, with its token',
      { token: 'tok' },
      [
        [VERSION_IOS, ''],
        ['http://app.test/api/auth/getLoginWorkerInfo', 'tok'],
      ],
    ],
    ['an empty stored token counts as none', { token: '' }, [[VERSION_IOS, '']]],
    ['the home frame by its route', { hash: '#/pages/index' }, [[VERSION_IOS, '']]],
    ['another page: nothing', { hash: '#/pagesLogin/register/index', token: 'tok' }, []],
    ['inside the phone shell: nothing', { native: true, token: 'tok' }, []],
    [
      'Android by the launch hint',
      { search: '?platform=android' },
      [['http://app.test/api/appVersion/get?isNoToken=true&platform=android&type=1', '']],
    ],
    [
      'Android by the user agent',
      { ua: 'Mozilla/5.0 (Linux; Android 13)' },
      [['http://app.test/api/appVersion/get?isNoToken=true&platform=android&type=1', '']],
    ],
    [
      "with the hall's first page: a stored session also asks it, with its token",
      { token: 'tok', hall: true },
      [
        [VERSION_IOS, ''],
        ['http://app.test/api/auth/getLoginWorkerInfo', 'tok'],
        ['http://app.test/api/tasks/getDoingList?companyId=&pageNo=1&pageSize=100', 'tok'],
      ],
    ],
    ["with the hall's first page but no session: the version query only", { hall: true }, [[VERSION_IOS, '']]],
    ["with the hall's first page, another page: nothing", { hall: true, token: 'tok', hash: '#/pages/index?active=my' }, []],
    ['an iOS hint wins over the user agent', { ua: 'Android', search: '?platform=ios' }, [[VERSION_IOS, '']]],
    [
      'a service path on the origin, without its trailing slash',
      { base: '/svc/' },
      [['http://app.test/svc/api/appVersion/get?isNoToken=true&platform=ios&type=1', '']],
    ],
    [
      'a service address',
      { base: 'https://api.example.com' },
      [['https://api.example.com/api/appVersion/get?isNoToken=true&platform=ios&type=1', '']],
    ],
  ])('%s', (_n, o, expected) => {
    expect(sentBy(o).map((s) => [s.url, s.token])).toEqual(expected)
  })

  it('sends the headers the request layer sends', () => {
    // Index 1 is the worker record; the version query goes first and carries an empty token.
    expect(sentBy({ token: 'tok' })[1].headers).toEqual({
      endPoint: 'app_worker',
      token: 'tok',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
  })
})

describe("the hall's first page in the early requests", () => {
  const ACCEPTED = 'http://app.test/api/tasksDetails/getListByTaskIds'
  /** Runs the script with a stored session; the hall's page answers `body`; lists what was sent after it. */
  async function sentAfterList(body: unknown, status = 200): Promise<Sent[]> {
    const sent: Sent[] = []
    const window: Record<string, unknown> = {}
    const script = earlyRequestsScript({
      serviceBase: '',
      tokenKey: 'workerToken',
      entryRoutes: ['', '/'],
      global: '__early',
      hallList: { path: '/api/tasks/getDoingList', query: 'pageNo=1', accepted: '/api/tasksDetails/getListByTaskIds' },
    })
    runInNewContext(script, {
      window,
      location: { hash: '', search: '', origin: 'http://app.test', protocol: 'http:' },
      navigator: { userAgent: 'x' },
      URLSearchParams,
      localStorage: { getItem: (k: string) => (k === 'workerToken' ? JSON.stringify('tok') : null) },
      fetch: (url: string, init: { headers: Record<string, string> }) => {
        sent.push({ url, token: init.headers.token, headers: init.headers })
        // Only the hall's page is answered. The version query and the worker record stay pending.
        if (!url.includes('getDoingList')) return new Promise(() => undefined)
        // Just the two parts of a response the script uses: the status and the body as text.
        return Promise.resolve({ status, text: () => Promise.resolve(JSON.stringify(body)) })
      },
    })
    // Each turn lets queued promise callbacks run. The reply passes through the fetch, its text
    // and the catch before the follow-up handler sends anything, so a single turn would be too
    // few.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    // Drops the three requests of the first wave.
    return sent.slice(3)
  }

  // In the first case row 7 gives 7, row 8 gives its task id 3, `null` and "x" are dropped, and
  // row 9 gives 9: "7,3,9", with the commas encoded as %2C. Code 201 comes with HTTP status 200,
  // so the code in the body is tested apart from the status; the 500 case has a good body and is
  // stopped by the status alone.
  it.each([
    [
      'a page of tasks: their participations, ids in the order of the rows, a task id before an id, non-records left out',
      { code: 200, data: { records: [{ id: 7 }, { id: 8, taskId: 3 }, null, 'x', { id: 9 }] } },
      200,
      [[`${ACCEPTED}?taskIds=7%2C3%2C9`, 'tok']],
    ],
    ['a plain list of tasks', { code: 200, data: [{ id: 1 }] }, 200, [[`${ACCEPTED}?taskIds=1`, 'tok']]],
    ['an empty page: nothing more', { code: 200, data: { records: [] } }, 200, []],
    ['an ended session (code 201): nothing more', { code: 201, msg: '登录已过期' }, 200, []],
    ['HTTP 500: nothing more', { code: 200, data: [{ id: 1 }] }, 500, []],
  ])('%s', async (_n, body, status, expected) => {
    expect((await sentAfterList(body, status)).map((s) => [s.url, s.token])).toEqual(expected)
  })
})
