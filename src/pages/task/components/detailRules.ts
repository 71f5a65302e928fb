import type { TaskLog, TaskType } from '@/api/tasks'
import type { StatusTone } from '@/components-my/card/cardRules'
import { textOf } from '@/utils/text'

/** A field worth a row: text or a number, not empty. Records and lists from a misbehaving server show nothing. */
const present = (v: unknown) => textOf(v).trim() !== ''

export interface RequirementRow {
  label: string
  value: string
}

/** "性别" always shows; "年龄" when a lower limit exists; the others when they have a value. */
export function requirementRows(t: TaskType | null): RequirementRow[] {
  const v = t ?? {}
  const rows: RequirementRow[] = [{ label: '性别', value: textOf(v.gender) }]
  if (present(v.ageLowerLimit))
    rows.push({ label: '年龄', value: [v.ageLowerLimit, v.ageUpperLimit].filter(present).map(textOf).join('~') })
  const more: [string, unknown][] = [
    ['学位/学历', v.degree],
    ['资质证书', v.certificateName],
    ['专业技能', v.skills],
    ['相关经验', v.experience],
    ['个性特点', v.feature],
  ]
  for (const [label, value] of more) if (present(value)) rows.push({ label, value: textOf(value) })
  return rows
}

export type LogTone = 'red' | 'green' | 'blue'

export function logTone(operateType: unknown): LogTone {
  const s = String(operateType ?? '')
  return s.includes('驳回') ? 'red' : s.includes('通过') ? 'green' : 'blue'
}

export interface HistoryEntry extends TaskLog {
  rating?: number
}

/** A rating from `otherJson`, when it is a JSON record with a numeric `level`. */
export function ratingOf(otherJson: unknown): number | undefined {
  if (typeof otherJson !== 'string' || otherJson.trim() === '') return undefined
  try {
    const o: unknown = JSON.parse(otherJson)
    const level = o && typeof o === 'object' ? Number((o as { level?: unknown }).level) : NaN
    return Number.isFinite(level) ? level : undefined
  } catch {
    return undefined
  }
}

/** Status tag colours: the card's tone classes drawn as tags. */
export const TAG_CLASS: Readonly<Record<StatusTone, string>> = {
  neutral: 'tag-neutral',
  success: 'tag-success',
  warning: 'tag-warning',
  danger: 'tag-danger',
}
