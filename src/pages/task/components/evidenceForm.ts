import type { EvidenceFields } from '@/api/tasks'
import type { AddressParts } from '@/platform/location'
import type { UploadData } from '@/utils/uploadRule'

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

/** The evidence form panel as the task pages drive it. */
export interface EvidencePanel {
  /** Opens the form for one participation: a new one, or the one already handed in. */
  open(record: { id?: string | number; taskId?: string | number }): Promise<void>
}
