import { themedColours, type FeedbackView, type ToastShown } from './feedback'
import './loading-indicator.css'
import { loadOnce } from './loadOnce'

type Kit = typeof import('./toast-vant')

/**
 * Banners are drawn with the control kit's notify code, which no first screen draws: it is fetched once the first
 * screen is up (`loadFeedbackKit`), or at the first banner; banners asked for meanwhile wait for it, in order.
 * The loading indicator is the app's own few lines, drawn with the kit's look: the kit's toast mounts a popup
 * with its transitions and teleport each time it first shows, a long task on a slow phone in the middle of the
 * work the indicator stands for (a list page being drawn, a form being sent).
 */
let kit: Kit | null = null
export const loadFeedbackKit = loadOnce(() =>
  import('./toast-vant').then((m) => {
    kit = m
    return m
  }),
)

let indicator: HTMLElement | null = null

function dropIndicator(): void {
  indicator?.remove()
  indicator = null
}

/** The box carries the kit's classes of a loading toast, so that whatever looks for one finds it. */
function drawIndicator(text: string, mask: boolean): void {
  dropIndicator()
  const el = document.createElement('div')
  el.className = mask ? 'app-loading app-loading--mask' : 'app-loading'
  el.setAttribute('role', 'status')
  const box = el.appendChild(document.createElement('div'))
  box.className = 'app-loading__box van-toast van-toast--loading'
  const spinner = box.appendChild(document.createElement('div'))
  spinner.className = 'app-loading__spinner'
  spinner.setAttribute('aria-hidden', 'true')
  for (let i = 0; i < 12; i++) spinner.appendChild(document.createElement('i'))
  const label = box.appendChild(document.createElement('div'))
  label.className = 'app-loading__text'
  label.textContent = text
  document.body.appendChild(el)
  indicator = el
}

/**
 * A banner whose kit could not be fetched (the device went offline before it came) is still told: plainly, at
 * the top, for its time.
 */
function drawBanner(t: ToastShown): void {
  const el = document.createElement('div')
  el.className = 'app-banner app-notify'
  el.setAttribute('role', 'alert')
  const { color, background } = themedColours(t)
  el.style.color = color
  el.style.background = background
  el.textContent = t.message
  if (t.onClick) el.addEventListener('click', t.onClick)
  document.body.appendChild(el)
  t.onOpened?.()
  setTimeout(() => {
    el.remove()
    t.onClose?.()
  }, t.duration)
}

/** Draws the feedback facilities with the control kit. */
export const vantFeedbackView: FeedbackView = {
  toast(t) {
    if (kit) return kit.notify(t)
    loadFeedbackKit().then(
      (k) => k.notify(t),
      () => drawBanner(t),
    )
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
  loading: drawIndicator,
  hideLoading: dropIndicator,
}
