import type { Task, TaskDetail } from '@/api/tasks'
import { parseDay, type PlanEvent } from '@/platform/calendar'
import type { MapPlace } from '@/platform/maps'
import { textOf } from './text'

const trimmed = (v: unknown) => textOf(v).trim()

/** The task a record stands for: a participation names it in `taskId`, a task is it. */
function taskIdOf(t: Task | TaskDetail): string {
  return trimmed((t as TaskDetail).taskId) || trimmed(t.id)
}

/** The written place, as a map app searches for it: a city named like its province (Shanghai) only once. */
export function placeText(t: Task): string {
  const province = trimmed(t.provinceName)
  const city = trimmed(t.cityName)
  return [province, city === province ? '' : city, trimmed(t.taskAddress)].join('')
}

const localDay = (d: Date) => ({ y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() })
const dayNumber = (v: { y: number; m: number; d: number }) => Date.UTC(v.y, v.m - 1, v.d)

/**
 * The calendar event of a task with a first and a last day, while its last day has not gone by; null otherwise.
 * The daily hours make it a daily event; without both it takes whole days.
 */
export function planEventOf(t: Task | TaskDetail, today: Date = new Date()): PlanEvent | null {
  const firstDay = trimmed(t.taskPlanStartDate)
  const lastDay = trimmed(t.taskPlanEndDate)
  const first = parseDay(firstDay)
  const last = parseDay(lastDay)
  if (!first || !last || dayNumber(last) < dayNumber(first) || dayNumber(last) < dayNumber(localDay(today))) return null
  const id = taskIdOf(t)
  const e: PlanEvent = {
    uid: `task-${id || `${firstDay}-${trimmed(t.taskName)}`}@chengzhou-worker`,
    title: trimmed(t.taskName) || '任务',
    firstDay,
    lastDay,
  }
  const start = trimmed(t.taskPlanStartTime)
  const end = trimmed(t.taskPlanEndTime)
  if (start && end) Object.assign(e, { startTime: start, endTime: end })
  const where = placeText(t)
  if (where) e.location = where
  return e
}

/** Where the worker goes for the task; only a task with a street address has one. */
export function mapPlaceOf(t: Task | TaskDetail): MapPlace | null {
  if (!trimmed(t.taskAddress)) return null
  return { label: trimmed(t.taskName) || placeText(t), address: placeText(t) }
}
