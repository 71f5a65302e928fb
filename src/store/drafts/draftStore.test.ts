/*
 * Exercises the keeping of evidence drafts against the fake platform's local files, whose keys are
 * the owner, a slash and the file name. Drafts and photos go in through the store's own functions,
 * while damaged records are put into the map directly. What comes back is then expected to be the
 * whole draft or nothing, never an error. The owner passed to each call decides what can be seen,
 * so the tests use '1', '2' and the empty owner side by side.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import {
  clearDraft,
  clearOwner,
  draftOf,
  evidenceOf,
  keepPhoto,
  listDrafts,
  loadDraft,
  readPhoto,
  saveDraft,
  type EvidenceDraft,
} from './draftStore'
import { newEvidenceForm } from '@/pages/task/components/evidenceForm'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * Overrides are spread last, so they win over what draftOf built. draftOf turns 15 into '15' and
 * 31.2 into '31.2' and stamps savedAt with the current time, so two calls need not give equal
 * drafts.
 */
const draft = (over: Partial<EvidenceDraft> = {}): EvidenceDraft => ({
  ...draftOf(
    { ...newEvidenceForm(15, 257), reportTime: '7.5', address: '上海市黄浦区', lat: 31.2, lgn: 121.4 },
    [{ url: 'http://files/a.jpg' }],
    [],
    'draft',
  ),
  ...over,
})

describe('evidence drafts on the phone', () => {
  it('a saved draft comes back as it was, and is gone once cleared with its photos', async () => {
    const photo = await keepPhoto('1', '15', new Blob(['jpeg']), 'site.jpg')
    const d = draft({ waiting: [photo], state: 'waiting' })
    await saveDraft('1', d)
    expect(await loadDraft('1', 15)).toEqual(d)
    // The id may be a number or text: loadDraft turns it into text before it builds the record
    // name.
    expect(await loadDraft('1', '15')).toEqual(d)
    expect(await (await readPhoto('1', photo))?.text()).toBe('jpeg')
    // No photo list is passed, so clearDraft has to read it from the stored record before removing
    // that record; otherwise the photo file would stay behind.
    await clearDraft('1', { taskDetailId: '15' })
    expect(await loadDraft('1', '15')).toBeUndefined()
    expect(await readPhoto('1', photo)).toBeUndefined()
    expect([...fake.localFiles.items.keys()]).toEqual([])
  })

  it('hands in what the form would have sent', () => {
    const d = draft({ pics: [{ url: 'http://files/a.jpg' }, { url: 'http://files/b.jpg' }] })
    expect(evidenceOf(d)).toEqual({
      taskDetailId: '15',
      taskId: '257',
      evidencePic: 'http://files/a.jpg,http://files/b.jpg',
      reportTime: '7.5',
      address: '上海市黄浦区',
      lat: '31.2',
      lgn: '121.4',
    })
  })

  // The reads are functions so that they run after worker 1's draft is saved. The photo case looks
  // up the real file name first, so only the owner '2' can be why nothing comes back.
  it.each([
    { name: 'load', read: () => loadDraft('2', '15') },
    { name: 'list', read: () => listDrafts('2').then((l) => l[0]) },
    { name: 'photo', read: async () => readPhoto('2', { file: (await listOwn())[0]?.waiting[0]?.file ?? 'x', fileName: 'a.jpg' }) },
  ])('another worker on the same phone cannot read it ($name)', async ({ read }) => {
    const photo = await keepPhoto('1', '15', new Blob(['jpeg']), 'a.jpg')
    await saveDraft('1', draft({ waiting: [photo] }))
    expect(await read()).toBeUndefined()
    expect(await loadDraft('1', '15')).toBeDefined()
  })

  it("clearing one worker's drafts (logout, account deletion) leaves another's", async () => {
    await saveDraft('1', draft())
    await saveDraft('1', draft({ taskDetailId: '16' }))
    await keepPhoto('1', '16', new Blob(['x']), 'x.jpg')
    await saveDraft('2', draft())
    await clearOwner('1')
    expect(await listDrafts('1')).toEqual([])
    expect((await listDrafts('2')).map((d) => d.taskDetailId)).toEqual(['15'])
  })

  it('without a known worker nothing is kept or read', async () => {
    await saveDraft('', draft())
    expect(fake.localFiles.items.size).toBe(0)
    expect(await loadDraft('', '15')).toBeUndefined()
    expect(await listDrafts('')).toEqual([])
  })

  // JSON.stringify drops an undefined value, so the "no state" record lacks the key altogether.
  // The last record is well formed and is turned down only because loadDraft compares its id '99'
  // with the '15' asked for.
  it.each([
    { name: 'text that is not JSON', stored: '{"taskDetailId":' },
    { name: 'a list', stored: '[]' },
    { name: 'no state', stored: JSON.stringify({ ...draft(), state: undefined }) },
    { name: 'an unknown state', stored: JSON.stringify({ ...draft(), state: 'sent' }) },
    { name: 'hours as a number', stored: JSON.stringify({ ...draft(), reportTime: 7 }) },
    { name: 'a photo without an address', stored: JSON.stringify({ ...draft(), pics: [{}] }) },
    { name: 'a waiting photo without a file', stored: JSON.stringify({ ...draft(), waiting: [{ fileName: 'a.jpg' }] }) },
    { name: 'the record of another participation', stored: JSON.stringify(draft({ taskDetailId: '99' })) },
  ])('a damaged record ($name) is no draft, and the others are still listed', async ({ stored }) => {
    await saveDraft('1', draft({ taskDetailId: '16' }))
    fake.localFiles.items.set('1/evidence-15', stored)
    expect(await loadDraft('1', '15')).toBeUndefined()
    expect((await listDrafts('1')).map((d) => d.taskDetailId)).toEqual(['16'])
  })

  it('a storage that fails to read gives no draft rather than an error', async () => {
    await saveDraft('1', draft())
    fake.localFiles.read = () => Promise.reject(new Error('broken'))
    // With names failing, listDrafts returns its empty list before it reads any record.
    fake.localFiles.names = () => Promise.reject(new Error('broken'))
    expect(await loadDraft('1', '15')).toBeUndefined()
    expect(await listDrafts('1')).toEqual([])
  })
})

/**
 * Used in a case further up, which is fine because that case calls it only when the test runs,
 * after this constant is set.
 */
const listOwn = () => listDrafts('1')
