import { reactive } from 'vue'

/**
 * Error lines of a form that appear at submission and follow the typing: an edit that empties a field
 * showing its error keeps the error (the field is tested again); any other edit clears it.
 */
export function useFieldErrors<K extends string>(tests: Record<K, (value: string) => string>) {
  const initial = {} as Record<K, string>
  for (const k of Object.keys(tests) as K[]) initial[k] = ''
  const errors = reactive(initial) as Record<K, string>

  function edited(key: K, value: string): void {
    errors[key] = errors[key] && value === '' ? tests[key](value) : ''
  }

  /** Tests every field, setting each error that applies; true when none does. */
  function validate(values: Record<K, string>): boolean {
    let ok = true
    for (const k of Object.keys(tests) as K[]) {
      errors[k] = tests[k](values[k])
      if (errors[k]) ok = false
    }
    return ok
  }

  return { errors, edited, validate }
}

/** The text a worker typed, as the forms keep it. */
export const trimmed = (v: string | number): string => String(v).trim()
