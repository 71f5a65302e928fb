import type { EvidenceFields } from '@/api/tasks'
import type { TaskDetail } from '@/api/models'
import type { AddressParts } from '@/platform/location'
import type { UploadData } from '@/utils/upload'

export type EvidenceForm = EvidenceFields

export const newEvidenceForm = (taskDetailId: string | number = '', taskId: string | number = ''): EvidenceForm => ({
  taskDetailId,
  taskId,
  evidencePic: '',
  reportTime: '',
  address: '',
  lat: '',
  lgn: '',
})

/** Province, city, district, street and place name, each where present, run together. */
export function addressText(a: AddressParts | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.district, a.street, a.poiName].filter((x) => x && x.trim()).join('')
}

export function picsText(list: UploadData[]): string {
  return list
    .map((d) => d.url)
    .filter((u): u is string => typeof u === 'string' && u !== '')
    .join(',')
}

/** The worker statuses a task detail reaches once its evidence is in: awaiting review, then on to payment. */
const EVIDENCE_IN: ReadonlySet<string> = new Set(['6', '7', '8', '10'])

/** Whether the server's records show the evidence of `form`'s task detail handed in. */
export function evidenceHeld(rows: TaskDetail[], form: Pick<EvidenceForm, 'taskDetailId' | 'taskId'>): boolean {
  const row = rows.find((r) => String(r.id ?? '') === String(form.taskDetailId) && String(r.taskId ?? '') === String(form.taskId))
  return row !== undefined && EVIDENCE_IN.has(String(row.taskStatus ?? ''))
}
