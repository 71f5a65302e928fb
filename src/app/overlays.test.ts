/*
 * Checks which popup back closes and through which click, on hand-built kit markup. `popup`
 * appends a dimmed layer and its popup and puts click counters on them; a case then calls
 * `closeTopOverlay` and reads its result and, where a click matters, the counters. The page is
 * emptied before each case, since appended popups would otherwise pile up.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { closeTopOverlay, openPopups } from './overlays'

/** The kit's markup: the dimmed layer (a button when a tap on it closes), then the popup. */
function popup(o: { z: number; closable?: boolean; dialog?: 'confirm' | 'alert'; shown?: boolean; toast?: boolean }) {
  const layer = document.createElement('div')
  layer.className = 'van-overlay'
  if (o.closable) layer.setAttribute('role', 'button')
  const el = document.createElement('div')
  el.className = 'van-popup' + (o.dialog ? ' van-dialog' : '') + (o.toast ? ' van-toast' : '')
  el.style.zIndex = String(o.z)
  if (o.shown === false) el.style.display = 'none'
  if (o.dialog === 'confirm')
    el.innerHTML = '<button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确认</button>'
  if (o.dialog === 'alert') el.innerHTML = '<button class="van-dialog__confirm">知道了</button>'
  // The layer has to stand directly before its popup: `closeTopOverlay` finds it as the popup's
  // previous sibling.
  document.body.append(layer, el)
  const taps = { layer: vi.fn(), cancel: vi.fn(), confirm: vi.fn() }
  layer.addEventListener('click', taps.layer)
  el.querySelector('.van-dialog__cancel')?.addEventListener('click', taps.cancel)
  el.querySelector('.van-dialog__confirm')?.addEventListener('click', taps.confirm)
  return { el, taps }
}

beforeEach(() => document.body.replaceChildren())

describe('back and the popups on top', () => {
  it('nothing open: back goes on', () => {
    // The first is hidden by display none and the second is a toast; `openPopups` leaves out both,
    // so there is no top popup.
    popup({ z: 2001, closable: true, shown: false })
    popup({ z: 2005, toast: true })
    expect(closeTopOverlay()).toBe(false)
  })

  it('closes only the top popup (a picker over its panel), as a tap beside it', () => {
    const panel = popup({ z: 2001, closable: true })
    const picker = popup({ z: 2002, closable: true })
    expect(openPopups()).toEqual([panel.el, picker.el])
    expect(closeTopOverlay()).toBe(true)
    expect([picker.taps.layer.mock.calls.length, panel.taps.layer.mock.calls.length]).toEqual([1, 0])
  })

  it('a popup raised later lies on top whatever its place in the page', () => {
    // Comes first in the document, but its z of 2010 against 2003 sorts it last, and the last one
    // is closed.
    const later = popup({ z: 2010, closable: true })
    const earlier = popup({ z: 2003, closable: true })
    closeTopOverlay()
    expect([later.taps.layer.mock.calls.length, earlier.taps.layer.mock.calls.length]).toEqual([1, 0])
  })

  it('a confirmation is answered as "取消", never as its confirm', () => {
    const d = popup({ z: 2004, dialog: 'confirm' })
    expect(closeTopOverlay()).toBe(true)
    expect([d.taps.cancel.mock.calls.length, d.taps.confirm.mock.calls.length]).toEqual([1, 0])
  })

  // Neither row has a cancel button or a layer with the button role, so nothing is clicked.
  it.each([
    ['a result to acknowledge', { z: 2004 }],
    ['an alert', { z: 2004, dialog: 'alert' as const }],
  ])('%s is left to its own buttons: back goes on', (_name, o) => {
    const d = popup(o)
    expect(closeTopOverlay()).toBe(false)
    expect([d.taps.layer.mock.calls.length, d.taps.confirm.mock.calls.length]).toEqual([0, 0])
  })
})
