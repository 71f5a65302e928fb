import type { WorkerInfo } from '@/api/account'
import type { NavTarget } from '@/kit/nav'

export type Landing = { relaunch: NavTarget } | { prompt: true }

/**
 * Where a worker goes after logging in: a worker without a partner starts the binding chain,
 * a signed worker with a partner goes to the hall, anyone else is asked to complete their information.
 */
export function landingFor(info: WorkerInfo): Landing {
  if (info.invitationPartnerId === undefined || info.invitationPartnerId === null)
    return { relaunch: { route: 'pagesInvitation/bindCompany', query: { isNew: 1 } } }
  if (Number(info.signatureVerificationStatus) > 0) return { relaunch: { route: 'pages/index' } }
  return { prompt: true }
}
