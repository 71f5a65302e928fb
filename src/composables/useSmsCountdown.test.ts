import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './useSmsCountdown'

describe('useSmsCountdown', () => {
  // The count-down reads Date.now as well as using an interval, so the clock and the timer have to
  // advance together.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends nothing for a number that is not exactly 11 digits', async () => {
    const send = vi.fn(async () => ({ code: 200 }))
    const sms = useSmsCountdown()
    // Empty, 10 digits, 12 digits, and 11 characters with a letter.
    for (const phone of ['', '1380000000', '138000000011', '1380000000a']) expect(await sms.requestCode(phone, send)).toBe('invalid')
    expect(send).not.toHaveBeenCalled()
    expect(sms.isDown.value).toBe(false)
  })

  it('runs 60 whole seconds after a sent code, then offers the button again', async () => {
    const send = vi.fn(async () => ({ code: 200 }))
    const sms = useSmsCountdown()
    expect(await sms.requestCode('13800000001', send)).toBe('sent')
    expect(send).toHaveBeenCalledWith({ isNoToken: true, loginPhone: '13800000001' })
    expect([sms.isDown.value, sms.secondsLeft.value]).toEqual([true, 60])
    vi.advanceTimersByTime(1000)
    expect(sms.secondsLeft.value).toBe(59)
    expect(await sms.requestCode('13800000001', send)).toBe('failed')
    expect(send).toHaveBeenCalledTimes(1)
    // 59.9 seconds have now passed, so the wait still runs; 200 ms more takes in the tick at 60
    // seconds that ends it.
    vi.advanceTimersByTime(58_900)
    expect(sms.isDown.value).toBe(true)
    vi.advanceTimersByTime(200)
    expect(sms.isDown.value).toBe(false)
  })

  it('starts no count-down when the server refuses', async () => {
    const sms = useSmsCountdown()
    expect(await sms.requestCode('13800000001', () => Promise.reject({ code: -1, msg: '该手机号已注册' }))).toBe('failed')
    expect(sms.isDown.value).toBe(false)
  })

  it('is busy while a slow send is on its way, and takes no second tap meanwhile', async () => {
    let answer!: () => void
    const send = vi.fn(() => new Promise<{ code: number }>((res) => (answer = () => res({ code: 200 }))))
    const sms = useSmsCountdown()
    // Not awaited: sending is set before the first await, so it can be seen at once.
    const first = sms.requestCode('13800000001', send)
    expect(sms.sending.value).toBe(true)
    expect(await sms.requestCode('13800000001', send)).toBe('failed')
    expect(send).toHaveBeenCalledTimes(1)
    answer()
    expect(await first).toBe('sent')
    expect([sms.sending.value, sms.isDown.value]).toEqual([false, true])
  })

  it('stops its timer with the page', async () => {
    const scope = effectScope()
    // The timer is tied to a scope only if one is active when the composable is called.
    const sms = scope.run(() => useSmsCountdown())!
    await sms.requestCode('13800000001', async () => ({}))
    scope.stop()
    expect(sms.isDown.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
