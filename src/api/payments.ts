import { request } from '@/utils/request'
import type { Page, Params } from './types'
import type { GenericRecord, PaymentRecord } from './models'

const get = <T>(url: string) => (p?: Params) => request<T>({ url, method: 'get', params: p })

export const getDelegatedSalaryPaymentReport = get<GenericRecord>('/api/delegatedSalaryPayment/getReport')
export const getDelegatedSalaryPaymentList = get<Page<PaymentRecord>>('/api/delegatedSalaryPayment/getList')
export const getDelegatedSalaryPayment = get<PaymentRecord>('/api/delegatedSalaryPayment/get')
