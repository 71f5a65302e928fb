/*
 * Checks what the native calendar sends to its plugin, and when it asks for access. The plugin is
 * replaced by a mock that reads its answers from one shared state object and records each event
 * created there. That state is reset before every case, and the time zone is fixed so that the
 * expected instants can be written in UTC.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlanEvent } from '../calendar'

/**
 * Mock factories are moved above the imports, so the state they use has to be hoisted as well.
 */
const m = vi.hoisted(() => ({
  access: 'granted' as string,
  created: [] as unknown[],
  createFails: false,
}))
vi.mock('@ebarooni/capacitor-calendar', () => ({
  CapacitorCalendar: {
    requestWriteOnlyCalendarAccess: vi.fn(async () => ({ result: m.access })),
    createEvent: vi.fn(async (o: unknown) => {
      if (m.createFails) throw new Error('calendar provider failed')
      m.created.push(o)
      return { id: '1', ics: null }
    }),
  },
}))

const { nativeCalendar } = await import('./calendar')
const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar')

// The phone stands in Shanghai for these cases (UTC+8 all year).
const zone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = zone
})

const plan: PlanEvent = {
  uid: 'task-1@chengzhou-worker',
  title: '仓库分拣',
  location: '广东省深圳市科技园1号',
  firstDay: '2027-01-05',
  lastDay: '2027-01-07',
  startTime: '09:00',
  endTime: '18:00',
}

beforeEach(() => {
  m.access = 'granted'
  m.created = []
  m.createFails = false
  // Clears the recorded calls but keeps the mock's answer; the cases below count calls.
  vi.mocked(CapacitorCalendar.requestWriteOnlyCalendarAccess).mockClear()
})

describe('the phone calendar', () => {
  // Months count from zero. 09:00 to 18:00 in Shanghai is 01:00 to 10:00 UTC, and the recurrence
  // ends at 10:00 UTC on the 7th, when the last day's work ends. Whole days run from midnight on
  // the 5th (16:00 UTC on the 4th) to the midnight that closes the 7th.
  it.each<[string, Partial<PlanEvent>, Record<string, unknown>]>([
    [
      'a daily event over several days',
      {},
      {
        title: '仓库分拣',
        location: '广东省深圳市科技园1号',
        startDate: Date.UTC(2027, 0, 5, 1),
        endDate: Date.UTC(2027, 0, 5, 10),
        isAllDay: false,
        recurrence: { frequency: 'daily', end: Date.UTC(2027, 0, 7, 10) },
      },
    ],
    [
      'one day, no place',
      { lastDay: '2027-01-05', location: undefined },
      { title: '仓库分拣', startDate: Date.UTC(2027, 0, 5, 1), endDate: Date.UTC(2027, 0, 5, 10), isAllDay: false },
    ],
    [
      'whole days without hours',
      { startTime: undefined },
      {
        title: '仓库分拣',
        location: '广东省深圳市科技园1号',
        startDate: Date.UTC(2027, 0, 4, 16),
        endDate: Date.UTC(2027, 0, 7, 16),
        isAllDay: true,
      },
    ],
  ])('adds %s at the times of the phone zone', async (_name, change, sent) => {
    await expect(nativeCalendar.addEvent({ ...plan, ...change })).resolves.toBe('added')
    expect(m.created).toEqual([sent])
  })

  it.each(['denied', 'prompt'])('adds nothing when write access is %s', async (access) => {
    m.access = access
    await expect(nativeCalendar.addEvent(plan)).resolves.toBe('denied')
    expect(m.created).toEqual([])
  })

  it('asks for access before it writes, and lets a failed write be told', async () => {
    m.createFails = true
    await expect(nativeCalendar.addEvent(plan)).rejects.toThrow()
    expect(CapacitorCalendar.requestWriteOnlyCalendarAccess).toHaveBeenCalledTimes(1)
  })

  it('asks for nothing for a plan without usable days', async () => {
    // The plan is checked before access is requested, so the worker sees no permission prompt for
    // it.
    await expect(nativeCalendar.addEvent({ ...plan, lastDay: '' })).rejects.toThrow()
    expect(CapacitorCalendar.requestWriteOnlyCalendarAccess).not.toHaveBeenCalled()
  })
})
