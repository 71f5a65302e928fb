/*
 * Checks how a port range is read from text and how a port is then taken from it, using real HTTP
 * servers on the loopback address. The servers that listener() makes collect in a shared list,
 * which is emptied after each test so that ports held by one test don't stay taken for the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { listenForTest, testPortRange } from '../testPort.ts'

const servers: http.Server[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its servers. A server that never got to listen
  // passes an error to the close callback, which here only resolves the promise, so cleanup still
  // finishes.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))))
})

/** Listens on 127.0.0.1 as the sandbox does; rejects with the system's error on a taken port. */
function listener(): (port: number) => Promise<number> {
  const s = http.createServer()
  servers.push(s)
  return (port) =>
    new Promise((resolve, reject) => {
      s.once('error', reject)
      s.listen(port, '127.0.0.1', () => {
        // Left in place, the reject handler would swallow a later error of the listening server,
        // since rejecting a settled promise does nothing.
        s.off('error', reject)
        resolve((s.address() as AddressInfo).port)
      })
    })
}

describe('the ports of test runs', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['20000-20999', { from: 20000, to: 20999 }],
    [' 20000 - 20010 ', { from: 20000, to: 20010 }],
    ['21000', { from: 21000, to: 21000 }],
  ])('TEST_PORTS=%j is %o', (value, range) => {
    expect(testPortRange(value)).toEqual(range)
  })

  it.each(['20999-20000', '0-10', '20000-70000', 'abc', '20000,20001'])('TEST_PORTS=%j is refused by name', (value) => {
    expect(() => testPortRange(value)).toThrow(/TEST_PORTS/)
  })

  it('listens on a port the system picks when no range is set', async () => {
    const asked: number[] = []
    const listen = listener()
    const port = await listenForTest((p) => (asked.push(p), listen(p)), null)
    expect(asked).toEqual([0])
    expect(port).toBeGreaterThan(0)
  })

  it('passes over the taken ports of the range and takes a free one inside it', async () => {
    // A port the system found free, then taken; the range starts on it.
    const taken = await listener()(0)
    const range = { from: taken, to: Math.min(taken + 50, 65535) }
    const port = await listenForTest(listener(), range, () => 0)
    expect(port).toBeGreaterThan(taken)
    expect(port).toBeLessThanOrEqual(range.to)
  })

  it('says so when every port of the range is taken', async () => {
    const taken = await listener()(0)
    await expect(listenForTest(listener(), { from: taken, to: taken }, () => 0)).rejects.toThrow(
      `no free port in TEST_PORTS ${taken}-${taken}`,
    )
  })

  it('passes on a failure that is not a taken port', async () => {
    const failure = Object.assign(new Error('bad host'), { code: 'EADDRNOTAVAIL' })
    let tries = 0
    // The range offers six ports, so a count of 1 shows that the first unrelated error ends the
    // search.
    await expect(listenForTest(async () => (tries++, Promise.reject(failure)), { from: 20000, to: 20005 })).rejects.toBe(failure)
    expect(tries).toBe(1)
  })
})
