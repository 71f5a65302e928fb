/*
 * Runs the region picker against a scripted server that answers by parent id: no parent means the
 * province list, a province id means its cities. The tests fail or hold back single replies to see
 * what the picker shows meanwhile and how often it asks. Since the replies arrive asynchronously,
 * most checks poll with waitFor until the expected state appears.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { HttpReply } from '@/platform/http'
import { globalData } from '@/kit/globalData'
import Area from './Area.vue'
import type { AreaInstance } from './types'

let fake: FakePlatform
let w: VueWrapper | undefined
beforeEach(() => {
  fake = freshApp()
  globalData.isLoad = true
})
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})

const PROVINCES = [
  { id: 32, name: '江苏省' },
  { id: 33, name: '浙江省' },
  { id: 44, name: '广东省' },
]
/**
 * Keyed by string because the parent id is read back from the request's form text.
 */
const CITIES: Record<string, { id: number; name: string }[]> = {
  '32': [{ id: 3205, name: '苏州市' }],
  '33': [{ id: 3301, name: '杭州市' }],
  '44': [{ id: 4401, name: '广州市' }],
}
const ok = (records: unknown[]): HttpReply => ({ status: 200, body: { code: 200, msg: 'ok', data: { records, total: records.length } } })
/**
 * A missing parentId and an empty one both come out as an empty string, which the tests take as
 * the request for provinces.
 */
const parentOf = (form: string) => new URLSearchParams(form).get('parentId') ?? ''
const provinceAsks = () => fake.requests.filter((r) => parentOf(r.form) === '').length
const shown = (label: string) => [...document.querySelectorAll(`[aria-label="${label}"] li`)].map((li) => li.textContent?.trim())
const highlighted = () => document.querySelector('[aria-label="省份"] li[aria-selected="true"]')?.textContent?.trim()

describe('region picker', () => {
  // The failure is a 200 reply whose body carries code -1, so the picker has to go by the body.
  // Mounting asks once and opening asks again, hence two requests; the cities of the first
  // province then load without a tap.
  it('a failed province list is asked for again when the picker opens', async () => {
    let provincesFail = true
    fake.http = (req) => {
      const parent = parentOf(req.form)
      if (parent === '') return provincesFail ? { status: 200, body: { code: -1, msg: '系统繁忙', data: null } } : ok(PROVINCES)
      return ok(CITIES[parent] ?? [])
    }
    w = mount(Area)
    await vi.waitFor(() => expect(provinceAsks()).toBe(1))
    provincesFail = false
    ;(w.vm as unknown as AreaInstance).open()
    await vi.waitFor(() => expect(shown('省份')).toEqual(['江苏省', '浙江省', '广东省']))
    expect(provinceAsks()).toBe(2)
    await vi.waitFor(() => expect(shown('城市')).toEqual(['苏州市']))
  })

  it('an open picker whose province list failed says so and asks again on "重新加载"; while asking it says it is loading', async () => {
    let provincesFail = true
    // Holds the resolver of the pending reply, so the loading state lasts until the test lets the
    // failure through.
    let release: (() => void) | null = null
    fake.http = (req) => {
      const parent = parentOf(req.form)
      if (parent !== '') return ok(CITIES[parent] ?? [])
      if (provincesFail)
        return new Promise<HttpReply>(
          (resolve) => (release = () => resolve({ status: 200, body: { code: -1, msg: '系统繁忙', data: null } })),
        )
      return ok(PROVINCES)
    }
    w = mount(Area)
    ;(w.vm as unknown as AreaInstance).open()
    const state = () => document.querySelector('.area__state')?.textContent?.trim() ?? ''
    await vi.waitFor(() => expect(state()).toBe('加载中...'))
    // The loading text may appear before the request reaches the fake server, so release is
    // awaited before it is called.
    await vi.waitFor(() => expect(release).not.toBeNull())
    release!()
    await vi.waitFor(() => expect(state()).toContain('地区加载失败'))
    expect(shown('省份')).toEqual([])
    provincesFail = false
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')
    expect(retry).toBeDefined()
    retry!.click()
    await vi.waitFor(() => expect(shown('省份')).toEqual(['江苏省', '浙江省', '广东省']))
    // One request served both mounting and opening, since it was still pending when the picker
    // opened; the second is the retry.
    expect(provinceAsks()).toBe(2)
    expect(document.querySelector('.area__state')).toBeNull()
  })

  it('two quick taps: the cities shown belong to the province tapped last', async () => {
    const held: Record<string, () => void> = {}
    fake.http = (req) => {
      const parent = parentOf(req.form)
      if (parent === '') return ok(PROVINCES)
      if (parent === '32') return ok(CITIES['32'])
      // Each reply waits under its province id, so the test can answer them in the opposite order
      // to the taps.
      return new Promise<HttpReply>((resolve) => (held[parent] = () => resolve(ok(CITIES[parent]))))
    }
    w = mount(Area)
    ;(w.vm as unknown as AreaInstance).open()
    await vi.waitFor(() => expect(shown('城市')).toEqual(['苏州市']))
    const items = [...document.querySelectorAll<HTMLElement>('[aria-label="省份"] li')]
    items[1].click()
    items[2].click()
    await vi.waitFor(() => expect(Object.keys(held).sort()).toEqual(['33', '44']))
    held['44']()
    await vi.waitFor(() => expect(highlighted()).toBe('广东省'))
    held['33']()
    // A late reply that must change nothing gives no state to poll for, so a short pause lets it
    // arrive before the checks. If it were applied, 杭州市 would replace 广州市.
    await new Promise((r) => setTimeout(r, 20))
    expect(highlighted()).toBe('广东省')
    expect(shown('城市')).toEqual(['广州市'])
  })
})
