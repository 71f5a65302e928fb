import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { BackOrigin, PageEntry, PageHooks } from '@/platform/navigator'
import type { QueryOf, Route } from '@/routes'

export interface PageContext {
  entry: PageEntry
  hooks: PageHooks
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')
export const POPUP_LAYER_KEY: InjectionKey<HTMLElement> = Symbol('popupLayer')

/**
 * Where a page's popups, panels and sheets are drawn: a layer that belongs to the page, so they hide while
 * another page is on top and come back with their page. Outside a page (a widget mounted alone) the body.
 */
export function usePopupLayer(): HTMLElement | 'body' {
  return inject(POPUP_LAYER_KEY, undefined) ?? 'body'
}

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
/** The page's address is read with `usePageQuery`, typed by its route, not from this event. */
export const onPageLoad = (fn: () => void) => on('load', fn)
export const onPageShow = (fn: () => void) => on('show', fn)
export const onPageHide = (fn: () => void) => on('hide', fn)
export const onPageUnload = (fn: () => void) => on('unload', fn)
export const onBackPress = (fn: (e: { from: BackOrigin }) => boolean | void) => on('backPress', fn)
export const onReachBottom = (fn: () => void) => on('reachBottom', fn)

/**
 * The calling page's query, typed by its route. The address is outside input, so every key may be missing
 * whatever the route declares; values are text.
 */
export function usePageQuery<R extends Route>(_route?: R): Partial<QueryOf<R>> {
  return (ctx()?.entry.query ?? {}) as Partial<QueryOf<R>>
}

/**
 * The record the opener handed over with `navigateTo(route, query, { state })`. Null when there is none
 * (the page was opened by its address, or after a reload): the page then behaves as if the record were empty.
 * Only plain objects are handed over.
 */
export function usePageState<T extends object>(): T | null {
  const s = ctx()?.entry.state
  return s !== null && typeof s === 'object' && !Array.isArray(s) ? (s as T) : null
}

/** Whether the calling component sits on the page that is on top of the stack. */
export function usePageEntry(): PageEntry | undefined {
  return ctx()?.entry
}
