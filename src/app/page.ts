import { inject, type InjectionKey } from 'vue'
import type { BackOrigin, PageEntry, PageHooks, Query } from '@/platform/navigator'
import { getNav } from './nav'

export interface PageContext {
  entry: PageEntry
  hooks: PageHooks
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

function ctx(): PageContext | undefined {
  return inject(PAGE_KEY, undefined)
}

/** The page's events. Outside a page (a unit test mounting a widget alone) they register nothing. */
export const onPageLoad = (fn: (query: Query) => void) => ctx()?.hooks.load.push(fn)
export const onPageShow = (fn: () => void) => ctx()?.hooks.show.push(fn)
export const onPageHide = (fn: () => void) => ctx()?.hooks.hide.push(fn)
export const onPageUnload = (fn: () => void) => ctx()?.hooks.unload.push(fn)
export const onBackPress = (fn: (e: { from: BackOrigin }) => boolean | void) => ctx()?.hooks.backPress.push(fn)
export const onReachBottom = (fn: () => void) => ctx()?.hooks.reachBottom.push(fn)

/** The decoded query of the page the caller sits on. */
export function usePageQuery(): Query {
  return ctx()?.entry.query ?? {}
}

/** Whether the caller's page is the top page. */
export function isTopPage(): boolean {
  const c = ctx()
  return !!c && getNav().top.value?.id === c.entry.id
}
