import { inject, type InjectionKey } from 'vue'
import type { BackOrigin, PageEntry, PageHooks, Query } from '@/platform/navigator'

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
