/*
 * Runs `useAction` with outcomes made to order and watches the loading indicator, the toasts, the
 * dialogs and `busy`. Whatever the outcome, the indicator must be hidden and `busy` cleared; the
 * kind of `RequestError` decides whether the worker sees a message. The last test needs several
 * runs on one action, since an unknown result is remembered between them.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { RequestError } from '@/utils/request'
import { useAction, ACTION_FAILED, SEND_AGAIN } from './useAction'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  // An exception that is no `RequestError` is logged by `run`; the mock keeps that expected output
  // out of the test log.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/** A step that can be held open, to see what the helper does while it runs. */
function gate<T>() {
  // The `!` is sound because a promise's executor runs synchronously: `open` and `fail` are set
  // before the function returns.
  let open!: (v: T) => void
  let fail!: (e: unknown) => void
  const p = new Promise<T>((res, rej) => {
    open = res
    fail = rej
  })
  return { p, open, fail }
}

describe('useAction', () => {
  it.each([
    { name: 'success', outcome: () => Promise.resolve('ok'), ok: true, toasts: [['success', '修改成功']] },
    {
      name: 'a refusal the layer reported',
      // An error the request layer has already reported gives no toast here, or the worker would
      // be told twice. The `unanswered` kind was not reported, so `ACTION_FAILED` appears.
      outcome: () => Promise.reject(new RequestError('refused', { code: -1, msg: '不行' })),
      ok: false,
      toasts: [],
    },
    { name: 'a transfer failure the layer reported', outcome: () => Promise.reject(new RequestError('transfer')), ok: false, toasts: [] },
    {
      name: 'an unanswered reply (code 0) the layer kept silent on',
      outcome: () => Promise.reject(new RequestError('unanswered', { code: 0 })),
      ok: false,
      toasts: [['danger', ACTION_FAILED]],
    },
    {
      name: 'an exception in the success step',
      outcome: async () => {
        throw new TypeError('x is undefined')
      },
      ok: false,
      toasts: [['danger', ACTION_FAILED]],
    },
  ])('$name: resolves $ok, indicator hidden, busy cleared', async ({ outcome, ok, toasts }) => {
    const a = useAction(outcome, { loading: '提交中...', success: '修改成功' })
    const run = a.run()
    // Checked before any await: `run` shows the indicator and sets `busy` in the same turn as the
    // tap.
    expect(fake.loading).toEqual({ text: '提交中...', mask: true })
    expect(a.busy.value).toBe(true)
    expect(await run).toBe(ok)
    expect(fake.loading).toBeNull()
    expect(a.busy.value).toBe(false)
    expect(fake.toasts.map((t) => [t.type, t.message])).toEqual(toasts)
  })

  it('a second tap while busy does nothing; after it settles the action runs again', async () => {
    let calls = 0
    const g = gate<void>()
    const a = useAction(() => {
      calls++
      return g.p
    })
    const first = a.run()
    // Resolves while the first run is still held by `g`, so a refused tap does not wait for the
    // running one.
    expect(await a.run()).toBe(false)
    expect(calls).toBe(1)
    g.open()
    expect(await first).toBe(true)
    await a.run()
    expect(calls).toBe(2)
  })

  it('loading false shows no indicator', async () => {
    const a = useAction(() => Promise.resolve(), { loading: false })
    const run = a.run()
    expect(fake.loading).toBeNull()
    await run
  })

  // The first send always counts as one. Cancel stops the second tap before `fn`, leaving 1;
  // confirm lets it through, making 2.
  it.each([
    { answer: 'cancel' as const, sent: 1 },
    { answer: 'confirm' as const, sent: 2 },
  ])('after an unknown result the next tap asks first; $answer sends $sent in all', async ({ answer, sent }) => {
    let calls = 0
    const a = useAction(() => {
      calls++
      return calls === 1 ? Promise.reject(new RequestError('unknown')) : Promise.resolve()
    })
    expect(await a.run()).toBe(false)
    // An unknown result shows neither toast nor dialog by itself; the question waits for the next
    // tap.
    expect(fake.toasts).toHaveLength(0)
    expect(fake.dialogs).toHaveLength(0)
    fake.dialogAnswer = answer
    expect(await a.run()).toBe(answer === 'confirm')
    expect(fake.dialogs.map((d) => d.message)).toEqual([SEND_AGAIN])
    expect(calls).toBe(sent)
    expect(a.busy.value).toBe(false)
    // Once a send went out again, or a known result came, the question is not asked again.
    if (answer === 'confirm') {
      await a.run()
      expect(fake.dialogs).toHaveLength(1)
    }
  })
})
