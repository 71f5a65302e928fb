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
  const stored: Record<string, string> = o.token === undefined ? {} : { workerToken: JSON.stringify(o.token) }
  const origin = o.origin ?? 'http://app.test'
  const window: Record<string, unknown> = o.native ? { Capacitor: { isNativePlatform: () => true } } : {}
  const script = earlyRequestsScript({
    serviceBase: o.base ?? '',
    tokenKey: 'workerToken',
    entryRoutes: ['', '/', '/pages/index'],
    global: '__early',
    hallList: o.hall ? { path: '/api/tasks/getDoingList', query: 'companyId=&pageNo=1&pageSize=100' } : undefined,
  })
  runInNewContext(script, {
    window,
    location: { hash: o.hash ?? '', search: o.search ?? '', origin, protocol: new URL(origin).protocol },
    navigator: { userAgent: o.ua ?? 'Mozilla/5.0 (X11; Linux x86_64)' },
    URLSearchParams,
    localStorage: { getItem: (k: string) => (k in stored ? stored[k] : null) },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      sent.push({ url, token: init.headers.token, headers: init.headers })
      return new Promise(() => undefined)
    },
  })
  if (sent.length) expect(Object.keys(window.__early as object)).toEqual(sent.map((s) => `GET ${s.url} ${s.token}`))
  return sent
}

const VERSION_IOS = 'http://app.test/api/appVersion/get?isNoToken=true&platform=ios&type=1'

describe('early requests script', () => {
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
    expect(sentBy({ token: 'tok' })[1].headers).toEqual({
      endPoint: 'app_worker',
      token: 'tok',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
  })
})
