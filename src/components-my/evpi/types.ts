/** The completion prompt as pages drive it. */
export interface EvpiInstance {
  open(): void
  close(): void
}
