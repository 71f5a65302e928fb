import { post, sameFile } from './define'
import { recordShows, same, upper } from './account'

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
export const updateWorkersIdCard = post<IdCardFields, unknown>(
  '/api/workers/updateIdCard',
  recordShows((w, f) => upper(w.certificateNo) === upper(f.certificateNo) && same(w.recognitionName, f.recognitionName)),
)
/** A new verification token for one face check. */
export const getVerifyToken = post<Record<never, never>, { result?: { verify_token?: string } | null }>(
  '/api/workers/getVerifyToken',
  'harmless',
)
/**
 * `result` 1: the worker's identity was handed to the face-check service for the token; anything else: it was
 * not. Each try of the face check starts with a new token, so a lost reply is simply a failed try.
 */
export const submitIdCardInfo = post<{ verifyToken: string }, { result?: number | string | null }>(
  '/api/workers/submitIdCardInfo',
  'harmless',
)
/** Fetches the check's outcome and records it in the worker record; asking again records the same outcome. */
export const getVerifyTokenResult = post<{ verifyToken: string }, unknown>('/api/workers/getVerifyTokenResult', 'harmless')
export const updateSignaturePic = post<{ signaturePic: string }, null>(
  '/api/workers/updateSignaturePic',
  recordShows((w, f) => sameFile(w.signaturePic, f.signaturePic)),
)
export const updateWillingVideo = post<{ willingVideo: string }, null>(
  '/api/workers/updateWillingVideo',
  recordShows((w, f) => sameFile(w.willingVideo, f.willingVideo)),
)
