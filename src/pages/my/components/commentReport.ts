import type { CommentReport } from '@/api/ratings'

export interface ReportView {
  avg: number
  rows: { praise: string; count: number }[]
}

const PRAISES = ['认真负责', '专业熟练', '工作热情', '随叫随到'] as const
const KEYS = ['num0', 'num1', 'num2', 'num3'] as const

/** A count or average as shown: anything that is not a number in range reads as 0. */
function num(v: unknown, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : 0
}

export function reportView(r: CommentReport | null | undefined): ReportView {
  return {
    avg: num(r?.avg, 5),
    rows: PRAISES.map((praise, i) => ({ praise, count: Math.floor(num(r?.[KEYS[i]!])) })),
  }
}

export type StarFill = 'full' | 'half' | 'void'

/** Five stars for a rating: a star is full once the rating reaches it, half once it is within half a star. */
export function starFills(value: number): StarFill[] {
  return [1, 2, 3, 4, 5].map((n) => (value >= n ? 'full' : value + 0.5 >= n ? 'half' : 'void'))
}
