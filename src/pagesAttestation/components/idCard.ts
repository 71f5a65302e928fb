import type { IdCardFields } from '@/api/attestation'

/** The identity record the capture page collects and the confirm page checks and sends, as the server takes it. */
export type IdCardRecord = IdCardFields

export const CERTIFICATE_TYPE = '居民身份证'

export function emptyIdCard(): IdCardRecord {
  return {
    certificateType: CERTIFICATE_TYPE,
    certificateNo: '',
    recognitionNo: '',
    recognitionName: '',
    recognitionNation: '',
    recognitionGender: '',
    recognitionExpiration: '',
    idCardFront: '',
    idCardBack: '',
  }
}

/** Takes the record another page handed over; fields that are not text are left empty. */
export function idCardFrom(state: Partial<Record<keyof IdCardRecord, unknown>> | null): IdCardRecord {
  const r = emptyIdCard()
  if (!state) return r
  for (const k of Object.keys(r) as (keyof IdCardRecord)[]) {
    const v = state[k]
    if (typeof v === 'string') r[k] = v
  }
  if (!r.certificateType) r.certificateType = CERTIFICATE_TYPE
  return r
}

/** One recognised field: `{ words }` under its printed title. */
export interface OcrWords {
  words?: unknown
}

/** What the card reading answers besides the stored picture's address. */
export interface IdCardReading {
  url?: string
  direction?: number | string
  words_result?: Record<string, OcrWords | undefined> | null
  [key: string]: unknown
}

/** "YYYYMMDD" as "YYYY.MM.DD"; a shorter text is cut at the same places, so shorter pieces result. */
function dotted(d: string): string {
  return [d.slice(0, 4), d.slice(4, 6), d.slice(6, 8)].join('.')
}

/** The validity period from the card's issue and expiry dates: "YYYY.MM.DD-YYYY.MM.DD". */
export function validityText(issued: string, expires: string): string {
  return `${dotted(issued)}-${dotted(expires)}`
}

/** A picked date as the server keeps it: "YYYY-MM-DD". */
export function pickedDateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export type CardSide = 'front' | 'back'

export const isRecognised = (r: IdCardReading | null | undefined): boolean => {
  const d = Number(r?.direction)
  return r?.direction !== undefined && r?.direction !== null && r?.direction !== '' && Number.isFinite(d) && d > -1
}

function words(r: IdCardReading, key: string): string | undefined {
  const w = r.words_result?.[key]?.words
  return typeof w === 'string' ? w : undefined
}

/**
 * The record after a recognised reading of one side. A key the reading lacks leaves its fields as they were.
 * Returns null when the card was not recognised: nothing changes then.
 */
export function applyReading(record: IdCardRecord, side: CardSide, r: IdCardReading | null | undefined): IdCardRecord | null {
  if (!r || !isRecognised(r)) return null
  const next = { ...record }
  const url = typeof r.url === 'string' && r.url !== '' ? r.url : undefined
  if (side === 'front') {
    if (url) next.idCardFront = url
    const no = words(r, '公民身份号码')
    if (no !== undefined) {
      next.certificateNo = no
      next.recognitionNo = no
    }
    const set = (field: 'recognitionGender' | 'recognitionName' | 'recognitionNation', key: string) => {
      const v = words(r, key)
      if (v !== undefined) next[field] = v
    }
    set('recognitionGender', '性别')
    set('recognitionName', '姓名')
    set('recognitionNation', '民族')
  } else {
    if (url) next.idCardBack = url
    const issued = words(r, '签发日期')
    const expires = words(r, '失效日期')
    if (issued !== undefined && expires !== undefined) next.recognitionExpiration = validityText(issued, expires)
  }
  return next
}

/** The first check "下一步" fails, or null. */
export function captureProblem(r: IdCardRecord): string | null {
  if (!r.idCardFront) return '请上传身份证正面'
  if (!r.idCardBack) return '请上传身份证反面'
  return null
}

export type CheckedField = 'certificateNo' | 'recognitionName' | 'recognitionNation' | 'recognitionExpiration'

export const REQUIRED: Record<CheckedField, string> = {
  certificateNo: '请输入身份证号',
  recognitionName: '请输入姓名',
  recognitionNation: '请输入民族',
  recognitionExpiration: '请选择有效期',
}

export const CHECKED_FIELDS = Object.keys(REQUIRED) as CheckedField[]

export const messageFor = (r: IdCardRecord, f: CheckedField): string => (r[f] === '' ? REQUIRED[f] : '')

/** After an edit: an error line that is showing stays while the field is still empty; otherwise it goes. */
export function messageAfterEdit(showing: string, f: CheckedField, value: string): string {
  return showing !== '' && value === '' ? REQUIRED[f] : ''
}

/** The number as read from the card differs from the one the worker would submit. */
export const numberChanged = (r: IdCardRecord): boolean => r.recognitionNo !== r.certificateNo

/** An identity number shown for information only: the first 3 and the last 4 characters. */
export function maskIdNumber(no: string): string {
  const s = no
  if (s.length <= 7) return s.replace(/./g, '*')
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4)
}
