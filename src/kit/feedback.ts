import { createFeedback } from '@/platform/feedback'
import { platform } from '@/platform'

/** The app-wide banner, dialogs and loading indicator, drawn by whichever platform is installed. */
export const feedback = createFeedback(() => platform().feedbackView)

export const $toast = feedback.toast
export const $alert = feedback.alert
export const $confirm = feedback.confirm
export const $loading = (text?: string) => feedback.loading(text, true)
export const hideLoading = feedback.hideLoading

/**
 * The loading indicator of an upload, its text followed by the share sent ("上传中... 42%"). `stop` once the
 * transfer has ended, so that a late progress report cannot bring back an indicator already closed.
 */
export function uploadProgress(text: string): { update: (percent: number) => void; stop: () => void } {
  let on = true
  let last = -1
  return {
    update(percent) {
      const p = Math.max(0, Math.min(100, Math.round(percent)))
      if (!on || p === last) return
      last = p
      $loading(`${text} ${p}%`)
    },
    stop: () => void (on = false),
  }
}
