/** The referrer list as the binding page drives it. */
export interface ReferralPickerInstance {
  open(): void
}
