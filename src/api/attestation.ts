import { sameFile, changing } from './define'
import { endpoints } from './contract'
import { recordShows, same, upper } from './account'

const api = endpoints.attestation

export interface IdCardFields {
  certificateType: string
  certificateNo: string
  recognitionNo: string
  recognitionName: string
  recognitionNation: string
  recognitionGender: string
  recognitionExpiration: string
  idCardFront: string
  idCardBack: string
}

/** Stores the nine identity fields; only success counts (the reply carries no data). */
export const updateWorkersIdCard = changing(
  api.updateWorkersIdCard,
  recordShows((w, f) => upper(w.certificateNo) === upper(f.certificateNo) && same(w.recognitionName, f.recognitionName)),
)
/** A new verification token for one face check. */
export const getVerifyToken = changing(api.getVerifyToken, 'harmless')
/**
 * `result` 1: the worker's identity was handed to the face-check service for the token; anything else: it was
 * not. Each try of the face check starts with a new token, so a lost reply is simply a failed try.
 */
export const submitIdCardInfo = changing(api.submitIdCardInfo, 'harmless')
/** Fetches the check's outcome and records it in the worker record; asking again records the same outcome. */
export const getVerifyTokenResult = changing(api.getVerifyTokenResult, 'harmless')
export const updateSignaturePic = changing(
  api.updateSignaturePic,
  recordShows((w, f) => sameFile(w.signaturePic, f.signaturePic)),
)
export const updateWillingVideo = changing(
  api.updateWillingVideo,
  recordShows((w, f) => sameFile(w.willingVideo, f.willingVideo)),
)
