/*
 * Mounts the evidence form on a fake platform and follows what happens to its draft: stored after
 * typing, offered at the next opening, kept as waiting when offline and removed once handed in.
 * The tests type and click through the real document, then look at the stored draft, the requests,
 * the dialogs and the toasts. Setup builds a new fake and logs user 1 in before each test, and the
 * form is opened for detail 15, so the drafts are looked up under those two ids.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshApp, flush } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { globalData } from '@/kit/globalData'
import { useUserStore } from '@/store/user'
import { draftOf, loadDraft, saveDraft } from '@/store/drafts/draftStore'
import { newEvidenceForm } from './evidenceForm'
import { draftState } from '@/store/drafts/draftMarks'
import Evidence from './evidence.vue'

const ADD = '/api/workerTaskEvidence/add'
let fake: FakePlatform
let w: VueWrapper | undefined
beforeEach(() => {
  fake = freshApp()
  globalData.isLoad = true
  useUserStore().SET_TOKEN('token-1')
  useUserStore().SET_USER_INFO({ id: 1 })
  // The set of waiting drafts is module state shared by the tests, so an entry left by one would
  // show up in the next.
  draftState.waiting.clear()
  // The list query finds detail 15 in status 5; other requests, handing in included, succeed
  // without data.
  fake.http = (req: HttpRequest) => ({
    status: 200,
    body: req.url.includes('getListByTaskIds')
      ? { code: 200, data: [{ id: 15, taskId: 257, taskStatus: 5 }] }
      : { code: 200, msg: 'ok', data: null },
  })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  // The helpers search the whole document, so leftover nodes could be found in place of the next
  // form.
  document.body.innerHTML = ''
})

const adds = () => fake.requests.filter((r) => r.url.endsWith(ADD))
const hours = () => document.querySelector<HTMLInputElement>('input[aria-label="工时"]')
async function openForm(): Promise<void> {
  w = mount(Evidence, { attachTo: document.body })
  await (w.vm as unknown as { open: (r: { id: number; taskId: number }) => Promise<void> }).open({ id: 15, taskId: 257 })
  await flush()
}
async function type(text: string): Promise<void> {
  const input = hours()
  if (!input) throw new Error('form not open')
  input.value = text
  input.dispatchEvent(new Event('input'))
  // Real time has to pass here: the callers read the stored draft straight after this and expect
  // the typed text in it.
  await new Promise((r) => setTimeout(r, 400))
}
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

describe('the evidence form keeps a draft', () => {
  it('what is typed is kept, and offered again at the next opening', async () => {
    await openForm()
    await type('6')
    expect((await loadDraft('1', '15'))?.reportTime).toBe('6')
    // The first form must be gone before the second opens, or the lookup by label would find the
    // old input, which still holds 6.
    w?.unmount()
    fake.dialogAnswer = 'confirm'
    await openForm()
    expect(fake.dialogs.map((d) => [d.confirmButtonText, d.cancelButtonText])).toEqual([['继续上次填写', '重新填写']])
    expect(hours()?.value).toBe('6')
  })

  it('an opening left untouched keeps nothing', async () => {
    await openForm()
    w?.unmount()
    await flush()
    expect(fake.localFiles.items.size).toBe(0)
  })

  it('"重新填写" (or the offer dismissed) keeps the old draft until something new is typed', async () => {
    await saveDraft('1', draftOf({ ...newEvidenceForm('15', '257'), reportTime: '6' }, [], [], 'draft'))
    fake.dialogAnswer = 'cancel'
    await openForm()
    expect(hours()?.value).toBe('')
    // Declining only empties the form; the stored 6 is replaced once 9 is typed.
    expect((await loadDraft('1', '15'))?.reportTime).toBe('6')
    await type('9')
    expect((await loadDraft('1', '15'))?.reportTime).toBe('9')
  })

  it.each([
    {
      name: 'offline: kept as waiting, nothing sent',
      network: 'none' as const,
      sent: 0,
      state: 'waiting',
      note: '当前无网络，任务成果已保存，联网后将自动提交',
    },
    { name: 'online: handed in, and the draft is gone', network: 'wifi' as const, sent: 1, state: 'gone', note: '提交成功' },
  ])('"提交" $name', async ({ network, sent, state, note }) => {
    await openForm()
    await type('8')
    fake.network = network
    button('提交')?.click()
    // Submitting runs on after the click, so the toast is awaited before the requests and the
    // draft are checked.
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.message)).toContain(note))
    expect(adds()).toHaveLength(sent)
    expect((await loadDraft('1', '15'))?.state ?? 'gone').toBe(state)
    expect(draftState.waiting.has('15')).toBe(state === 'waiting')
  })
})
