/*
 * Checks where the focus goes when dialogs open, close or disappear while installFocusTrap watches
 * the document. The tests change styles and nodes directly and leave the watcher to notice, so
 * most results are waited for. `stop` keeps the function that ends the watching, and it is called
 * after each test so that no watcher carries over into the next document.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { vi } from 'vitest'
import { showLoadingToast, showNotify, closeToast, closeNotify } from 'vant'
import { installFocusTrap } from './focusTrap'

let stop: (() => void) | null = null
afterEach(() => {
  // Ends the watching before the body is emptied, so the clean-up is not taken for a dialog
  // closing.
  stop?.()
  document.body.innerHTML = ''
})

function setup() {
  // The toast is visible from the start and holds a button, while the panel starts hidden. The
  // panel's focusable controls run from `a` to `c`, which are the two ends that Tab wraps between.
  document.body.innerHTML = `
    <button id="opener">筛选</button>
    <div class="van-toast" style="display: block"><button id="toast-btn">x</button></div>
    <div class="van-popup" id="panel" style="display: none">
      <button id="a">重置</button><input id="b" aria-label="最小值" /><button id="c">确定</button>
    </div>`
  stop = installFocusTrap(document)
  const el = (id: string) => document.getElementById(id) as HTMLElement
  return el
}

const tab = (shift = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))

describe('focus in dialogs', () => {
  it('moves focus into a panel that opens, keeps Tab inside it, and gives focus back when it closes', async () => {
    const el = setup()
    el('opener').focus()
    el('panel').style.display = 'block'
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('a'))
    el('c').focus()
    // Tab on the last control wraps to the first, and Shift+Tab on the first wraps back to the
    // last.
    tab()
    expect(document.activeElement?.id).toBe('a')
    tab(true)
    expect(document.activeElement?.id).toBe('c')
    el('panel').style.display = 'none'
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('opener'))
  })

  it('a Tab pressed the moment a panel opens, before the watcher has looked, stays in the panel', async () => {
    const el = setup()
    el('opener').focus()
    el('panel').style.display = 'block'
    // The mutation is seen at the end of this task; the look itself waits for the next frame to be drawn.
    await Promise.resolve()
    // The focus is still on the opener outside the panel here, so the key handler cannot rely on
    // an earlier look having moved it.
    tab()
    expect(el('panel').contains(document.activeElement)).toBe(true)
  })

  it('a banner or the loading indicator never takes focus', async () => {
    const el = setup()
    el('opener').focus()
    // A fixed wait, because waitFor would pass at once: the opener already has the focus, and the
    // point is that it keeps it.
    await new Promise((r) => setTimeout(r, 50))
    expect(document.activeElement?.id).toBe('opener')
  })
})

describe('passing messages drawn by the control kit', () => {
  // The kit's own markup: its loading indicator and banners are popups with role "dialog" and a tab stop.
  it.each([
    { name: 'the loading indicator', show: () => showLoadingToast({ message: '保存中...', duration: 0 }) },
    { name: 'a banner', show: () => showNotify({ type: 'success', message: '配置成功', className: 'app-notify', duration: 0 }) },
  ])('$name leaves the focus in the field being typed into', async ({ show }) => {
    document.body.innerHTML = '<input id="nick" aria-label="昵称" />'
    stop = installFocusTrap(document)
    const field = document.getElementById('nick') as HTMLInputElement
    field.focus()
    show()
    // Makes sure the kit has really drawn a popup with the dialog role; without this the test
    // could pass because nothing had appeared.
    await vi.waitFor(() => expect(document.querySelector('.van-popup[role="dialog"]')).not.toBeNull())
    await new Promise((r) => setTimeout(r, 100))
    expect(document.activeElement).toBe(field)
    // With duration 0 the messages stay until closed. Each run closes both kinds, whichever one it
    // opened.
    closeToast(true)
    closeNotify()
  })
})

describe('focus watcher started late', () => {
  it('moves focus into a dialog that was already open when it started', () => {
    document.body.innerHTML = `
      <button id="opener">开始</button>
      <div role="dialog" id="guide"><button id="next">下一步</button></div>`
    document.getElementById('opener')!.focus()
    stop = installFocusTrap(document)
    // Read without waiting: the dialog was open before the watching began, so no change would
    // announce it, and the installation itself has to look.
    expect(document.activeElement?.id).toBe('next')
  })
})

describe('which changes make the watcher look', () => {
  // A look reads the computed style of the page; counting those reads shows whether one was made.
  async function looksAfter(change: () => void): Promise<boolean> {
    // Lets the look made on installation pass before the spy is set, so that only reads following
    // the change are counted.
    await new Promise((r) => setTimeout(r, 50))
    const spy = vi.spyOn(window, 'getComputedStyle')
    change()
    await new Promise((r) => setTimeout(r, 50))
    const looked = spy.mock.calls.length > 0
    spy.mockRestore()
    return looked
  }
  // The flag says whether the change should cause a look. Showing the loading indicator and
  // showing the panel are the same style change, yet only the panel's counts, although the
  // indicator carries the dialog role.
  it.each([
    [
      'rows added to a list',
      false,
      () => document.getElementById('list')!.append(Object.assign(document.createElement('article'), { textContent: '卡片' })),
    ],
    ['a spacer changing height', false, () => (document.getElementById('gap')!.style.height = '400px')],
    ['the loading indicator shown', false, () => (document.getElementById('toast')!.style.display = 'block')],
    [
      'a banner added',
      false,
      () => {
        const wrap = document.createElement('div')
        wrap.innerHTML = '<div class="van-popup van-notify" role="alert">已接单</div>'
        document.body.append(wrap)
      },
    ],
    ['a dialog shown', true, () => (document.getElementById('panel')!.style.display = 'block')],
    [
      'a dialog added inside a new block',
      true,
      () => {
        // The added node is a plain block and the dialog sits inside it, so checking only the
        // added node itself would miss it.
        const wrap = document.createElement('div')
        wrap.innerHTML = '<div role="dialog"><button>确定</button></div>'
        document.body.append(wrap)
      },
    ],
  ])('%s: %s', async (_name, looks, change) => {
    document.body.innerHTML = `
      <div id="list"><div id="gap" style="height: 10px"></div></div>
      <div class="van-popup" id="panel" style="display: none"><button id="a">确定</button></div>
      <div class="van-popup van-toast van-toast--loading" id="toast" role="dialog" tabindex="0" style="display: none">加载中...</div>`
    stop = installFocusTrap(document)
    expect(await looksAfter(change)).toBe(looks)
  })

  it('the open dialog taken out of the page gives the focus back', async () => {
    const el = setup()
    el('opener').focus()
    el('panel').style.display = 'block'
    // Waits until the focus is inside; removing the panel sooner could come before the trap had
    // taken hold of it.
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('a'))
    // The panel is removed while still displayed, so no style change reports the closing. The
    // focused button goes with it, and the focus must still return to the opener.
    el('panel').parentElement!.removeChild(el('panel'))
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('opener'))
  })
})
