/*
 * Checks how useRead moves between loading, ready and failed, what it tells the worker on a
 * failure, and which of several overlapping runs may leave a result. Most cases start a run, look
 * at the state and indicator while it is out, then settle it and look again. Replies are either
 * fixed promises or held ones settled by hand, which lets an older run finish before or after a
 * newer one. Toasts and the indicator are read from a fake platform renewed before each case.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { RequestError } from '@/utils/request'
import { ACTION_FAILED } from './useAction'
import { useRead } from './useRead'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  // useRead logs errors that are not a RequestError; the mock keeps the expected one out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/** An answer that can be held back, to let a newer run overtake it. */
function held<T>() {
  // The promise executor runs at once, so both functions are set by the time held returns.
  let answer!: (v: T) => void
  let fail!: (e: unknown) => void
  const p = new Promise<T>((res, rej) => {
    answer = res
    fail = rej
  })
  return { p, answer, fail }
}

const toasts = () => fake.toasts.map((t) => [t.type, t.message])

describe('useRead', () => {
  it.each([
    { name: 'an answer', outcome: () => Promise.resolve({ n: 1 }), quiet: false, state: 'ready', data: { n: 1 }, shown: [] },
    {
      name: 'a refusal the layer reported',
      outcome: () => Promise.reject(new RequestError('refused', { code: -1, msg: '不行' })),
      quiet: false,
      state: 'failed',
      data: undefined,
      shown: [],
    },
    {
      name: 'an unanswered reply the layer kept silent on',
      // This error does not count as reported, so the read has to speak up itself with its failure
      // text.
      outcome: () => Promise.reject(new RequestError('unanswered', { code: 0 })),
      quiet: false,
      state: 'failed',
      data: undefined,
      shown: [['danger', '详情加载失败']],
    },
    {
      name: 'a quiet request that failed',
      outcome: () => Promise.reject(new RequestError('transfer', undefined, { quiet: true })),
      quiet: true,
      state: 'failed',
      data: undefined,
      shown: [],
    },
    {
      name: 'an exception in a quiet read (a fault of the page, not of the network)',
      // Quiet covers RequestError only. A TypeError is still logged and toasted, so a fault in the
      // page's own code does not vanish.
      outcome: async () => {
        throw new TypeError('x is undefined')
      },
      quiet: true,
      state: 'failed',
      data: undefined,
      shown: [['danger', '详情加载失败']],
    },
  ])('$name: state $state, indicator gone', async ({ outcome, quiet, state, data, shown }) => {
    const r = useRead(outcome, { loading: '加载中...', failure: '详情加载失败', quiet })
    const run = r.run()
    // run sets the state and puts up the indicator before its first await, so both can be checked
    // while the promise is pending.
    expect(r.state.value).toBe('loading')
    expect(fake.loading).toEqual({ text: '加载中...', mask: true })
    expect(await run).toBe(state === 'ready')
    expect(r.state.value).toBe(state)
    expect(r.data.value).toEqual(data)
    expect(fake.loading).toBeNull()
    expect(toasts()).toEqual(shown)
  })

  it('without a failure text an unreported failure says the action text', async () => {
    const r = useRead(() => Promise.reject(new RequestError('unanswered')))
    await r.run()
    expect(toasts()).toEqual([['danger', ACTION_FAILED]])
  })

  it.each([
    { name: 'answers', late: (h: ReturnType<typeof held<string>>) => h.answer('old') },
    { name: 'fails', late: (h: ReturnType<typeof held<string>>) => h.fail(new RequestError('unanswered')) },
  ])('an overtaken run that then $name leaves the newer answer, state and indicator alone', async ({ late }) => {
    const first = held<string>()
    const second = held<string>()
    const applied: string[] = []
    const answers = [first, second]
    // Replies are handed out in call order: run 'a' gets first, run 'b' gets second.
    const r = useRead((_id: string) => answers.shift()!.p, { apply: (v) => applied.push(v) })
    const one = r.run('a')
    const two = r.run('b')
    late(first)
    // By now two runs were asked, so the first no longer counts as current. It returns false
    // before hiding the indicator, which belongs to the second run.
    expect(await one).toBe(false)
    // The newer run is still on its way: its indicator stays up, its state is loading.
    expect(r.state.value).toBe('loading')
    expect(fake.loading).not.toBeNull()
    second.answer('new')
    expect(await two).toBe(true)
    expect(r.data.value).toBe('new')
    expect(applied).toEqual(['new'])
    expect(r.state.value).toBe('ready')
    expect(fake.loading).toBeNull()
    // In the failing case this shows that an overtaken failure raises no toast.
    expect(fake.toasts).toEqual([])
  })

  it('an answer overtaken after it arrived is kept until the newer one lands, a late one never replaces it', async () => {
    const slow = held<string>()
    const replies = [slow.p, Promise.resolve('fresh')]
    const r = useRead(() => replies.shift()!)
    const one = r.run()
    await r.run()
    // The older reply lands after 'fresh' is already in data; being run 1 of 2, it is dropped.
    slow.answer('stale')
    await one
    expect(r.data.value).toBe('fresh')
  })

  it('retry asks again with the last arguments; a failed retry keeps the earlier answer', async () => {
    const seen: [string, number][] = []
    let fail = false
    const r = useRead(async (id: string, page: number) => {
      // Recorded before the throw, so the failed retry is in the list too and its arguments can be
      // compared.
      seen.push([id, page])
      if (fail) throw new RequestError('refused', { code: -1 })
      return `${id}:${page}`
    })
    await r.run('7', 2)
    fail = true
    expect(await r.retry()).toBe(false)
    expect(r.state.value).toBe('failed')
    // A failure changes the state but leaves data alone, so the page can go on showing the earlier
    // record.
    expect(r.data.value).toBe('7:2')
    fail = false
    expect(await r.retry()).toBe(true)
    expect(seen).toEqual([
      ['7', 2],
      ['7', 2],
      ['7', 2],
    ])
    expect(r.state.value).toBe('ready')
  })

  it('loading false shows no indicator and hides none another part of the page put up', async () => {
    // Set directly on the fake, as if another part of the page had put it up. With loading false,
    // run must neither replace it nor hide it when it fails.
    fake.loading = { text: 'other', mask: true }
    const r = useRead(() => Promise.reject(new RequestError('refused')), { loading: false, initial: 'ready' })
    expect(r.state.value).toBe('ready')
    await r.run()
    expect(fake.loading).toEqual({ text: 'other', mask: true })
    expect(r.failed.value).toBe(true)
  })
})
