import { platform } from '@/platform'

import { TOKEN_KEY } from '@/storageKeys'

export { TOKEN_KEY }

/** Completes with `{ data: token }`; fails when no token is stored or it cannot be read. */
export async function getToken(): Promise<{ data: string }> {
  const v = await platform().storage.get(TOKEN_KEY)
  if (typeof v !== 'string') throw new Error('no token stored')
  return { data: v }
}

export function setToken(token: string): Promise<void> {
  return platform().storage.set(TOKEN_KEY, token)
}

export function removeToken(): Promise<void> {
  return platform().storage.remove(TOKEN_KEY)
}

/** Clears the stored session. The guide flag and the version record are not session data and stay. */
export function clearStorages(): Promise<void> {
  return removeToken().catch(() => undefined)
}
