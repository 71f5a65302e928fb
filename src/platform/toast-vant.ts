import { showNotify, showLoadingToast, closeToast } from 'vant'
import 'vant/es/notify/style'
import 'vant/es/toast/style'
import { themedColours, type ToastShown } from './feedback'

/** The control kit's banner and loading indicator, as the feedback view draws them. */
export function notify(t: ToastShown): void {
  showNotify({
    type: t.type,
    message: t.message,
    ...themedColours(t),
    duration: t.duration,
    className: 'app-notify',
    onClick: t.onClick,
    onOpened: t.onOpened,
    onClose: t.onClose,
  })
}

export function showLoading(text: string, mask: boolean): void {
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
}

export const hideLoading = (): void => closeToast()
