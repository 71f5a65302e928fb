import { reading, changing } from './define'
import { endpoints } from './contract'
import { recordShows } from './account'

const api = endpoints.bank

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

export const updateBindBankCard = changing(
  api.updateBindBankCard,
  recordShows((w, f) => String(w.bankNo ?? '').replace(/\s+/g, '') === f.bankNo.replace(/\s+/g, '')),
)
/** The worker's e-cards, asked for by the worker's identity number. */
export const getDzCardList = reading(api.getDzCardList)
/** The address of the e-card opening page, made for this worker; asking again makes a new one. */
export const getOpenCardLink = changing(api.getOpenCardLink, 'harmless')
