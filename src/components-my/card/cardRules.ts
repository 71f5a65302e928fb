import type { Task, TaskDetail } from '@/api/tasks'
import { parseTime } from '@/utils/common'
import { textOf } from '@/utils/text'
import type { NavTarget } from '@/kit/nav'

export type StatusTone = 'neutral' | 'success' | 'warning' | 'danger'
export interface StatusLabel {
  text: string
  tone: StatusTone
}

export const TASK_STATUS: Readonly<Record<number, StatusLabel>> = {
  1: { text: '待审核', tone: 'neutral' },
  2: { text: '进行中', tone: 'success' },
  3: { text: '待验收', tone: 'warning' },
  4: { text: '交付', tone: 'success' },
  5: { text: '已结束', tone: 'neutral' },
  6: { text: '审核未通过', tone: 'danger' },
  7: { text: '验收未通过', tone: 'danger' },
  8: { text: '暂停', tone: 'danger' },
}

export const WORKER_STATUS: Readonly<Record<number, StatusLabel>> = {
  1: { text: '待接单', tone: 'neutral' },
  2: { text: '已接单', tone: 'success' },
  3: { text: '待录用', tone: 'warning' },
  4: { text: '待开始', tone: 'neutral' },
  5: { text: '进行中', tone: 'success' },
  6: { text: '待确认成果', tone: 'warning' },
  7: { text: '待结算', tone: 'warning' },
  8: { text: '已结算', tone: 'success' },
  9: { text: '雇主取消加入', tone: 'neutral' },
  10: { text: '成果审核通过', tone: 'success' },
  11: { text: '成果审核拒绝', tone: 'danger' },
}

/** Status codes arrive as numbers or numeric texts; anything else counts as absent. */
export function code(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isInteger(n) ? n : undefined
}

/** The worker's own status wins when present and not 0; otherwise the task's status. */
export function statusLabel(r: Task): StatusLabel | undefined {
  const own = code(r.taskStatus)
  if (own !== undefined && own !== 0) return WORKER_STATUS[own]
  const s = code(r.status)
  return s === undefined ? undefined : TASK_STATUS[s]
}

/** 0: a hall card (task record); 1: one of the worker's own task details. */
export type CardMode = 0 | 1

export function canAccept(r: Task, type: CardMode): boolean {
  const own = code(r.taskStatus)
  if (own === 9) return true
  if (type === 0) return r.isAccept !== true || own === 1
  return own === 1
}

export function canSubmit(r: Task, type: CardMode): boolean {
  const own = code(r.taskStatus)
  return type === 1 && (own === 4 || own === 5 || own === 11)
}

export function isDetailRecord(r: Task | TaskDetail): r is TaskDetail & { taskId: string | number } {
  const t = (r as TaskDetail).taskId
  return t !== undefined && t !== null && t !== ''
}

/** The task id the server's task operations take for this record. */
export function taskIdOf(r: Task | TaskDetail): string | number | undefined {
  return isDetailRecord(r) ? r.taskId : r.id
}

export function detailTarget(r: Task | TaskDetail): NavTarget {
  return isDetailRecord(r)
    ? { route: 'pages/task/detail', query: { taskId: r.taskId ?? '', taskDetailId: r.id ?? '' } }
    : { route: 'pages/task/detail', query: { taskId: r.id ?? '' } }
}

/** Joins the present pieces; missing ones leave no "undefined" and no dangling separator. */
export function joinPresent(parts: unknown[], sep: string): string {
  return parts
    .map(textOf)
    .filter((p) => p.trim() !== '')
    .join(sep)
}

export function dateRange(r: Task): string {
  return joinPresent([parseTime(r.taskPlanStartDate, '{y}/{m}/{d}'), parseTime(r.taskPlanEndDate, '{y}/{m}/{d}')], '~')
}

export function timeRange(start: unknown, end: unknown): string {
  return joinPresent([start, end], '~')
}

export function place(r: Task): string {
  return joinPresent([r.provinceName, r.cityName, r.taskAddress], '>')
}

/** "80元/小时"; without an amount nothing is shown rather than "undefined". */
export function price(amount: unknown, unit: unknown): string {
  const a = textOf(amount).trim()
  if (a === '') return ''
  const u = textOf(unit).trim()
  return u ? `${a}元/${u}` : `${a}元`
}
