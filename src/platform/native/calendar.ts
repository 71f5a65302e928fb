import { CapacitorCalendar } from '@ebarooni/capacitor-calendar'
import { instantOf, phoneTimeZone, planTimes, type Calendar } from '../calendar'

/** The phone's own calendar, through its plugin: write access is asked for first, and only that. */
export const nativeCalendar: Calendar = {
  async addEvent(e) {
    const times = planTimes(e)
    if (!times) throw new Error('the plan has no usable days')
    const { result } = await CapacitorCalendar.requestWriteOnlyCalendarAccess()
    if (result !== 'granted') return 'denied'
    const zone = phoneTimeZone()
    const startDate = instantOf(times.first, zone)
    const endDate = instantOf(times.firstEnd, zone)
    const lastEnd = instantOf(times.lastStart, zone) + (endDate - startDate)
    await CapacitorCalendar.createEvent({
      title: e.title,
      ...(e.location?.trim() ? { location: e.location.trim() } : {}),
      startDate,
      endDate,
      isAllDay: times.allDay,
      // Each working day is one occurrence, ending with the last day's hours.
      ...(!times.allDay && times.days > 1 ? { recurrence: { frequency: 'daily' as const, end: lastEnd } } : {}),
    })
    return 'added'
  },
}
