import { changing } from './define'
import { endpoints } from './contract'

const api = endpoints.clockIn

/** One clock-in: the photo's address, and the place in gcj02 (empty text when it could not be read). */
export interface ClockInFields {
  photo: string
  address: string
  lat: string
  lon: string
  remark: string
}

/** Every clock-in is a new record and no read lists them: a lost reply leaves the result unknown. */
export const addWorkerSign = changing(api.addWorkerSign, 'unknowable')
