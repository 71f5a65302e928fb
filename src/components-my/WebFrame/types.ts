/** The embedded web page as pages drive it. */
export interface WebFrameInstance {
  /** Takes the page off the screen at once. */
  close(): void
}
