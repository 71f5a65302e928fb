import { showNotify, showLoadingToast, closeToast } from 'vant'
import 'vant/es/notify/style'
import 'vant/es/toast/style'
import { TOAST_COLORS, type FeedbackView, type ToastShown } from './feedback'

/**
 * A banner's own colours are drawn through the colour tokens of its kind (whose light values are those colours),
 * so the banners follow the dark style; a colour a caller chose is drawn as given.
 */
function themed(t: ToastShown): { color: string; background: string } {
  const own = TOAST_COLORS[t.type]
  return {
    color: t.color === own.color ? `var(--notify-${t.type}-text, ${t.color})` : t.color,
    background: t.background === own.background ? `var(--notify-${t.type}-background, ${t.background})` : t.background,
  }
}

/** Draws the feedback facilities with the control kit. */
export const vantFeedbackView: FeedbackView = {
  toast(t) {
    showNotify({
      type: t.type,
      message: t.message,
      ...themed(t),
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
      confirmButtonColor: 'var(--dialog-confirm)',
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
