import { reactive } from 'vue'
import { platform } from '@/platform'

/**
 * Which participations of the current worker hold evidence that waits to be handed in (the cards show them),
 * and which are on their way now (their form takes no edits meanwhile). Small on purpose: the cards of the
 * first screen read it, the handing-in comes later.
 */
export const draftState = reactive({
  owner: '',
  /** taskDetailId → taskId of every draft that waits to be handed in (or whose hand-in is not yet known). */
  waiting: new Map<string, string>(),
  inFlight: new Set<string>(),
})

export function isWaitingDetail(taskDetailId: unknown): boolean {
  return draftState.waiting.has(String(taskDetailId ?? ''))
}

export function isWaitingTask(taskId: unknown): boolean {
  const id = String(taskId ?? '')
  return id !== '' && [...draftState.waiting.values()].includes(id)
}

/** Notes a draft's state: waiting and unknown hand-ins are shown, a plain draft is not. */
export function markDraft(d: { taskDetailId: string; taskId: string; state: 'draft' | 'waiting' | 'sending' }): void {
  if (d.state === 'draft') draftState.waiting.delete(d.taskDetailId)
  else draftState.waiting.set(d.taskDetailId, d.taskId)
}

/** The worker's id as drafts are kept under it; empty while no worker is known. */
export function ownerOf(info: { id?: unknown }): string {
  return info.id === undefined || info.id === null ? '' : String(info.id)
}

/** Removes everything the worker kept on this phone (drafts, waiting photos) and forgets it. */
export async function forgetWorker(owner: string): Promise<void> {
  if (!owner) return
  if (draftState.owner === owner) draftState.waiting.clear()
  // Straight to the keeping place: the drafts' own code is no part of the first screens that carry this module.
  try {
    await platform().localFiles.removeOwner(owner)
  } catch {
    // Nothing kept, or the keeping place is not there: nothing to remove.
  }
}

const handedInListeners = new Set<(taskDetailId: string) => void>()
/** Called whenever kept evidence has been handed in; returns the function that stops it. */
export function onHandedIn(cb: (taskDetailId: string) => void): () => void {
  handedInListeners.add(cb)
  return () => void handedInListeners.delete(cb)
}
export function tellHandedIn(taskDetailId: string): void {
  for (const cb of [...handedInListeners]) cb(taskDetailId)
}
