import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { Route } from '@/routes'
import { getNav, navigateTo, redirectTo, reLaunch, urlOf } from './nav'
import { PAGE_KEY, usePageQuery, usePageState } from './page'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  getNav().launch()
})

/** Mounts a probe on the top page and reads what it sees of its query and record. */
function readTop<T extends object>() {
  const nav = getNav()
  const entry = nav.top.value!
  let seen: { query: Record<string, unknown>; state: T | null } = { query: {}, state: null }
  const Probe = defineComponent({
    setup() {
      seen = { query: { ...usePageQuery() }, state: usePageState<T>() }
      return () => h('i')
    },
  })
  mount(
    defineComponent({
      setup() {
        provide(PAGE_KEY, { entry, hooks: nav.hooksOf(entry.id) })
        return () => h(Probe)
      },
    }),
  )
  return seen
}

describe('typed navigation', () => {
  it('a record handed over in memory reaches the next page and never the address', () => {
    const card = { bankNo: '6217000011112222333', bankName: '中国建设银行' }
    navigateTo('pagesBank/cardinput', { isNew: 1 }, { state: card })
    const seen = readTop<typeof card>()
    expect(seen).toEqual({ query: { isNew: '1' }, state: card })
    expect(fake.addresses.join(' ')).not.toContain('6217')
    expect(fake.addresses.at(-1)).toBe('/pagesBank/cardinput?isNew=1')
  })

  it.each([
    ['redirect', () => redirectTo('pagesInvitation/code', { type: 2 }, { state: { id: 5 } })],
    ['relaunch', () => reLaunch('pagesInvitation/code', { type: 2 }, { state: { id: 5 } })],
  ])('%s carries the record too', (_n, go) => {
    go()
    expect(readTop<{ id: number }>().state).toEqual({ id: 5 })
  })

  it('a page opened by its address has no record, and a value that is not a plain record counts as none', () => {
    getNav().push('/pagesAttestation/idInfo')
    expect(readTop().state).toBeNull()
    getNav().push('/pagesAttestation/idInfo', ['not', 'a', 'record'])
    expect(readTop().state).toBeNull()
  })

  it('query values are encoded, so an address with its own query arrives whole', () => {
    navigateTo('pagesLogin/webview/index', { url: 'https://bank.test/open?a=1&b=2' })
    expect(readTop().query).toEqual({ url: 'https://bank.test/open?a=1&b=2' })
  })

  it('an unknown route fails loudly in a development build', () => {
    expect(() => urlOf('pagesNowhere/index' as Route)).toThrow(/unknown route/)
  })
})

// Checked by the type check (`vue-tsc`): each line below must be refused, or the directive itself fails.
export function mistypedNavigations(): void {
  // @ts-expect-error a route that does not exist
  navigateTo('pages/task/detial', { taskId: '1' })
  // @ts-expect-error a query key the route does not take
  navigateTo('pages/task/detail', { taskid: '1' })
  // @ts-expect-error the required key is missing
  navigateTo('pages/task/detail')
  // @ts-expect-error routes are written without the leading slash
  reLaunch('/pages/index')
}
