export interface ResultButton {
  name: string
  plain: boolean
  func?: string
}

export interface ResultDescription {
  type: number
  title: string
  summary?: string
  summarySlot?: boolean
  btnGroup: ResultButton[]
}

/** The result popup as pages drive it. */
export interface ResultInstance {
  open(d: ResultDescription): void
  close(): void
}
