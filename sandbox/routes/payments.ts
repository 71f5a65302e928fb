/*
 * Answers three queries over the payment records in `ctx.state`: totals, a dated page of rows, and
 * one record by id. Each handler resolves the worker first. The totals and the page both take
 * their rows from `ownPayments`, which needs the identity number in the request; the single lookup
 * compares `workerId` instead.
 */
import { get, type ApiContext, type Route } from '../api.ts'
import { id, page, paginate, text } from '../fields.ts'
import { ApiError } from '../http.ts'
import { formatDate, notFound, pad2, type Payment, type Worker } from '../store.ts'
import { endpoints } from '../../src/api/contract.ts'
import type { PaymentQuery } from '../../src/api/payments.ts'

/** Payments are found by the identity number; a worker without one simply has none. */
function ownPayments(ctx: ApiContext<PaymentQuery>, w: Worker): Payment[] {
  // Upper-casing makes a number typed with a final "x" compare as "X".
  const number = text(ctx.fields, 'socialSecurityNumber', '身份证号(socialSecurityNumber)', { max: 18 }).toUpperCase()
  if (number === '') return []
  if (number !== w.recognitionNo) throw new ApiError('无权查看他人的收入记录')
  return ctx.state.payments.filter((p) => p.workerId === w.id && p.socialSecurityNumber === number)
}

/** Dates arrive as "2024-03-01" or, after a pick in the date picker, "2024/3/1". */
function dayText(raw: string, label: string): string | undefined {
  const v = raw.trim()
  if (v === '') return undefined
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(v)
  if (!m) throw new ApiError(`${label}格式不正确`)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  // `Date` rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, so the month
  // no longer matches and the input is refused.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) throw new ApiError(`${label}格式不正确`)
  // The zero padding matters to the list route, which compares days as strings.
  return `${y}-${pad2(mo)}-${pad2(d)}`
}

/**
 * Sums of fractions drift in binary: 0.1 + 0.2 gives 0.30000000000000004, returned here as 0.3.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100

export const paymentRoutes: Route[] = [
  get(endpoints.payments.getDelegatedSalaryPaymentReport, (ctx) => {
    const w = ctx.worker()
    const list = ownPayments(ctx, w)
    const today = formatDate(new Date())
    return {
      amount: round2(list.reduce((s, p) => s + p.taskAmount, 0)),
      dayAmount: round2(list.filter((p) => p.createDate.slice(0, 10) === today).reduce((s, p) => s + p.taskAmount, 0)),
    }
  }),
  get(endpoints.payments.getDelegatedSalaryPaymentList, (ctx) => {
    const w = ctx.worker()
    const start = dayText(ctx.fields.startDate ?? '', '开始日期(startDate)')
    const end = dayText(ctx.fields.endDate ?? '', '结束日期(endDate)')
    const p = page(ctx.fields, 10)
    const rows = ownPayments(ctx, w).filter((x) => {
      const day = x.createDate.slice(0, 10)
      // Both ends are inclusive, and an absent bound leaves its side open.
      return (!start || day >= start) && (!end || day <= end)
    })
    const result = paginate(rows, p)
    return {
      ...result,
      records: result.records.map((x) => ({ id: x.id, taskName: x.taskName, createDate: x.createDate, taskAmount: x.taskAmount })),
    }
  }),
  get(endpoints.payments.getDelegatedSalaryPayment, (ctx) => {
    const w = ctx.worker()
    const paymentId = id(ctx.fields, 'id', '收入记录ID(id)')
    const p = ctx.state.payments.find((x) => x.id === paymentId)
    if (!p) throw notFound('收入记录')
    if (p.workerId !== w.id) throw new ApiError('无权查看他人的收入记录')
    return { ...p }
  }),
]
