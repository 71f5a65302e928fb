import { computed, ref, shallowRef, triggerRef, type Ref } from 'vue'
import type { Envelope, Page } from '@/api/types'
import { rowsOf } from '@/api/define'
import { $loading } from '@/kit/feedback'
import { useAction } from './useAction'

export interface PagedListOptions<T extends object> {
  pageSize: number
  /** Asks for one page. The request layer reports failures itself. */
  fetch: (pageNo: number, pageSize: number) => Promise<Envelope<Page<T>>>
  /** Work on a page's rows before they are shown (e.g. marking accepted tasks). */
  enrich?: (rows: T[]) => Promise<void> | void
  /** Rows appended per frame; a large page is drawn in slices so no single task blocks the screen. */
  sliceSize?: number
}

/**
 * One paged list: page numbers from 1, pages appended, complete once it holds `data.total` rows.
 * `load(true)` starts over; `load(false)` asks for the next page unless the list is complete.
 * A page that failed leaves `failed` set and the rows loaded so far in place; `retry()` (or the next
 * `load(false)`) asks for that same page again.
 */
export function usePagedList<T extends object>(o: PagedListOptions<T>) {
  const rows = shallowRef<T[]>([])
  /** The rows in the blocks they arrived in: a long list redraws only the block that changed. */
  const blocks = shallowRef<T[][]>([])
  const finished = ref(false)
  const loading = ref(false)
  /** The last page asked for did not arrive. */
  const failed = ref(false)
  /** A page has answered at least once since the last reset (so "no rows" means empty, not "not yet"). */
  const answered = ref(false)
  let pagesLoaded = 0
  let rowsSent = 0
  // A reset while a page is on its way makes that page's answer stale.
  let generation = 0

  const isEmpty = computed(() => answered.value && finished.value && rows.value.length === 0)
  const showEndLine = computed(() => finished.value && rows.value.length > 0)
  /** Nothing could be shown: the first page failed. */
  const firstPageFailed = computed(() => failed.value && !answered.value)

  async function append(page: T[], gen: number): Promise<void> {
    const size = o.sliceSize ?? 0
    const step = size > 0 ? size : page.length
    for (let i = 0; i < page.length; i += step) {
      if (gen !== generation) return
      const block = page.slice(i, i + step)
      rows.value.push(...block)
      blocks.value = [...blocks.value, block]
      triggerRef(rows)
      if (i + step < page.length) await nextFrame()
    }
  }

  interface Arrived {
    rows: T[]
    /** Rows the server sent, skipped ones included: the total counts them too. */
    sent: number
    total: number
  }
  async function fetchPage(pageNo: number, gen: number, into: Arrived[]): Promise<void> {
    const { data } = await o.fetch(pageNo, o.pageSize)
    if (gen !== generation) return
    // A row that is not a record (null, a text, a number) is left out: one bad row never takes the list down.
    const page = rowsOf(data)
    if (page.length && o.enrich) await o.enrich(page)
    const total = typeof data?.total === 'string' || typeof data?.total === 'number' ? Number(data.total) : NaN
    const sent = Array.isArray(data?.records) ? data.records.length : 0
    into.push({ rows: page, sent, total })
  }

  async function load(reset: boolean): Promise<void> {
    if (reset) {
      generation++
      pagesLoaded = 0
      rowsSent = 0
      finished.value = false
      answered.value = false
      failed.value = false
      rows.value = []
      blocks.value = []
      loading.value = false
    }
    if (finished.value || loading.value) return
    const gen = generation
    const pageNo = pagesLoaded + 1
    loading.value = true
    failed.value = false
    // One action per page: a reset must be able to ask again while a stale page is still on its way.
    // The indicator covers the request only; the rows are then drawn slice by slice without it. It goes up at
    // the next frame, not now: a page already in hand (asked during start-up) is drawn without it ever showing.
    const arrived: Arrived[] = []
    const ok = await useAction(
      async () => {
        const stop = indicatorIfPending()
        try {
          await fetchPage(pageNo, gen, arrived)
        } finally {
          stop()
        }
      },
      { loading: false },
    ).run()
    if (gen !== generation) return
    const page = arrived[0]
    if (ok && page) {
      await append(page.rows, gen)
      if (gen !== generation) return
      pagesLoaded = pageNo
      rowsSent += page.sent
      answered.value = true
      // A reply without a usable total ends the list once a page comes back short.
      if (Number.isFinite(page.total) ? rowsSent >= page.total : page.sent < o.pageSize) finished.value = true
    }
    loading.value = false
    failed.value = !ok
  }

  /** Asks again for the page that failed, with the same query. */
  function retry(): Promise<void> {
    return load(false)
  }

  /** Replaces one row in place (e.g. after an acceptance) without reloading. */
  function update(index: number, row: T): void {
    if (index < 0 || index >= rows.value.length) return
    const old = rows.value[index]
    rows.value[index] = row
    triggerRef(rows)
    blocks.value = blocks.value.map((b) => (b.includes(old) ? b.map((x) => (x === old ? row : x)) : b))
  }

  return {
    rows: rows as Ref<T[]>,
    blocks: blocks as Ref<T[][]>,
    finished,
    loading,
    failed,
    firstPageFailed,
    isEmpty,
    showEndLine,
    load,
    retry,
    update,
  }
}

/**
 * Puts up the loading indicator once the next frame has been drawn, unless `stop()` came first, so that work
 * done before then never shows it. Its own task: drawing the indicator does not lengthen the frame that draws
 * the rows. The indicator is taken down by the action around it.
 */
function indicatorIfPending(): () => void {
  let pending = true
  const show = () => {
    if (pending) $loading()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(show, 0))
  else setTimeout(show, 0)
  return () => (pending = false)
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0),
  )
}
