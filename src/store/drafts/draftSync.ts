import { watch } from 'vue'
import { draftState, markDraft as mark, ownerOf, tellHandedIn } from './draftMarks'
import { platform } from '@/platform'
import { addWorkerTaskEvidence, evidenceInNow } from '@/api/tasks'
import { RESULT_UNKNOWN } from '@/api/define'
import { RequestError } from '@/utils/request'
import { isRefusedPicture, uploadFile } from '@/utils/upload'
import type { UploadData } from '@/utils/uploadRule'
import { useUserStore } from '@/store/user'
import { $toast } from '@/kit/feedback'
import {
  clearDraft,
  dropPhoto,
  evidenceOf,
  listDrafts,
  loadDraft,
  readPhoto,
  saveDraft,
  type DraftState,
  type EvidenceDraft,
  type WaitingPhoto,
} from './draftStore'

/** Said when "提交" finds no network: the evidence is kept and goes in by itself. */
export const KEPT_OFFLINE = '当前无网络，任务成果已保存，联网后将自动提交'
/** Said when evidence kept without a network has been handed in while the form was not open. */
export const HANDED_IN_LATER = '离线保存的任务成果已提交'
/** How often waiting work is tried again while the app is open, besides the moments the network comes back. */
const RETRY_MS = 20_000
/**
 * A failed try (a network just back that does not carry yet) is tried again soon, then less often each time,
 * up to five minutes apart, so that a network that is there but does not work is not pressed every moment.
 */
const FIRST_RETRY_MS = 5_000
const RETRY_MAX_MS = 5 * 60_000
const TICK_MS = 5_000
let retryAfter = FIRST_RETRY_MS
let nextTry = 0

export function ownerNow(): string {
  return ownerOf(useUserStore().userInfo)
}

/**
 * The evidence form open on a draft: while it is open, it holds the draft and every change to it goes through
 * the form, so that its own next save cannot bring back what was changed behind it.
 */
export interface OpenDraft {
  taskDetailId: string
  /** Writes what the form holds now. */
  save(): Promise<void>
  /** The form shows a fresh start over the kept draft, not yet written: the kept one is left alone. */
  detached(): boolean
  /** Applies a change to the form's draft, adopts the uploaded photos, the waiting ones and the state, and saves. */
  apply(change: (d: EvidenceDraft) => EvidenceDraft): Promise<EvidenceDraft>
  /** The evidence was handed in by the background: the form closes as after its own "提交". */
  handedIn(): void
}
let openDraft: OpenDraft | null = null
export function setOpenDraft(o: OpenDraft): void {
  openDraft = o
}
/** The form that registered `o` has closed; another form's registration stays. */
export function releaseOpenDraft(o: OpenDraft | null): void {
  if (o && openDraft === o) openDraft = null
}

async function update(owner: string, id: string, change: (d: EvidenceDraft) => EvidenceDraft): Promise<EvidenceDraft | undefined> {
  if (openDraft?.taskDetailId === id) return openDraft.apply(change)
  const d = await loadDraft(owner, id)
  if (!d) return undefined
  const next = change(d)
  await saveDraft(owner, next)
  return next
}

async function finish(owner: string, id: string): Promise<void> {
  const kept = await loadDraft(owner, id)
  await clearDraft(owner, { taskDetailId: id, waiting: kept?.waiting ?? [] })
  draftState.waiting.delete(id)
  const form = openDraft?.taskDetailId === id ? openDraft : null
  // The open form closes and tells its holder itself; otherwise the lists are told.
  if (form) form.handedIn()
  else tellHandedIn(id)
}

/**
 * Hands a draft in with the evidence operation, once: the draft is marked as being handed in before it is
 * sent, and a draft so marked (a reply that was lost, an app closed meanwhile) is first looked up on the
 * server, and sent again only if the server does not hold it. `back` is the state a draft returns to when the
 * server did not take it. Throws the operation's failure; `tell` says whether an unknown outcome is said.
 */
export async function handIn(owner: string, d: EvidenceDraft, back: DraftState, tell: boolean): Promise<void> {
  const id = d.taskDetailId
  if (draftState.inFlight.has(id)) throw new Error('already being handed in')
  draftState.inFlight.add(id)
  try {
    if (d.state === 'sending') {
      let held: boolean
      try {
        held = await evidenceInNow(d)
      } catch {
        if (tell) $toast({ type: 'warning', message: RESULT_UNKNOWN })
        throw new RequestError('unknown', undefined, { quiet: true })
      }
      if (held) return await finish(owner, id)
    }
    const sending = (await update(owner, id, (x) => ({ ...x, state: 'sending' }))) ?? { ...d, state: 'sending' as const }
    if (!(await loadDraft(owner, id))) await saveDraft(owner, sending)
    mark(sending)
    try {
      await addWorkerTaskEvidence(evidenceOf(sending))
    } catch (e) {
      // Not known whether the server took it: it stays marked, and is looked up before anything is sent again.
      if (!(e instanceof RequestError && e.kind === 'unknown')) {
        const after = await update(owner, id, (x) => ({ ...x, state: back }))
        if (after) mark(after)
      }
      throw e
    }
    await finish(owner, id)
  } finally {
    draftState.inFlight.delete(id)
  }
}

