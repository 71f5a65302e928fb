import { storedFile } from '@/utils/uploadRule'

/**
 * The stored video's address from the first payload the recorder posted (the upload's reply), by the app's one
 * rule for a stored upload; undefined when it shows none stored.
 */
export function firstVideoUrl(payloads: readonly unknown[]): string | undefined {
  return storedFile(payloads[0])?.url
}
