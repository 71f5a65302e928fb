/*
 * Pins down which update is offered, which package addresses are accepted and how a
 * download-and-install ends. Most install cases set what the fake platform's download answers, run
 * the real install function, then compare its outcome with the downloads and installs the fake
 * recorded. The recorded lists matter because "failed" alone does not tell whether the run stopped
 * before the fetch, at the package check or at the installer. The last cases follow the way home
 * through the fake's store and HTTP replies.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp, flush, reply } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { globalData } from '@/kit/globalData'
import { getNav } from '@/kit/nav'
import { installResourcePackage, installWholePackage, isAcceptablePackageUrl, leaveForHome, updateOffer } from './update'

import { createHash } from 'node:crypto'
import { zip } from '../../../../sandbox/zip'

/**
 * Plain http passes the address check only while the service base URL is plain http too, so the
 * cases expecting "done" with this address depend on the base URL in force.
 */
const apk = 'http://s/app.apk'
/** A good resource package: the entry page and one more file. */
const good = zip([
  { name: 'index.html', data: '<!doctype html><div id="app"></div>' },
  { name: 'assets/app.js', data: 'console.log(1)'.repeat(50) },
])
/**
 * Gives lowercase hex, the form used for the record's checksum; digest headers need the same bytes
 * in base64, which `b64` makes from this text.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex')
/**
 * The bytes are copied into a new array, so the blob holds exactly this package even where the
 * buffer is a view on a larger block of memory.
 */
const pkg = (b: Buffer = good) => new Blob([new Uint8Array(b)])
const wgt = 'http://s/update.wgt'

describe('updateOffer', () => {
  it.each([
    ['same shell, same release', { frameVersion: '2.0.0', systemVersion: '2.0.17', apkUrl: apk, wgtUrl: wgt }, true, 'none'],
    ['same shell, newer release', { frameVersion: '2.0.0', systemVersion: '2.0.18', wgtUrl: wgt }, true, 'resources'],
    [
      'same shell, newer release without an address: offered, and its download fails',
      { frameVersion: '2.0.0', systemVersion: '2.0.18', wgtUrl: '' },
      true,
      'resources',
    ],
    ['a number and its text are the same version', { frameVersion: '2.0.0', systemVersion: 2017, wgtUrl: wgt }, true, 'resources'],
    ['other shell on Android', { frameVersion: '2.1.0', systemVersion: '2.0.17', apkUrl: apk }, true, 'package'],
    [
      'other shell on iOS goes to the store whatever the address',
      { frameVersion: '2.1.0', systemVersion: '2.0.17', apkUrl: '' },
      false,
      'package',
    ],
    [
      'other shell, no package address, a resource package due',
      { frameVersion: '2.1.0', systemVersion: '2.0.18', apkUrl: '', wgtUrl: wgt },
      true,
      'resources',
    ],
    [
      'other shell, no address at all: the whole package, whose download fails',
      { frameVersion: '2.1.0', systemVersion: '2.0.18' },
      true,
      'package',
    ],
  ] as const)('%s', (_name, record, isAndroid, offer) => {
    // The phone is fixed at shell 2.0.0 and release 2.0.17. A record with shell 2.1.0, release
    // 2.0.18 and no `apkUrl` gives "resources" on Android if `wgtUrl` is set, and "package" if
    // that is missing as well.
    expect(updateOffer(record, '2.0.0', '2.0.17', isAndroid)).toBe(offer)
  })
})

describe('package addresses', () => {
  it.each([
    ['https://cdn.example.cn/app.apk', 'https://api.example.cn', true],
    ['http://cdn.example.cn/app.apk', 'https://api.example.cn', false],
    ['http://127.0.0.1:8787/packages/app.apk', 'http://127.0.0.1:8787', true],
    ['ftp://cdn.example.cn/app.apk', 'http://127.0.0.1:8787', false],
    ['javascript:alert(1)', 'http://127.0.0.1:8787', false],
    ['', 'https://api.example.cn', false],
  ])('%s with the service on %s: %s', (url, base, ok) => {
    // The same http scheme is refused for an https service and accepted for an http one. The ftp
    // and javascript addresses parse but fail on their protocol, while the empty one makes `new
    // URL` throw, which counts as refused.
    expect(isAcceptablePackageUrl(url, base)).toBe(ok)
  })

  it('a plain-http package for an https service is never fetched', async () => {
    const fake = freshApp()
    globalData.baseUrl = 'https://api.example.cn'
    let fetched = 0
    // Replacing the platform call itself counts every attempt to transfer. The refusal is thrown
    // before this call and caught by the installer function, hence "failed" with a count of 0.
    fake.platform.download.download = async () => {
      fetched++
      return { status: 200, file: new Blob(['x']) }
    }
    await expect(installWholePackage({ apkUrl: 'http://cdn.example.cn/app.apk' })).resolves.toBe('failed')
    expect(fetched).toBe(0)
  })
})

