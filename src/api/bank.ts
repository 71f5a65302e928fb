import { get, post } from './define'
import { recordShows } from './account'
import type { Page } from './types'

type Id = string | number

/** An electronic bank account of the worker. */
export interface ECardRecord {
  id?: string | number
  /** The account number. */
  acc?: string
  bankName?: string
  idCard?: string
  openDate?: string
  [field: string]: unknown
}

export interface BankCardFields {
  /** 1 inside the first-run chain, otherwise 0. */
  isNew: Id
  bankArea: string
  bankName: string
  bankNo: string
  bankPic: string
  /** The region record as JSON text. */
  bankAdd: string
}

export const updateBindBankCard = post<BankCardFields, unknown>(
  '/api/workers/updateBankCard',
  recordShows((w, f) => String(w.bankNo ?? '').replace(/\s+/g, '') === f.bankNo.replace(/\s+/g, '')),
)
/** The worker's e-cards, asked for by the worker's identity number. */
export const getDzCardList = get<{ idCards: string }, Page<ECardRecord> | ECardRecord[]>('/api/workers/getCardList')
/** The address of the e-card opening page, made for this worker; asking again makes a new one. */
export const getOpenCardLink = post<Record<never, never>, string>('/api/workers/getOpenCardLink', 'harmless')
