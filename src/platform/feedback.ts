export type ToastType = 'success' | 'danger' | 'warning'

export interface ToastOptions {
  message: string
  type?: ToastType
  color?: string
  background?: string
  duration?: number
  onClick?: () => void
  onOpened?: () => void
  onClose?: () => void
}

export interface DialogOptions {
  title?: string
  message?: string
  useHtml?: boolean
  messageAlign?: 'left' | 'center' | 'right'
  cancelButtonText?: string
  confirmButtonText?: string
  confirmButtonOpenType?: string
  success?: (action?: string) => void
  fail?: (action?: string) => void
}

/** A banner as it is finally drawn, after defaults and colours by type. */
export interface ToastShown {
  message: string
  type: ToastType
  color: string
  background: string
  duration: number
  onClick?: () => void
  onOpened?: () => void
  onClose?: () => void
}

/** A dialog as it is finally drawn. */
export interface DialogShown {
  kind: 'alert' | 'confirm'
  title: string
  /** Plain text, or sanitised HTML when `html` is true. */
  message: string
  html: boolean
  messageAlign: 'left' | 'center' | 'right'
  cancelButtonText: string
  confirmButtonText: string
}

/** The drawing side of the feedback facilities; the browser draws with the control kit, tests record. */
export interface FeedbackView {
  toast(t: ToastShown): void
  dialog(d: DialogShown): Promise<'confirm' | 'cancel'>
  loading(text: string, mask: boolean): void
  hideLoading(): void
}

/** The colours of each kind of banner. */
export const TOAST_COLORS: Record<ToastType, { color: string; background: string }> = {
  success: { color: '#437d25', background: '#F0F9EB' },
  danger: { color: '#c93636', background: '#fef0f0' },
  warning: { color: '#996414', background: '#FDF6EC' },
}

export function resolveToast(o: ToastOptions): ToastShown {
  const type: ToastType = o.type === 'danger' || o.type === 'warning' ? o.type : 'success'
  const base = TOAST_COLORS[type]
  return {
    message: String(o.message ?? ''),
    type,
    color: type === 'success' && o.color ? o.color : base.color,
    background: type === 'success' && o.background ? o.background : base.background,
    duration: o.duration && o.duration > 0 ? o.duration : 2000,
    onClick: o.onClick,
    onOpened: o.onOpened,
    onClose: o.onClose,
  }
}

/** Dialog texts with their defaults; HTML is sanitised (the sanitiser is fetched only when HTML is asked for). */
export async function resolveDialog(kind: 'alert' | 'confirm', o: DialogOptions): Promise<DialogShown> {
  const html = o.useHtml === true
  const message = String(o.message ?? '')
  const sanitise = html ? (await import('dompurify')).default.sanitize : null
  return {
    kind,
    title: o.title ?? '提示',
    message: sanitise ? sanitise(message) : message,
    html,
    messageAlign: kind === 'alert' ? (o.messageAlign ?? 'center') : 'center',
    cancelButtonText: o.cancelButtonText ?? '取消',
    confirmButtonText: o.confirmButtonText ?? '确认',
  }
}

/** The four facilities every page and the request layer call. */
export interface Feedback {
  toast(o: ToastOptions): void
  alert(o: DialogOptions): void
  confirm(o: DialogOptions): void
  loading(text?: string, mask?: boolean): void
  hideLoading(): void
}

export function createFeedback(view: () => FeedbackView): Feedback {
  return {
    toast(o) {
      view().toast(resolveToast(o))
    },
    alert(o) {
      void resolveDialog('alert', o)
        .then((d) => view().dialog(d))
        .then((action) => (action === 'confirm' ? o.success?.() : o.fail?.()))
    },
    confirm(o) {
      void resolveDialog('confirm', o)
        .then((d) => view().dialog(d))
        .then((action) => (action === 'confirm' ? o.success?.(action) : o.fail?.(action)))
    },
    loading(text, mask = true) {
      view().loading(text || '拼命加载中...', mask)
    },
    hideLoading() {
      view().hideLoading()
    },
  }
}

/**
 * A banner's own colours are drawn through the colour tokens of its kind (whose light values are those colours),
 * so the banners follow the dark style; a colour a caller chose is drawn as given.
 */
export function themedColours(t: ToastShown): { color: string; background: string } {
  const own = TOAST_COLORS[t.type]
  return {
    color: t.color === own.color ? `var(--notify-${t.type}-text, ${t.color})` : t.color,
    background: t.background === own.background ? `var(--notify-${t.type}-background, ${t.background})` : t.background,
  }
}
