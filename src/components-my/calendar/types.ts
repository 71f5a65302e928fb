import type { DateRange } from './calendarRules'

/** The date picker as pages drive it. */
export interface CalendarInstance {
  /** 0 picks the start date, 1 the end date. */
  open(mode?: 0 | 1): void
  /** The range picked so far. */
  readonly value: DateRange
}
