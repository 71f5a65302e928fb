import { reactive } from 'vue'

/**
 * The start-up steps pages may ask for: the no-network page runs again the step that failed, the update page
 * carries on with the session once the worker has let an update wait. Start-up itself lives in the shell and
 * hands its steps over here when it loads, so that no page reaches up into it.
 */
export interface LaunchSteps {
  /** Runs again the step at which start-up stopped. */
  retry(): Promise<void>
  /** Goes on from the update check: opens the session, or the login page when there is none. */
  carryOn(): Promise<void>
}

/** Where start-up stopped on a failure, so a retry can run that step again. */
export const startupState = reactive<{ failed: null | 'version' | 'session' }>({ failed: null })

let steps: LaunchSteps | null = null

export function provideLaunchSteps(s: LaunchSteps): void {
  steps = s
}

function provided(): LaunchSteps {
  if (!steps) throw new Error('start-up has not handed over its steps')
  return steps
}

export const retryStartup = (): Promise<void> => provided().retry()
export const carryOnStartup = (): Promise<void> => provided().carryOn()
