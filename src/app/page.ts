import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { BackOrigin, PageEntry, PageHooks, Query } from '@/platform/navigator'

export interface PageContext {
  entry: PageEntry
  hooks: PageHooks
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

function ctx(): PageContext | undefined {
  return inject(PAGE_KEY, undefined)
}

/** Registers a page-event handler for as long as the calling component lives (a tab may come and go). */
function on<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const list = ctx()?.hooks[name] as PageHooks[K][number][] | undefined
  if (!list) return
  list.push(fn)
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
}

/** The page's events. Outside a page (a unit test mounting a widget alone) they register nothing. */
export const onPageLoad = (fn: (query: Query) => void) => on('load', fn)
export const onPageShow = (fn: () => void) => on('show', fn)
export const onPageHide = (fn: () => void) => on('hide', fn)
export const onPageUnload = (fn: () => void) => on('unload', fn)
export const onBackPress = (fn: (e: { from: BackOrigin }) => boolean | void) => on('backPress', fn)
export const onReachBottom = (fn: () => void) => on('reachBottom', fn)
