import { RequestError, type FailureKind } from './request'

/** Failures after which the server cannot hold the change: the session had ended, or nothing was sent. */
const NOT_SENT: ReadonlySet<FailureKind> = new Set<FailureKind>(['expired', 'offline'])

/**
 * Whether a failed change may still have reached the server and been applied there: its reply was lost, or the
 * refusal came for a copy that the network resent after the first was applied. The page then asks the server
 * what it holds instead of trusting the failure.
 */
export function mayHaveApplied(e: unknown): boolean {
  return !(e instanceof RequestError) || !NOT_SENT.has(e.kind)
}
