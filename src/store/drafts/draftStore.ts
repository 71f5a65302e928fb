import { platform } from '@/platform'
import type { UploadData } from '@/utils/uploadRule'
import type { EvidenceFields as EvidenceForm } from '@/api/tasks'

/**
 * - `draft`: being filled in;
 * - `waiting`: "提交" was pressed without a network: to be handed in once the network is back;
 * - `sending`: handed in, the outcome not known yet: the server is asked before it is ever sent again.
 */
export type DraftState = 'draft' | 'waiting' | 'sending'

/** A photo picked without a network, kept as a file until it has been uploaded. */
export interface WaitingPhoto {
  /** Name of its file in the keeping place. */
  file: string
  fileName: string
}

/** Evidence in progress for one participation of one worker. */
export interface EvidenceDraft {
  taskDetailId: string
  taskId: string
  reportTime: string
  address: string
  lat: string
  lgn: string
  /** Uploaded photos, in order. */
  pics: UploadData[]
  waiting: WaitingPhoto[]
  state: DraftState
  savedAt: number
}

const PREFIX = 'evidence-'
const recordName = (taskDetailId: string) => `${PREFIX}${taskDetailId}`
let photoSeq = 0

const isText = (v: unknown): v is string => typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const STATES: readonly DraftState[] = ['draft', 'waiting', 'sending']

/** A stored draft as it must be; anything else (an older shape, a damaged file) is no draft. */
export function parseDraft(v: unknown): EvidenceDraft | undefined {
  if (!isRecord(v)) return undefined
  const texts = ['taskDetailId', 'taskId', 'reportTime', 'address', 'lat', 'lgn'] as const
  if (!texts.every((k) => isText(v[k]))) return undefined
  if (v.taskDetailId === '' || !STATES.includes(v.state as DraftState)) return undefined
  if (!Array.isArray(v.pics) || !v.pics.every((p) => isRecord(p) && isText(p.url) && p.url !== '')) return undefined
  if (!Array.isArray(v.waiting) || !v.waiting.every((w) => isRecord(w) && isText(w.file) && w.file !== '' && isText(w.fileName)))
    return undefined
  return {
    taskDetailId: v.taskDetailId as string,
    taskId: v.taskId as string,
    reportTime: v.reportTime as string,
    address: v.address as string,
    lat: v.lat as string,
    lgn: v.lgn as string,
    pics: (v.pics as UploadData[]).map((p) => ({ ...p })),
    waiting: (v.waiting as WaitingPhoto[]).map((w) => ({ file: w.file, fileName: w.fileName })),
    state: v.state as DraftState,
    savedAt: typeof v.savedAt === 'number' ? v.savedAt : 0,
  }
}

/** Whether it holds anything worth offering again. */
export function hasContent(d: Pick<EvidenceDraft, 'reportTime' | 'address' | 'pics' | 'waiting' | 'state'>): boolean {
  return d.state !== 'draft' || d.reportTime !== '' || d.address !== '' || d.pics.length > 0 || d.waiting.length > 0
}

export function draftOf(form: EvidenceForm, pics: UploadData[], waiting: WaitingPhoto[], state: DraftState): EvidenceDraft {
  return {
    taskDetailId: String(form.taskDetailId),
    taskId: String(form.taskId),
    reportTime: form.reportTime,
    address: form.address,
    lat: String(form.lat),
    lgn: String(form.lgn),
    pics: pics.map((p) => ({ ...p })),
    waiting: waiting.map((w) => ({ ...w })),
    state,
    savedAt: Date.now(),
  }
}

/** The record that is handed in, as the form would send it. */
export function evidenceOf(d: EvidenceDraft): EvidenceForm {
  return {
    taskDetailId: d.taskDetailId,
    taskId: d.taskId,
    evidencePic: d.pics
      .map((p) => p.url)
      .filter((u): u is string => typeof u === 'string' && u !== '')
      .join(','),
    reportTime: d.reportTime,
    address: d.address,
    lat: d.lat,
    lgn: d.lgn,
  }
}

const box = () => platform().localFiles

/** Every owner's drafts are kept apart; an empty owner (no worker known) keeps nothing. */
export async function saveDraft(owner: string, d: EvidenceDraft): Promise<void> {
  if (!owner || !d.taskDetailId) return
  await box().write(owner, recordName(d.taskDetailId), d)
}

export async function loadDraft(owner: string, taskDetailId: string | number): Promise<EvidenceDraft | undefined> {
  if (!owner || String(taskDetailId) === '') return undefined
  try {
    const d = parseDraft(await box().read(owner, recordName(String(taskDetailId))))
    return d && d.taskDetailId === String(taskDetailId) ? d : undefined
  } catch {
    return undefined
  }
}

/** The owner's readable drafts; a damaged one is passed over. */
export async function listDrafts(owner: string): Promise<EvidenceDraft[]> {
  if (!owner) return []
  let names: string[]
  try {
    names = await box().names(owner)
  } catch {
    return []
  }
  const out: EvidenceDraft[] = []
  for (const n of names.filter((x) => x.startsWith(PREFIX))) {
    const d = await loadDraft(owner, n.slice(PREFIX.length))
    if (d) out.push(d)
  }
  return out
}

/** Removes a draft with its waiting photos. */
export async function clearDraft(owner: string, d: Pick<EvidenceDraft, 'taskDetailId'> & { waiting?: WaitingPhoto[] }): Promise<void> {
  if (!owner) return
  const kept = d.waiting ?? (await loadDraft(owner, d.taskDetailId))?.waiting ?? []
  for (const w of kept) await box().remove(owner, w.file)
  await box().remove(owner, recordName(d.taskDetailId))
}

/** Everything the worker kept on this phone (logout, account deletion). */
export async function clearOwner(owner: string): Promise<void> {
  if (!owner) return
  await box().removeOwner(owner)
}

/** Keeps a photo picked without a network; its file name in the keeping place. */
export async function keepPhoto(owner: string, taskDetailId: string, file: Blob, fileName: string): Promise<WaitingPhoto> {
  const name = `photo-${taskDetailId}-${Date.now().toString(36)}${(photoSeq++).toString(36)}`
  await box().writeFile(owner, name, file)
  return { file: name, fileName }
}

export async function readPhoto(owner: string, w: WaitingPhoto): Promise<Blob | undefined> {
  if (!owner) return undefined
  try {
    return await box().readFile(owner, w.file)
  } catch {
    return undefined
  }
}

export async function dropPhoto(owner: string, w: WaitingPhoto): Promise<void> {
  await box().remove(owner, w.file)
}
