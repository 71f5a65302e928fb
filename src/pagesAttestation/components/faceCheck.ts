/** The service's pages the outside check sends the worker to afterwards; each hands control back to the app. */
export function handBackUrls(baseUrl: string): { successUrl: string; failedUrl: string } {
  return { successUrl: baseUrl + '/mini/face/1', failedUrl: baseUrl + '/mini/face/2' }
}

/** The outside face-check page for one token, its three keys in this order and each encoded. */
export function faceCheckUrl(host: string, token: string, urls: { successUrl: string; failedUrl: string }): string {
  const q = [
    ['token', token],
    ['successUrl', urls.successUrl],
    ['failedUrl', urls.failedUrl],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `${host.replace(/\/+$/, '')}/face/print/?${q}`
}

/** Which device permissions are off, as the worker reads it. */
export function refusedText(p: { camera: boolean; microphone: boolean }): string {
  const off = [p.camera ? '' : '相机', p.microphone ? '' : '麦克风'].filter(Boolean)
  return off.join('和')
}

/**
 * How long a check may stay open without handing control back. A check takes a minute or two; past this the
 * outside page has stopped answering, and the worker is told the check did not finish.
 */
export const FACE_CHECK_LIMIT_MS = 5 * 60 * 1000
