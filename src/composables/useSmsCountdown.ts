import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import type { Envelope } from '@/api/types'

export const SMS_COUNTDOWN_MS = 60000

/** A phone number as the code senders accept it: exactly 11 digits and nothing else. */
export const isPhoneNumber = (text: string): boolean => /^\d{11}$/.test(text)

export type CodeRequestOutcome = 'invalid' | 'sent' | 'failed'

/**
 * The wait before another SMS code may be asked for, and the asking itself.
 * `send` is the page's code operation; the request layer has reported any refusal.
 */
export function useSmsCountdown(duration = SMS_COUNTDOWN_MS) {
  const isDown = ref(false)
  const endsAt = ref(0)
  const now = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  /** A code is being asked for: the button shows it is busy and takes no second tap. */
  const sending = ref(false)

  /** Whole seconds left, as the disabled button shows them. */
  const secondsLeft = computed(() => Math.max(0, Math.ceil((endsAt.value - now.value) / 1000)))

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    isDown.value = false
  }

  function start(): void {
    stop()
    now.value = Date.now()
    endsAt.value = now.value + duration
    isDown.value = true
    timer = setInterval(() => {
      now.value = Date.now()
      if (now.value >= endsAt.value) stop()
    }, 250)
  }

  /**
   * Sends a code to `phone` unless the number is malformed or a wait is running. The wait starts once the code
   * may be on its way: on success, and after a reply that was lost (the send operation resolves then too).
   */
  async function requestCode(
    phone: string,
    send: (p: { isNoToken: true; loginPhone: string }) => Promise<Envelope>,
  ): Promise<CodeRequestOutcome> {
    if (!isPhoneNumber(phone)) return 'invalid'
    if (isDown.value || sending.value) return 'failed'
    sending.value = true
    try {
      await send({ isNoToken: true, loginPhone: phone })
      start()
      return 'sent'
    } catch {
      return 'failed'
    } finally {
      sending.value = false
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { isDown, sending, secondsLeft, start, stop, requestCode }
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>
