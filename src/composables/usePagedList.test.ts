/*
 * Runs the paged list against scripted page answers and checks which pages it asks for, when it
 * ends, and what a failure or a reset leaves behind. A case hands a fetch to usePagedList, awaits
 * load or retry, then compares the page numbers asked with the rows and flags. The later cases are
 * about timing: they let frames pass, or settle a reply by hand, to see when the loading indicator
 * shows and whether a stale page can get in. The fake platform is renewed before each case, so an
 * indicator left up by one cannot reach the next.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { Envelope, Page } from '@/api/types'
import { RequestError } from '@/utils/request'
import { platform } from '@/platform'
import { usePagedList } from './usePagedList'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

type Row = { id: number }
/**
 * Ids run on from `from`: rows(5, 4) holds 5 to 8, so pages join without a gap when the next one
 * starts where the last ended.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * Without a total the key is left out altogether, which makes the list fall back on comparing the
 * page's length with pageSize.
 */
const page = (records: Row[], total?: number): Envelope<Page<Row>> => ({
  code: 200,
  msg: 'ok',
  data: total === undefined ? { records } : { records, total },
})

/** A server that answers each asked page from a script, or keeps it on its way until released. */
function server(answers: ((pageNo: number) => Envelope<Page<Row>> | 'fail' | 'hold')[]) {
  const asked: number[] = []
  const held: (() => void)[] = []
  const fetch = (pageNo: number) => {
    asked.push(pageNo)
    // Picked by the number of the call, not of the page, so a page asked for twice can fail first
    // and answer later. The push above comes first, hence the minus one. Once the script runs out,
    // its last answer repeats.
    const a = (answers[asked.length - 1] ?? answers.at(-1)!)(pageNo)
    if (a === 'fail') return Promise.reject(new RequestError('refused'))
    // The held reply carries ids 900 to 902, which no other answer uses, so they would stand out
    // if a dropped page got into the list.
    if (a === 'hold') return new Promise<Envelope<Page<Row>>>((resolve) => held.push(() => resolve(page(rows(900, 3), 3))))
    return Promise.resolve(a)
  }
  return { asked, held, fetch }
}

