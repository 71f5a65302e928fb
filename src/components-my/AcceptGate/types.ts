import type { Task } from '@/api/tasks'

/** The acceptance gate as pages and the acceptance flow drive it. */
export interface AcceptGateInstance {
  /** The verified go on to the confirmation, everyone else to the verification prompt. */
  request(record: Task): void
  /** The verification prompt alone (the withdrawal button applies the same rule). */
  openAuth(): void
}
