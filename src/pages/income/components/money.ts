import { textOf } from '@/utils/text'

/**
 * An amount as the server sent it ("1,234.50" stays as it is): a number or a text. Nothing arrived (missing,
 * empty, or not an amount at all) gives '' and the screen shows no amount, never an invented 0.
 */
export function money(v: unknown): string {
  return textOf(v).trim()
}
