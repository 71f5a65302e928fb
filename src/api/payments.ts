import { get } from './define'
import type { Page, PageQuery } from './types'

export interface PaymentRecord {
  id?: string | number
  taskName?: string
  createDate?: string
  taskAmount?: number | string
  taskStartTime?: string
  taskEndTime?: string
  taskUnitPrice?: number | string
  billingMethods?: string
  taskStartDate?: string
  taskEndDate?: string
  workAddress?: string
  bankName?: string
  bankCardNumber?: string
  notesOnTaskOutcomes?: string
  [field: string]: unknown
}

export interface PaymentReport {
  amount?: number | string
  dayAmount?: number | string
  [field: string]: unknown
}

/** The worker's payments are found by their identity number; the period is optional. */
export interface PaymentQuery {
  socialSecurityNumber: string
  startDate?: string
  endDate?: string
}

export const getDelegatedSalaryPaymentReport = get<PaymentQuery, PaymentReport>('/api/delegatedSalaryPayment/getReport')
export const getDelegatedSalaryPaymentList = get<PaymentQuery & PageQuery, Page<PaymentRecord>>('/api/delegatedSalaryPayment/getList')
export const getDelegatedSalaryPayment = get<{ id: string | number }, PaymentRecord>('/api/delegatedSalaryPayment/get')