describe('paged list', () => {
  it.each([
    {
      name: 'complete once it holds data.total rows; no page asked for after that',
      answers: [() => page(rows(1, 4), 10), () => page(rows(5, 4), 10), () => page(rows(9, 2), 10)],
      loads: 4,
      asked: [1, 2, 3],
      count: 10,
      finished: true,
    },
    {
      name: 'without a total, a short page ends the list',
      answers: [() => page(rows(1, 4)), () => page(rows(5, 3))],
      loads: 3,
      asked: [1, 2],
      count: 7,
      finished: true,
    },
    {
      name: 'without a total, full pages go on',
      answers: [() => page(rows(1, 4)), () => page(rows(5, 4))],
      loads: 2,
      asked: [1, 2],
      count: 8,
      finished: false,
    },
    {
      name: 'a failed page is asked for again, and the rows before it stay',
      answers: [() => page(rows(1, 4), 6), () => 'fail' as const, () => page(rows(5, 2), 6)],
      loads: 3,
      asked: [1, 2, 2],
      count: 6,
      finished: true,
    },
  ])('$name', async ({ answers, loads, asked, count, finished }) => {
    const s = server(answers)
    const list = usePagedList<Row>({ pageSize: 4, fetch: s.fetch })
    await list.load(true)
    // The reset above counts as the first load. In the first case the pages bring 4 + 4 + 2 = 10
    // rows, the total, so the fourth load returns before it fetches.
    for (let i = 1; i < loads; i++) await list.load(false)
    expect(s.asked).toEqual(asked)
    expect(list.rows.value.map((r) => r.id)).toEqual(rows(1, count).map((r) => r.id))
    expect(list.finished.value).toBe(finished)
    expect(list.failed.value).toBe(false)
    expect(fake.loading).toBeNull()
  })

  it.each([
    { name: 'with a total, the skipped rows count toward it', total: 6 as number | undefined, loads: 2, asked: [1, 2], finished: true },
    { name: 'without a total, a full page with skipped rows goes on', total: undefined, loads: 1, asked: [1], finished: false },
  ])('rows that are not records are skipped: $name', async ({ total, loads, asked, finished }) => {
    // Four entries are sent but only `{ id: 1 }` is kept. With total 6 the list ends after 4 + 2
    // entries sent, though it holds two rows; without a total, 4 sent equals pageSize, so the page
    // is not short.
    const odd = [null, { id: 1 }, '张三', 7] as unknown as Row[]
    const s = server([() => page(odd, total), () => page([{ id: 2 }, [] as unknown as Row], total)])
    const enriched: unknown[] = []
    const list = usePagedList<Row>({ pageSize: 4, fetch: s.fetch, enrich: (r) => void enriched.push(...r) })
    await list.load(true)
    for (let i = 1; i < loads; i++) await list.load(false)
    expect(s.asked).toEqual(asked)
    expect(list.rows.value).toEqual(rows(1, loads))
    // Skipped entries are gone before enrich runs, so it never has to cope with null or a text.
    expect(enriched).toEqual(list.rows.value)
    expect([list.finished.value, list.failed.value, list.isEmpty.value]).toEqual([finished, false, false])
  })

  it('a failed first page shows as failed (not empty) until asked again with the same page', async () => {
    const s = server([() => 'fail', () => page([], 0)])
    const list = usePagedList<Row>({ pageSize: 4, fetch: s.fetch })
    await list.load(true)
    // isEmpty needs an answered page, so a failure cannot pass for an empty list.
    expect([list.failed.value, list.firstPageFailed.value, list.isEmpty.value]).toEqual([true, true, false])
    expect(fake.loading).toBeNull()
    // A failed page does not advance the page count, so retry asks for page 1 again. Its total of
    // 0 is met by 0 rows, which ends the list as empty.
    await list.retry()
    expect(s.asked).toEqual([1, 1])
    expect([list.failed.value, list.isEmpty.value]).toEqual([false, true])
  })

  it('a failure in a later page keeps the list and marks only the foot', async () => {
    const s = server([() => page(rows(1, 4), 8), () => 'fail'])
    const list = usePagedList<Row>({ pageSize: 4, fetch: s.fetch })
    await list.load(true)
    await list.load(false)
    expect([list.failed.value, list.firstPageFailed.value, list.rows.value.length]).toEqual([true, false, 4])
  })

  /** A frame drawn and the task after it. */
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  /** Resolves after `n` turns of the microtask queue: work in hand that is only awaited, not waited for. */
  const turns = async <T>(n: number, value: T): Promise<T> => {
    // Each await gives up one microtask turn only, and no frame is drawn between such turns, so
    // eight of them still finish ahead of the indicator's check.
    for (let i = 0; i < n; i++) await Promise.resolve()
    return value
  }

  it.each([
    { name: 'a page already in hand', fetch: () => Promise.resolve(page(rows(1, 2), 2)) },
    { name: 'a page in hand behind a few awaits (token, the answer asked ahead)', fetch: () => turns(8, page(rows(1, 2), 2)) },
  ])('$name is drawn without the loading indicator ever showing', async ({ fetch }) => {
    // A spy is needed because fake.loading tells only what is up now; an indicator that flashed
    // and went away would be missed.
    const shown = vi.spyOn(platform().feedbackView, 'loading')
    const list = usePagedList<Row>({ pageSize: 4, fetch, enrich: () => turns(3, undefined) })
    await list.load(true)
    // The indicator is decided in a timer after the next frame, so the check must wait until that
    // moment has passed.
    await frame()
    await frame()
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2])
    expect(shown).not.toHaveBeenCalled()
    expect(fake.loading).toBeNull()
  })

  it.each([
    { name: 'arrives', answer: 'hold' as const, failed: false },
    { name: 'fails', answer: 'fail' as const, failed: true },
  ])('a page still on its way at the next frame shows the masked indicator until it $name', async ({ answer, failed }) => {
    let release: (() => void) | null = null
    const fetch = () =>
      new Promise<Envelope<Page<Row>>>((resolve, reject) => {
        release = () => (answer === 'fail' ? reject(new RequestError('refused')) : resolve(page(rows(1, 2), 2)))
      })
    const list = usePagedList<Row>({ pageSize: 4, fetch })
    const done = list.load(true)
    await frame()
    expect(fake.loading).toMatchObject({ mask: true })
    release!()
    await done
    expect(fake.loading).toBeNull()
    expect(list.failed.value).toBe(failed)
    // Nothing put up late once the page is settled.
    await frame()
    expect(fake.loading).toBeNull()
  })

  it('a reset while a page is on its way drops that page when it arrives', async () => {
    const s = server([() => 'hold', () => page(rows(1, 2), 2)])
    const list = usePagedList<Row>({ pageSize: 4, fetch: s.fetch })
    const stale = list.load(true)
    // The reset clears the loading flag and raises the generation; without the first, this load
    // would return at once because the held page is still out.
    await list.load(true)
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2])
    // The late reply now belongs to an older generation, so it is dropped before it can touch rows
    // or flags.
    s.held[0]()
    await stale
    await vi.waitFor(() => expect(fake.loading).toBeNull())
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2])
    expect(list.finished.value).toBe(true)
    expect(s.asked).toEqual([1, 1])
  })
})
