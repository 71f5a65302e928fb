/** The verification prompt as pages drive it. */
export interface AuthTipsInstance {
  open(): void
}
