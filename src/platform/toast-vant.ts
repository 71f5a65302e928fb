import { showNotify } from 'vant'
import 'vant/es/notify/style'
import { themedColours, type ToastShown } from './feedback'

/** The control kit's banner, as the feedback view draws it. */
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
