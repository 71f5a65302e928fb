/** The acceptance confirmation as the acceptance gate drives it. */
export interface TipsInstance {
  open(): void
}
