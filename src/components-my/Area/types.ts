import type { AreaValue } from './areaRules'

/** The region picker as pages drive it. */
export interface AreaInstance {
  open(): void
  /** The province and city picked so far. */
  readonly value: AreaValue
}
