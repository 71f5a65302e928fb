/** Two taps on the version line closer than this open the passphrase entry. */
export const DOUBLE_TAP_MS = 300
export const PASSPHRASE_LENGTH = 6

export function isDoubleTap(lastTapAt: number, tapAt: number): boolean {
  return tapAt - lastTapAt < DOUBLE_TAP_MS
}

export type PassphraseOutcome = 'typing' | 'right' | 'wrong'

/**
 * Judges the digits typed so far. An unset passphrase matches nothing, so a build without one never opens
 * the menu.
 */
export function checkPassphrase(typed: string, passphrase: string): PassphraseOutcome {
  if (typed.length < PASSPHRASE_LENGTH) return 'typing'
  return passphrase.length === PASSPHRASE_LENGTH && typed === passphrase ? 'right' : 'wrong'
}