/** Uploads a draft's waiting photos through the upload helper; true when none is left waiting. */
export async function uploadWaiting(owner: string, d: EvidenceDraft): Promise<boolean> {
  let left = d.waiting.length
  for (const w of d.waiting) {
    const file = await readPhoto(owner, w)
    if (!file) {
      // The file is gone (storage cleared by the system): nothing is left to send for it.
      await update(owner, d.taskDetailId, (x) => ({ ...x, waiting: x.waiting.filter((y) => y.file !== w.file) }))
      left--
      continue
    }
    let stored: UploadData | undefined
    let refused = false
    try {
      const r = await uploadFile({ folderName: 'app_worker_img', file, fileName: w.fileName })
      stored = r.stored
      refused = isRefusedPicture(r.reply)
    } catch {
      return false
    }
    if (!stored && !refused) continue
    const gotten = stored
    await update(owner, d.taskDetailId, (x) => ({
      ...x,
      pics: gotten ? [...x.pics, gotten] : x.pics,
      waiting: x.waiting.filter((y: WaitingPhoto) => y.file !== w.file),
    }))
    await dropPhoto(owner, w)
    if (refused) $toast({ message: '存在违规图片,已将其删除', type: 'warning', duration: 2000 })
    left--
  }
  return left === 0
}

async function online(): Promise<boolean> {
  try {
    return (await platform().network.getType()) !== 'none'
  } catch {
    return false
  }
}

let running: Promise<void> | null = null
let again = false

/** Whether everything that could go was handed in (or nothing waited); false when a try failed. */
async function flushOnce(): Promise<boolean> {
  const owner = ownerNow()
  if (!owner || !(await online())) return true
  let allWent = true
  for (const d of await listDrafts(owner)) {
    if (ownerNow() !== owner || !(await online())) return allWent
    if (draftState.inFlight.has(d.taskDetailId)) continue
    if (openDraft?.taskDetailId === d.taskDetailId) {
      if (openDraft.detached()) continue
      await openDraft.save()
    }
    const now = (await loadDraft(owner, d.taskDetailId)) ?? d
    if (now.waiting.length && !(await uploadWaiting(owner, now))) {
      allWent = false
      continue
    }
    const ready = await loadDraft(owner, d.taskDetailId)
    if (!ready || ready.state === 'draft' || ready.waiting.length) continue
    const shownInForm = openDraft?.taskDetailId === ready.taskDetailId
    try {
      await handIn(owner, ready, 'waiting', false)
      if (!shownInForm) $toast({ type: 'success', message: HANDED_IN_LATER })
    } catch (e) {
      // The server refused it: the worker has been told why and decides; it is no longer handed in by itself.
      if (e instanceof RequestError && e.kind === 'refused') {
        const after = await update(owner, ready.taskDetailId, (x) => ({ ...x, state: 'draft' }))
        if (after) mark(after)
      } else allWent = false
    }
  }
  return allWent
}

/** Uploads waiting photos and hands in waiting evidence of the current worker, if the network is there. */
export function flushDrafts(): Promise<void> {
  if (running) {
    again = true
    return running
  }
  running = (async () => {
    try {
      do {
        again = false
        const went = await flushOnce().catch(() => false)
        if (went) {
          retryAfter = FIRST_RETRY_MS
          nextTry = Date.now() + RETRY_MS
        } else {
          nextTry = Date.now() + retryAfter
          retryAfter = Math.min(retryAfter * 2, RETRY_MAX_MS)
        }
      } while (again)
    } finally {
      running = null
    }
  })()
  return running
}

/** Reads which of the worker's participations wait to be handed in. */
export async function refreshWaiting(owner = ownerNow()): Promise<void> {
  const list = await listDrafts(owner).catch(() => [])
  if (ownerNow() !== owner) return
  draftState.owner = owner
  draftState.waiting.clear()
  for (const d of list) mark(d)
}

let started = false
/**
 * Hands in kept evidence once the app holds a worker, whenever the network comes back, the app comes to the
 * front, and now and then while something waits.
 */
export function startDraftSync(): void {
  if (started || typeof window === 'undefined') return
  started = true
  const user = useUserStore()
  watch(
    () => user.userInfo.id,
    () => {
      draftState.waiting.clear()
      const owner = ownerNow()
      draftState.owner = owner
      if (owner) void refreshWaiting(owner).then(() => flushDrafts())
    },
    { immediate: true },
  )
  window.addEventListener('online', () => void flushDrafts())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void flushDrafts()
  })
  setInterval(() => {
    if (draftState.waiting.size && Date.now() >= nextTry) void flushDrafts()
  }, TICK_MS)
}
