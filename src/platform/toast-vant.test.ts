/*
 * Checks the colours a banner is drawn with by passing resolved toasts through the real drawing
 * function, while the kit's `showNotify` is replaced by a spy whose arguments are compared.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports, and its factory needs
 * the spy by then.
 */
const notify = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showNotify: notify }))
vi.mock('vant/es/notify/style', () => ({}))

import { notify as drawNotify } from './toast-vant'
import { resolveToast } from './feedback'

describe('banners are drawn from the colour tokens of their kind', () => {
  beforeEach(() => notify.mockClear())

  it.each([
    ['success', 'var(--notify-success-text, #437d25)', 'var(--notify-success-background, #F0F9EB)'],
    ['danger', 'var(--notify-danger-text, #c93636)', 'var(--notify-danger-background, #fef0f0)'],
    ['warning', 'var(--notify-warning-text, #996414)', 'var(--notify-warning-background, #FDF6EC)'],
  ] as const)('a %s banner in its own colours follows the style', (type, color, background) => {
    drawNotify(resolveToast({ message: '已保存', type }))
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ type, message: '已保存', color, background }))
  })

  // No kind is given here; the caller's two colours must reach the kit without being wrapped in a
  // token.
  it('colours a caller chose are drawn as given', () => {
    drawNotify(resolveToast({ message: '提示', color: '#123456', background: '#abcdef' }))
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ color: '#123456', background: '#abcdef' }))
  })
})
