/*
 * Reads, adds and updates a worker's addresses. Both changes come with a check that fetches the
 * list again and looks for the address that was sent.
 */
import { CHECK, rowsOf, reading, changing } from './define'
import { endpoints } from './contract'
import { same } from './account'

const api = endpoints.addresses

type Id = string | number

export interface AddressRecord {
  id?: string | number
  realName?: string
  mobile?: string
  address?: string
  provinceId?: string | number
  provinceName?: string
  cityId?: string | number
  cityName?: string
  [field: string]: unknown
}

/** The whole address form is sent; `id` is 0 for a new address. */
export interface AddressFields {
  id: Id
  realName: string
  mobile: string
  address: string
  provinceId: Id
  provinceName: string
  cityId: Id
  cityName: string
}

/** The worker's addresses as the server holds them now. */
const addressesNow = async () => rowsOf((await getWorkerAddressList({ pageNo: 1, pageSize: 100 }, CHECK)).data)
/**
 * Compares through same(), so an id of 5 equals '5' and a missing field equals an empty one.
 * Province and city count by id, not by name.
 */
const sameAddress = (a: AddressRecord, f: AddressFields) =>
  same(a.realName, f.realName) &&
  same(a.mobile, f.mobile) &&
  same(a.address, f.address) &&
  same(a.cityId, f.cityId) &&
  same(a.provinceId, f.provinceId)

export const getWorkerAddressList = reading(api.getWorkerAddressList)
export const addWorkerAddress = changing(api.addWorkerAddress, async (f) => (await addressesNow()).some((a) => sameAddress(a, f)))
/**
 * The id has to match too, so another record with equal fields doesn't pass for the updated one.
 */
export const updateWorkerAddress = changing(api.updateWorkerAddress, async (f) =>
  (await addressesNow()).some((a) => same(a.id, f.id) && sameAddress(a, f)),
)
