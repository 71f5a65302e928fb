/**
 * The back key and the browser's back close what lies on top of the page first: a panel, a picker, a sheet, a
 * prompt. Every one of them is a popup of the component kit, drawn above the page; the one opened last lies on
 * top (the kit raises each new popup above the others). Back does to it what a tap beside it does; a popup that
 * such a tap does not close (a result to acknowledge, the update prompt) is left to its own buttons, and back
 * goes on as it would without it. A confirmation is answered as its "取消".
 */

function visible(el: Element): boolean {
  return el instanceof HTMLElement && el.isConnected && getComputedStyle(el).display !== 'none' && !el.closest('[hidden]')
}

const zOf = (el: Element) => Number(getComputedStyle(el).zIndex) || 0

/** The visible popups, the top one last. */
export function openPopups(root: ParentNode = document): HTMLElement[] {
  const shown = [...root.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => visible(el) && !el.classList.contains('van-toast'))
  // Equal layers keep document order: a popup drawn later lies above.
  return shown
    .map((el, i) => ({ el, i, z: zOf(el) }))
    .sort((a, b) => a.z - b.z || a.i - b.i)
    .map((x) => x.el)
}

/** Closes the top popup as a tap beside it (or its "取消") would; false when there is none that back may close. */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const top = openPopups(root).at(-1)
  if (!top) return false
  const cancel = top.classList.contains('van-dialog') ? top.querySelector<HTMLElement>('.van-dialog__cancel') : null
  if (cancel) {
    cancel.click()
    return true
  }
  // The kit marks the dimmed layer beside a popup as a button exactly when a tap there closes it.
  const layer = top.previousElementSibling
  if (layer?.classList.contains('van-overlay') && layer.getAttribute('role') === 'button' && visible(layer)) {
    ;(layer as HTMLElement).click()
    return true
  }
  return false
}
