import { themedColours, type FeedbackView, type ToastShown } from './feedback'
import './loading-stand-in.css'
import { loadOnce } from './loadOnce'

type Kit = typeof import('./toast-vant')

/**
 * The banner and the loading indicator are drawn with the control kit's popup, toast and notify code, which no
 * first screen draws: it is fetched once the first screen is up (`loadFeedbackKit`), or at the first banner.
 * A loading indicator asked for before then (start-up's own) is drawn by a few lines of the app's own, which the
 * kit's indicator replaces when it arrives. Banners asked for meanwhile wait for the kit, in order.
 */
let kit: Kit | null = null
export const loadFeedbackKit = loadOnce(() =>
  import('./toast-vant').then((m) => {
    kit = m
    if (wanted) {
      dropStandIn()
      m.showLoading(wanted.text, wanted.mask)
    }
    return m
  }),
)

/** The loading indicator on screen or on its way; null once hidden. */
let wanted: { text: string; mask: boolean } | null = null
let standIn: HTMLElement | null = null

function dropStandIn(): void {
  standIn?.remove()
  standIn = null
}

/** The kit's look, with the kit's class of a loading indicator, so that whatever looks for one finds it. */
function drawStandIn(text: string, mask: boolean): void {
  dropStandIn()
  const el = document.createElement('div')
  el.className = `app-loading van-toast--loading${mask ? ' app-loading--mask' : ''}`
  const box = el.appendChild(document.createElement('div'))
  box.className = 'app-loading__box'
  box.appendChild(document.createElement('div')).className = 'app-loading__spinner'
  const label = box.appendChild(document.createElement('div'))
  label.className = 'app-loading__text'
  label.textContent = text
  document.body.appendChild(el)
  standIn = el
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
  loading(text, mask) {
    wanted = { text, mask }
    if (kit) kit.showLoading(text, mask)
    else drawStandIn(text, mask)
  },
  hideLoading() {
    wanted = null
    dropStandIn()
    kit?.hideLoading()
  },
}
