/**
 * Keeps keyboard and screen-reader focus inside an open dialog or panel, and gives it back to the control that
 * opened it when it closes. The control kit's popups do neither, so one watcher serves them all: banners and
 * the loading indicator are left out (they never take focus).
 */
const MODAL = '.van-popup, [role="dialog"], [role="alertdialog"]'
/**
 * Passing messages: the kit draws its banners as popups with role "dialog" and a tab stop, and the loading
 * indicator is a status; neither may pull the focus out of a field being typed into.
 */
const PASSING = '.van-toast, .van-notify, .app-notify, [role="status"], [role="alert"], [aria-live]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function shown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false
  return true
}

/** The dialog on top: the last open one in document order (popups are drawn in the order they open). */
export function topModal(root: ParentNode = document): HTMLElement | null {
  const open = Array.from(root.querySelectorAll<HTMLElement>(MODAL)).filter((el) => !el.closest(PASSING) && shown(el))
  return open.at(-1) ?? null
}

function focusables(modal: HTMLElement): HTMLElement[] {
  return Array.from(modal.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown)
}

export function installFocusTrap(doc: Document = document): () => void {
  let current: HTMLElement | null = null
  let opener: HTMLElement | null = null

  function sync(): void {
    const top = topModal(doc)
    if (top === current) return
    if (top && !current) opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
    current = top
    if (top) {
      if (!top.contains(doc.activeElement)) {
        if (!top.hasAttribute('tabindex')) top.setAttribute('tabindex', '-1')
        ;(focusables(top)[0] ?? top).focus({ preventScroll: true })
      }
    } else if (opener?.isConnected) {
      opener.focus({ preventScroll: true })
      opener = null
    }
  }

  function onKey(e: KeyboardEvent): void {
    if (e.key !== 'Tab') return
    // A dialog opened since the last look is taken in now, before the Tab can leave it.
    if (queued) look()
    if (!current) return
    const list = focusables(current)
    if (!list.length) {
      e.preventDefault()
      return
    }
    const first = list[0] as HTMLElement
    const last = list[list.length - 1] as HTMLElement
    const active = doc.activeElement
    if (!current.contains(active)) {
      e.preventDefault()
      first.focus()
    } else if (e.shiftKey && active === first) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && active === last) {
      e.preventDefault()
      first.focus()
    }
  }

  /**
   * Whether a change can open, close, show or hide a dialog. Most cannot (a long list drawing its rows, a spacer
   * changing height), and looking costs a style pass of the whole page in the next frame.
   */
  function matters(records: MutationRecord[]): boolean {
    // A banner or the loading indicator coming and going (every list page asks with one) is no dialog: looking
    // then cost a style pass of the whole page in the middle of drawing the list.
    const isModal = (el: Element) => el.matches(MODAL) && el.closest(PASSING) === null
    const holdsModal = (n: Node) => {
      if (n.nodeType !== 1) return false
      const el = n as Element
      if (isModal(el)) return true
      return el.querySelector(MODAL) !== null && Array.from(el.querySelectorAll(MODAL)).some((m) => m.closest(PASSING) === null)
    }
    for (const r of records) {
      if (r.type === 'attributes') {
        if (holdsModal(r.target) || (current !== null && r.target.contains(current))) return true
        continue
      }
      for (const n of r.addedNodes) if (holdsModal(n)) return true
      for (const n of r.removedNodes) if (holdsModal(n) || (current !== null && n.contains(current))) return true
    }
    return false
  }

  let queued = false
  function look(): void {
    if (!queued) return
    queued = false
    sync()
  }
  const observer = new MutationObserver((records) => {
    if (queued || !matters(records)) return
    queued = true
    // One look per frame, whatever the number of changes, and after that frame is drawn: looking reads the
    // style of the page and moving the focus changes it, which inside the frame would hold back the first
    // drawing of the dialog that was tapped open; after it, the style is already worked out.
    requestAnimationFrame(() => setTimeout(look, 0))
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  doc.addEventListener('keydown', onKey, true)
  // A dialog may already be open when the watcher starts.
  sync()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
  }
}
