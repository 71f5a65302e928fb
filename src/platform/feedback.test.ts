/*
 * Pins down how missing or unusable options are filled in before anything is drawn, and when a
 * dialog's message passes through the sanitiser.
 */
import { describe, it, expect } from 'vitest'
import { resolveToast, resolveDialog } from './feedback'

describe('feedback defaults', () => {
  // Given colours count only for a success banner: the danger row passes #111 and #222 yet gets
  // #c93636 and #fef0f0. A duration of 0 is treated as missing and becomes 2000.
  it.each([
    [{ message: 'a' }, 'success', '#437d25', '#F0F9EB', 2000],
    [{ message: 'a', type: 'success' as const, color: '#111', background: '#222', duration: 500 }, 'success', '#111', '#222', 500],
    [{ message: 'a', type: 'danger' as const, color: '#111', background: '#222' }, 'danger', '#c93636', '#fef0f0', 2000],
    [{ message: 'a', type: 'warning' as const, duration: 0 }, 'warning', '#996414', '#FDF6EC', 2000],
  ])('banner %j', (o, type, color, background, duration) => {
    expect(resolveToast(o)).toMatchObject({ type, color, background, duration })
  })

  it('a dialog without texts has the default title and buttons', async () => {
    expect(await resolveDialog('confirm', {})).toMatchObject({
      title: '提示',
      cancelButtonText: '取消',
      confirmButtonText: '确认',
      html: false,
    })
  })

  it('HTML is shown only sanitised, and only when asked for', async () => {
    const evil = '<b>好</b><img src=x onerror="alert(1)"><script>alert(2)</script>'
    const html = await resolveDialog('alert', { message: evil, useHtml: true })
    expect(html.message).toContain('<b>好</b>')
    expect(html.message).not.toMatch(/onerror|script/)
    // Without `useHtml` the same text comes back unchanged, with its tags, because it is marked as
    // plain text (`html` false).
    expect((await resolveDialog('alert', { message: evil })).message).toBe(evil)
  })
})
