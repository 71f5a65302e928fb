import { showNotify, showLoadingToast, closeToast } from 'vant'
import 'vant/es/notify/style'
import 'vant/es/toast/style'
import type { FeedbackView } from './feedback'

/** Draws the feedback facilities with the control kit. */
export const vantFeedbackView: FeedbackView = {
  toast(t) {
    showNotify({
      type: t.type,
      message: t.message,
      color: t.color,
      background: t.background,
      duration: t.duration,
      className: 'app-notify',
      onClick: t.onClick,
      onOpened: t.onOpened,
      onClose: t.onClose,
    })
  },
  async dialog(d) {
    const options = {
      title: d.title,
      message: d.message,
      allowHtml: d.html,
      messageAlign: d.messageAlign,
      confirmButtonText: d.confirmButtonText,
      cancelButtonText: d.cancelButtonText,
      theme: 'round-button' as const,
      confirmButtonColor: 'var(--brand-text)',
    }
    // Dialogs are rarer than banners: their code stays out of the first screen.
    const { showDialog, showConfirmDialog } = await import('./dialog-vant')
    try {
      await (d.kind === 'confirm' ? showConfirmDialog(options) : showDialog(options))
      return 'confirm'
    } catch {
      return 'cancel'
    }
  },
  loading(text, mask) {
    // The mask is a transparent overlay rather than the kit's "forbid click" mode, which toggles a class on
    // <body> and so restyles the whole page (every row of a long list) each time the indicator shows.
    showLoadingToast({
      message: text,
      forbidClick: false,
      overlay: mask,
      overlayStyle: { background: 'transparent' },
      duration: 0,
      loadingType: 'spinner',
      // Shown at once, not faded in: on a slow phone the fade held the start-up text back from the first paint.
      transition: 'van-none',
    })
  },
  hideLoading() {
    closeToast()
  },
}
