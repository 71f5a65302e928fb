import { get } from './define'
import type { Page, PageQuery } from './types'
import type { PaymentRecord, PaymentReport } from './models'

/** The worker's payments are found by their identity number; the period is optional. */
export interface PaymentQuery {
  socialSecurityNumber: string
  startDate?: string
  endDate?: string
}

export const getDelegatedSalaryPaymentReport = get<PaymentQuery, PaymentReport>('/api/delegatedSalaryPayment/getReport')
export const getDelegatedSalaryPaymentList = get<PaymentQuery & PageQuery, Page<PaymentRecord>>('/api/delegatedSalaryPayment/getList')
export const getDelegatedSalaryPayment = get<{ id: string | number }, PaymentRecord>('/api/delegatedSalaryPayment/get')
