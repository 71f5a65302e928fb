/*
 * Builds the three read requests for a worker's payments from their endpoint entries, and declares
 * the record, report and query shapes that go with them.
 */
import { reading } from './define'
import { endpoints } from './contract'

const api = endpoints.payments

export interface PaymentRecord {
  id?: string | number
  taskName?: string
  createDate?: string
  /**
   * Amounts may arrive as numbers or as text, so convert before adding: '5' + '3' gives '53', not
   * 8.
   */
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

export const getDelegatedSalaryPaymentReport = reading(api.getDelegatedSalaryPaymentReport)
export const getDelegatedSalaryPaymentList = reading(api.getDelegatedSalaryPaymentList)
export const getDelegatedSalaryPayment = reading(api.getDelegatedSalaryPayment)