describe('installing', () => {
  let fake: FakePlatform
  // A new fake for each case keeps the recorded lists apart; the checks below compare whole lists,
  // so an entry left from an earlier case would break them.
  beforeEach(() => (fake = freshApp()))

  it.each([
    [
      'a complete download installs, forced, as the release',
      () => ({ status: 200, file: pkg() }),
      false,
      'done',
      [{ kind: 'resources', detail: '2.0.18' }],
    ],
    ['another status installs nothing and counts as failed', () => ({ status: 404, file: new Blob([]) }), false, 'failed', []],
    ['a broken transfer fails', () => Promise.reject(new Error('reset')), false, 'failed', []],
    ['a failed install fails', () => ({ status: 200, file: pkg() }), true, 'failed', []],
    ['a file that is no package is not installed', () => ({ status: 200, file: new Blob(['x']) }), false, 'failed', []],
  ])('resource package: %s', async (_name, answer, installFails, outcome, installs) => {
    fake.download = answer
    fake.installFails = installFails
    await expect(installResourcePackage({ systemVersion: '2.0.18', wgtUrl: wgt })).resolves.toBe(outcome)
    // Holds for the failing rows too: the address is asked for exactly once, with no second try
    // after a 404 or a broken transfer.
    expect(fake.downloads).toEqual([wgt])
    expect(fake.installs).toEqual(installs)
  })

  const b64 = (hex: string) => Buffer.from(hex, 'hex').toString('base64')
  // A zip keeps its directory at the end, so losing the last 30 bytes damages the part a reader
  // needs to find the entries.
  const truncated = good.subarray(0, good.length - 30)
  // A readable archive whose entry page sits in a folder: `app/index.html` must not pass for
  // `index.html` at the top.
  const noIndex = zip([
    { name: 'app/index.html', data: 'x' },
    { name: 'main.js', data: 'y' },
  ])
  // `Buffer.from` copies, whereas `subarray` shares memory. Without the copy, the flipped byte
  // would also damage `good`, which the rows below still use as the intact package.
  const flipped = Buffer.from(good)
  // One byte inside the first entry's deflated data: the archive reads, the entry does not unpack.
  flipped[45] ^= 0xff
  it.each([
    ['the size and checksum the reply gives', good, { wgtSize: good.length, wgtSha256: sha(good).toUpperCase() }, {}, 'done'],
    ['a size the reply gives as text', good, { wgtSize: String(good.length) }, {}, 'done'],
    ['a size other than the reply gives', good, { wgtSize: good.length + 1 }, {}, 'failed'],
    ['a checksum other than the reply gives', good, { wgtSha256: sha(noIndex) }, {}, 'failed'],
    ['the reply outranks the headers', good, { wgtSha256: sha(good) }, { 'repr-digest': `sha-256=:${b64(sha(noIndex))}:` }, 'done'],
    [
      'a digest header that matches',
      good,
      {},
      { 'Repr-Digest': `sha-256=:${b64(sha(good))}:`, 'content-length': String(good.length) },
      'done',
    ],
    ['a digest header that does not', good, {}, { 'content-digest': `sha-512=:AAAA:, sha-256=:${b64(sha(noIndex))}:` }, 'failed'],
    ['the older digest header', good, {}, { digest: `SHA-256=${b64(sha(good))}` }, 'done'],
    ['a length header the file does not fill', truncated, {}, { 'content-length': String(good.length) }, 'failed'],
    ['no promise, cut short', truncated, {}, {}, 'failed'],
    ['no promise, a damaged entry', flipped, {}, {}, 'failed'],
    ['no promise, no entry page at the top', noIndex, {}, {}, 'failed'],
    ['the right checksum of a package without an entry page', noIndex, { wgtSha256: sha(noIndex) }, {}, 'failed'],
    ['no promise, whole and with its entry page', good, {}, {}, 'done'],
  ])('resource package checked against %s', async (_name, body, record, headers, outcome) => {
    // The record's fields and the reply headers are the two sources of the promise the file is
    // checked against. With neither, the file must still unpack and have its entry page.
    fake.download = () => ({ status: 200, file: pkg(body), headers })
    await expect(installResourcePackage({ systemVersion: '2.0.18', wgtUrl: wgt, ...record })).resolves.toBe(outcome)
    // The install record carries the release from `systemVersion`, and a failed check must leave
    // no record at all.
    expect(fake.installs).toEqual(outcome === 'done' ? [{ kind: 'resources', detail: '2.0.18' }] : [])
  })

  it.each([
    ['the release that failed to start here is not fetched again', '2.0.18', [], []],
    ['a newer release is', '2.0.17', [wgt], [{ kind: 'resources', detail: '2.0.18' }]],
  ])('%s', async (_name, failed, downloads, installs) => {
    // The set-aside release is compared with the offered 2.0.18: an equal one returns before
    // anything is fetched, so both lists stay empty, while 2.0.17 differs and the install goes
    // ahead.
    fake.failedResources = failed
    fake.download = () => ({ status: 200, file: pkg() })
    await installResourcePackage({ systemVersion: '2.0.18', wgtUrl: wgt })
    expect(fake.downloads).toEqual(downloads)
    expect(fake.installs).toEqual(installs)
  })

  it.each([
    ['resource package', () => installResourcePackage({ systemVersion: '2.0.18', wgtUrl: '' })],
    ['whole package', () => installWholePackage({ apkUrl: undefined })],
  ])('%s without an address fails without fetching anything', async (_name, run) => {
    // Both a missing and an empty address become an empty text, which does not parse as a URL, so
    // the run ends before the platform's download is called.
    await expect(run()).resolves.toBe('failed')
    expect(fake.downloads).toEqual([])
    expect(fake.installs).toEqual([])
  })

  it('a whole package ends the transfer before the installer shows; an installer that will not open keeps the page', async () => {
    const order: string[] = []
    // The installer notes its turn before it throws, so the order can be checked even though
    // opening it fails. That failure gives "kept" rather than "failed", because the download
    // itself was good.
    fake.platform.system.installPackage = async () => {
      order.push('installer')
      throw new Error('no installer')
    }
    await expect(installWholePackage({ apkUrl: apk }, undefined, () => order.push('downloaded'))).resolves.toBe('kept')
    expect(order).toEqual(['downloaded', 'installer'])
  })

  it.each([[404], [500]])('a whole package answered with HTTP %i is not handed to the installer and counts as failed', async (status) => {
    let installs = 0
    fake.platform.system.installPackage = async () => void installs++
    // The transfer itself succeeds and delivers an error page, so only the status check stands
    // between that body and the installer.
    fake.platform.download.download = async () => ({ status, file: new Blob(['<html>error</html>']) })
    await expect(installWholePackage({ apkUrl: apk })).resolves.toBe('failed')
    expect(installs).toBe(0)
  })

  it('a whole package reports progress and goes to the installer', async () => {
    const seen: number[] = []
    fake.download = (_url, onProgress) => {
      ;[10, 55, 100].forEach(onProgress)
      return { status: 200, file: new Blob(['apk']) }
    }
    // The callback passes on `p` alone because `forEach` also supplies an index and the array,
    // which a bare `push` could collect as progress values.
    await expect(installWholePackage({ apkUrl: apk }, (p) => seen.push(p))).resolves.toBe('done')
    expect(seen).toEqual([10, 55, 100])
    // For a whole package the recorded detail is its address, not the release as for a resource
    // package.
    expect(fake.installs).toEqual([{ kind: 'package', detail: apk }])
  })

  it.each([
    ['start-up stopped at the version check: the session is loaded now', false, true],
    ['the session is already loaded: nothing more', true, false],
  ])('leaving for home when %s', async (_name, isLoad, loadsRecord) => {
    globalData.isLoad = isLoad
    // The stored token and the reply below give start-up a session to load; the second row has
    // them too, so a missing request there comes from `isLoad` alone.
    fake.store.set('workerToken', 'tok')
    fake.http = () => reply({ code: 200, msg: 'ok', data: { id: 1, name: '张三' } })
    leaveForHome()
    // `leaveForHome` starts the session load without awaiting it, so the test has to let pending
    // work finish before looking at requests and state.
    await flush(30)
    expect(getNav().topRoute()).toBe('pages/index')
    expect(fake.requests.some((r) => new URL(r.url).pathname === '/api/auth/getLoginWorkerInfo')).toBe(loadsRecord)
    // True in both rows for different reasons: start-up sets it in the first, and it was set
    // beforehand in the second.
    expect(globalData.isLoad).toBe(true)
  })
})
