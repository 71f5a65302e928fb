/*
 * Mounts the income page against a fake server and checks when the report is requested, with which
 * number, and what the totals show. The worker record in the user store is the trigger: the first
 * test adds it after mounting, the second before.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp, flush } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { globalData } from '@/kit/globalData'
import { useUserStore } from '@/store/user'
import Income from './index.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  globalData.isLoad = true
  // The report mixes a formatted text and a plain number on purpose; any other request gets an
  // empty list, so the page's other loads succeed.
  fake.http = (req) =>
    req.url.endsWith('/getReport')
      ? { status: 200, body: { code: 200, msg: 'ok', data: { amount: '1,234.50', dayAmount: 80 } } }
      : { status: 200, body: { code: 200, msg: 'ok', data: { records: [], total: 0 } } }
})
const reports = () =>
  fake.requests.filter((r) => r.url.endsWith('/getReport')).map((r) => new URLSearchParams(r.form).get('socialSecurityNumber'))
/**
 * Texts in page order: the day amount comes first, then the overall amount, hence ['80',
 * '1,234.50'].
 */
const totals = (w: ReturnType<typeof mount>) => w.findAll('.income-card__totals b').map((b) => b.text())

describe('income totals', () => {
  it('wait for the worker record, are asked with its number, and show what the server sent', async () => {
    const w = mount(Income)
    await flush()
    expect(reports()).toEqual([])
    expect(totals(w)).toEqual(['--', '--'])
    useUserStore().SET_USER_INFO({ name: '张三', recognitionNo: '320501199001011234' })
    await vi.waitFor(() => expect(totals(w)).toEqual(['80', '1,234.50']))
    // Comparing the whole list also proves that the report was requested once, not again after the
    // record arrived.
    expect(reports()).toEqual(['320501199001011234'])
    w.unmount()
  })

  it('with the record already there, are asked at once', async () => {
    useUserStore().SET_USER_INFO({ name: '张三', recognitionNo: '320501199001011234' })
    const w = mount(Income)
    await vi.waitFor(() => expect(reports()).toEqual(['320501199001011234']))
    w.unmount()
  })
})
