/** One recommended bank: the short name found in a bank's name, its full name, icon and card colour. */
export interface BankRow {
  name: string
  allname: string
  /** Path under the static image base. */
  icon: string
  color: string
}

/** In this order: the lookups take the first row that fits. The last row, with no name, fits every bank. */
export const BANKS: readonly BankRow[] = [
  { name: '建设', allname: '中国建设银行', icon: '/icon/jsyh.png', color: '#4276cc' },
  { name: '工商', allname: '中国工商银行', icon: '/icon/gsyh.png', color: '#ff5c64' },
  { name: '交通', allname: '交通银行', icon: '/icon/jtyh.png', color: '#4276cc' },
  { name: '农业', allname: '中国农业银行', icon: '/icon/nyyh.png', color: '#469da5' },
  { name: '邮政', allname: '中国邮政储蓄银行', icon: '/icon/zgyzcxyh.png', color: '#469da5' },
  { name: '中国银行', allname: '中国银行', icon: '/icon/zgyh.png', color: '#ff5c64' },
  { name: '', allname: '', icon: '/illustration/logo-color.png', color: '#469da5' },
]

/** The e-card is always an account of this bank. */
export const ECARD_BANK: BankRow = BANKS[3] as BankRow
const FALLBACK: BankRow = BANKS[BANKS.length - 1] as BankRow

/** The banks offered to the worker, in table order. */
export const RECOMMENDED_BANKS: readonly BankRow[] = BANKS.filter((b) => b.name !== '')

/** How a bound card is drawn: the first row whose short name occurs in the bank's name, else the plain row. */
export function displayBank(bankName: string | null | undefined): BankRow {
  const name = bankName ?? ''
  return BANKS.find((b) => name.includes(b.name)) ?? FALLBACK
}

/** The full name of a recommended bank found in a name as read or typed; any other name is kept as it is. */
export function bankFullName(bankName: string): string {
  return RECOMMENDED_BANKS.find((b) => bankName.includes(b.name))?.allname ?? bankName
}

/** The branch as the server files it: bank, province without "省", "分行", city without "市", "分行". */
export function branchText(bankName: string, provinceName: string, cityName: string): string {
  return `${bankName}${provinceName.replace('省', '')}分行${cityName.replace('市', '')}分行`
}

/** The last four characters of an account number; nothing for a missing one. */
export function lastFour(no: unknown): string {
  return typeof no === 'string' || typeof no === 'number' ? String(no).slice(-4) : ''
}

/** The e-card opening address when it is a web address; anything else is not opened. */
export function openingLink(data: unknown): string {
  const link = typeof data === 'string' ? data.trim() : ''
  return /^https?:\/\/[^\s/]/i.test(link) ? link : ''
}
