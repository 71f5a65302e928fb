import { computed, ref } from 'vue'
import type { Envelope } from '@/api/types'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { passwordFormErrors, type PasswordForm } from './passwordForms'

type SendCode = (p: { isNoToken: true; loginPhone: string }) => Promise<Envelope>

/** The phone, code and password form shared by registration and password recovery. */
export function usePasswordForm(sendCodeWith: SendCode, canSubmit: (f: PasswordForm) => boolean) {
  const form = ref<PasswordForm>({ loginPhone: '', code: '', password: '', confirm_password: '' })
  const valid = ref(false)
  const busy = ref(false)
  const sms = useSmsCountdown()
  const errors = computed(() => passwordFormErrors(form.value, valid.value))

  async function sendCode(): Promise<void> {
    if ((await sms.requestCode(form.value.loginPhone, sendCodeWith)) === 'invalid') valid.value = true
  }

  /**
   * Shows the error lines from now on and, when the checks pass, runs the page's request. A refusal (already
   * reported by the request layer) clears the spinner and keeps every field; on success the spinner stays until
   * the page has gone.
   */
  async function submit(run: (f: PasswordForm) => Promise<unknown>): Promise<boolean> {
    valid.value = true
    if (!canSubmit(form.value) || busy.value) return false
    busy.value = true
    try {
      await run(form.value)
      return true
    } catch {
      busy.value = false
      return false
    }
  }

  return { form, busy, sms, errors, sendCode, submit }
}
