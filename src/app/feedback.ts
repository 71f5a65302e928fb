import { createFeedback } from '@/platform/feedback'
import { platform } from '@/platform'

/** The app-wide banner, dialogs and loading indicator, drawn by whichever platform is installed. */
export const feedback = createFeedback(() => platform().feedbackView)

export const $toast = feedback.toast
export const $alert = feedback.alert
export const $confirm = feedback.confirm
export const $loading = (text?: string) => feedback.loading(text, true)
export const hideLoading = feedback.hideLoading
