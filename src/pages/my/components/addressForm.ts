import type { AddressFields } from '@/api/addresses'
import type { AddressRecord } from '@/api/addresses'

export type AddressForm = AddressFields

export const emptyAddress = (): AddressForm => ({
  id: 0,
  realName: '',
  mobile: '',
  address: '',
  provinceId: '',
  provinceName: '',
  cityId: '',
  cityName: '',
})

/** The checks of "提交", in the order they are shown; the server judges the phone's form. */
export const ADDRESS_TESTS = {
  realName: (v: string) => (v === '' ? '请输入收货姓名' : ''),
  mobile: (v: string) => (v === '' ? '请输入联系方式' : ''),
  address: (v: string) => (v === '' ? '请输入详细地址' : ''),
  cityId: (v: string) => (v === '' ? '请选择省市' : ''),
} as const

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The form filled from the stored address; fields the server left out stay empty. */
export function formFromRecord(r: AddressRecord): AddressForm {
  return {
    id: r.id ?? 0,
    realName: text(r.realName),
    mobile: text(r.mobile),
    address: text(r.address),
    provinceId: r.provinceId ?? '',
    provinceName: text(r.provinceName),
    cityId: r.cityId ?? '',
    cityName: text(r.cityName),
  }
}

/** The region as a reloaded address shows it. */
export const storedRegionText = (f: AddressForm): string => [f.provinceName, f.cityName].filter((s) => s !== '').join('>')

export const isNewAddress = (f: AddressForm): boolean => f.id === 0 || f.id === '' || f.id === '0'
