import type { WorkerInfo } from '@/api/models'

export type Landing = { relaunch: string } | { prompt: true }

/**
 * Where a worker goes after logging in: a worker without a partner starts the binding chain,
 * a signed worker with a partner goes to the hall, anyone else is asked to complete their information.
 */
export function landingFor(info: WorkerInfo): Landing {
  if (info.invitationPartnerId === undefined || info.invitationPartnerId === null) return { relaunch: '/pagesInvitation/bindCompany?isNew=1' }
  if (Number(info.signatureVerificationStatus) > 0) return { relaunch: '/pages/index' }
  return { prompt: true }
}
