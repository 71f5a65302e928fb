import { reading } from './define'
import { endpoints } from './contract'

const api = endpoints.ratings

/** The worker's ratings: the average and the count per praise kind. */
export interface CommentReport {
  avg?: number | string
  num0?: number | string
  num1?: number | string
  num2?: number | string
  num3?: number | string
  total?: number | string
  [field: string]: unknown
}

/** Sent with an empty record so that, like every page's request, it waits for start-up to finish. */
const getCommentReport_ = reading(api.getCommentReport)
export const getCommentReport = () => getCommentReport_({})
