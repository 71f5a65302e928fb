/*
 * Checks the handing in of kept evidence from the stored draft to the requests that leave the
 * phone. Each test saves a draft, scripts the server's answers to the add and check requests, runs
 * handIn or flushDrafts, and then looks at the recorded requests, the stored state and the marks
 * the cards read. The rule behind most cases is that a draft whose outcome is unknown must be
 * asked about before it is sent again, so that the same evidence is not handed in twice.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { HttpReply, HttpRequest } from '@/platform/http'
import { globalData } from '@/kit/globalData'
import { useUserStore } from '@/store/user'
import { loginOut } from '@/store/session'
import { RequestError } from '@/utils/request'
import { draftOf, keepPhoto, listDrafts, loadDraft, saveDraft, type DraftState, type EvidenceDraft } from './draftStore'
import { newEvidenceForm } from '@/pages/task/components/evidenceForm'
import { flushDrafts, handIn } from './draftSync'
import { draftState, isWaitingDetail, isWaitingTask, markDraft } from './draftMarks'

const ADD = '/api/workerTaskEvidence/add'
const CHECK = '/api/tasksDetails/getListByTaskIds'
const ok = (data: unknown = null): HttpReply => ({ status: 200, body: { code: 200, msg: 'ok', data } })
/**
 * One row for participation 15 of task 257. In the cases below status 5 means the server does not
 * hold the evidence, while 6 and 7 mean that it does.
 */
const rows = (taskStatus: number): HttpReply => ok([{ id: 15, taskId: 257, taskStatus }])

let fake: FakePlatform
let addReply: () => HttpReply
let checkReply: () => HttpReply
beforeEach(() => {
  fake = freshApp()
  globalData.isLoad = true
  const user = useUserStore()
  user.SET_TOKEN('token-1')
  user.SET_USER_INFO({ id: 1 })
  // The marks live in a module-level object, so they are emptied here to keep one test's marks out
  // of the next.
  draftState.waiting.clear()
  addReply = () => ok()
  checkReply = () => rows(5)
  // The handler looks up addReply and checkReply at each request, so a test can replace either one
  // after this setup has run.
  fake.http = (req: HttpRequest) => {
    if (req.url.endsWith(ADD)) return addReply()
    if (req.url.includes(CHECK)) return checkReply()
    return ok()
  }
})

const adds = () => fake.requests.filter((r) => r.url.endsWith(ADD))
const checks = () => fake.requests.filter((r) => r.url.includes(CHECK))
/**
 * Stands for a connection that breaks after the request has left: the request is still recorded,
 * which is why the lost cases expect one add.
 */
const lost = (): HttpReply => {
  throw new Error('connection reset')
}
const draft = (state: DraftState, over: Partial<EvidenceDraft> = {}): EvidenceDraft => ({
  ...draftOf({ ...newEvidenceForm('15', '257'), reportTime: '8' }, [{ url: 'http://files/a.jpg' }], [], state),
  ...over,
})

/**
 * Turns the outcome into one word for the table: 'none' on success, the kind of a RequestError, or
 * 'other' for any different error.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p
    return 'none'
  } catch (e) {
    return e instanceof RequestError ? e.kind : 'other'
  }
}

describe('handing in kept evidence', () => {
  // `sent` and `checked` count the add and check requests, `after` is the stored state or 'gone'
  // once the record is removed, and `fails` is the word from failureOf.
  it.each([
    { name: 'taken at once', state: 'waiting', add: () => ok(), check: () => rows(5), sent: 1, checked: 0, after: 'gone', fails: 'none' },
    {
      name: 'refused by the server',
      state: 'waiting',
      add: () => ({ status: 200, body: { code: -1, msg: '任务状态不允许提交', data: null } }),
      check: () => rows(5),
      sent: 1,
      checked: 1,
      after: 'waiting',
      fails: 'refused',
    },
    {
      name: 'reply lost, the server holds it',
      state: 'waiting',
      add: lost,
      // Status 6 settles the lost reply as a success: the draft is removed without a second add.
      check: () => rows(6),
      sent: 1,
      checked: 1,
      after: 'gone',
      fails: 'none',
    },
    {
      name: 'reply lost, the server does not hold it',
      state: 'waiting',
      add: lost,
      // Status 5 shows that the evidence did not arrive, so the draft goes back to 'waiting' and
      // the failure is reported as a transfer error.
      check: () => rows(5),
      sent: 1,
      checked: 1,
      after: 'waiting',
      fails: 'transfer',
    },
    {
      name: 'reply lost, the server cannot be asked',
      state: 'waiting',
      add: lost,
      check: lost,
      sent: 1,
      checked: 1,
      after: 'sending',
      fails: 'unknown',
    },
    {
      name: 'marked as sent, the server holds it',
      state: 'sending',
      add: () => ok(),
      // A draft already marked 'sending' is asked about first; status 7 ends it with no add at
      // all.
      check: () => rows(7),
      sent: 0,
      checked: 1,
      after: 'gone',
      fails: 'none',
    },
    {
      name: 'marked as sent, the server does not hold it',
      state: 'sending',
      add: () => ok(),
      check: () => rows(5),
      sent: 1,
      checked: 1,
      after: 'gone',
      fails: 'none',
    },
    {
      name: 'marked as sent, the server cannot be asked',
      state: 'sending',
      // The add would succeed here, yet none may go out: without an answer to the check, the draft
      // stays 'sending'.
      add: () => ok(),
      check: lost,
      sent: 0,
      checked: 1,
      after: 'sending',
      fails: 'unknown',
    },
  ] as const)('$name', async ({ state, add, check, sent, checked, after, fails }) => {
    addReply = add
    checkReply = check
    const d = draft(state)
    await saveDraft('1', d)
    expect(await failureOf(handIn('1', d, 'waiting', false))).toBe(fails)
    expect(adds()).toHaveLength(sent)
    expect(checks()).toHaveLength(checked)
    if (sent)
      expect(adds()[0].form).toBe('taskDetailId=15&taskId=257&evidencePic=http%3A%2F%2Ffiles%2Fa.jpg&reportTime=8&address=&lat=&lgn=')
    expect((await loadDraft('1', '15'))?.state ?? 'gone').toBe(after)
    // This holds after failures too; an id left in the set would keep that participation's form
    // closed to edits.
    expect(draftState.inFlight.size).toBe(0)
  })

  it('is marked as being handed in before it leaves', async () => {
    let storedWhenSent: DraftState | undefined
    addReply = () => {
      throw new Error('stop here')
    }
    fake.http = async (req) => {
      // Reads the stored state while the add request is being answered. Had it still been
      // 'waiting', an app closed at this moment would later send the evidence again without
      // asking.
      if (req.url.endsWith(ADD)) storedWhenSent = (await loadDraft('1', '15'))?.state
      return req.url.endsWith(ADD) ? addReply() : rows(5)
    }
    await saveDraft('1', draft('waiting'))
    await failureOf(handIn('1', draft('waiting'), 'waiting', false))
    expect(storedWhenSent).toBe('sending')
  })
})

describe('once the network is back', () => {
  it('uploads the waiting photo through the upload helper and hands the evidence in once, with it', async () => {
    const photo = await keepPhoto('1', '15', new Blob(['jpeg']), 'site.jpg')
    await saveDraft('1', draft('waiting', { pics: [], waiting: [photo] }))
    // Two flushes started together must share the work: one upload and one add are expected, not
    // two of each.
    await Promise.all([flushDrafts(), flushDrafts()])
    expect(fake.uploads.map((u) => [u.fileName, u.fields.folderName])).toEqual([['site.jpg', 'app_worker_img']])
    expect(adds()).toHaveLength(1)
    // The draft began with no uploaded photos, so the address can only come from the upload's
    // reply. The closing & shows that no second address follows it.
    expect(adds()[0].form).toContain('evidencePic=http%3A%2F%2Ffiles%2Fx.jpg&')
    expect(await listDrafts('1')).toEqual([])
    expect([...fake.localFiles.items.keys()]).toEqual([])
    expect(fake.toasts.map((t) => t.message)).toContain('离线保存的任务成果已提交')
  })

  it('uploads the photos of a draft not yet handed in, and hands nothing in', async () => {
    const photo = await keepPhoto('1', '15', new Blob(['jpeg']), 'site.jpg')
    await saveDraft('1', draft('draft', { pics: [], waiting: [photo] }))
    await flushDrafts()
    expect(adds()).toHaveLength(0)
    const d = await loadDraft('1', '15')
    expect(d?.pics.map((p) => p.url)).toEqual(['http://files/x.jpg'])
    expect(d?.waiting).toEqual([])
  })

  it.each([
    { name: 'no network', network: 'none' as const, owner: '1', uploadFails: false },
    { name: 'a photo that does not upload', network: 'wifi' as const, owner: '1', uploadFails: true },
    { name: "another worker's evidence", network: 'wifi' as const, owner: '2', uploadFails: false },
  ])('hands nothing in with $name', async ({ network, owner, uploadFails }) => {
    fake.network = network
    if (uploadFails) fake.upload = () => ({ status: 500, text: '{"code":0,"msg":"Internal Server Error"}' })
    // In the last case the files belong to worker 2 while worker 1 is logged in, so the flush must
    // leave them alone.
    const photo = await keepPhoto(owner, '15', new Blob(['jpeg']), 'site.jpg')
    await saveDraft(owner, draft('waiting', { waiting: [photo] }))
    await flushDrafts()
    expect(adds()).toHaveLength(0)
    expect((await loadDraft(owner, '15'))?.state).toBe('waiting')
    expect((await loadDraft(owner, '15'))?.waiting).toHaveLength(1)
  })

  it('a refusal stops it being handed in by itself again', async () => {
    addReply = () => ({ status: 200, body: { code: -1, msg: '任务状态不允许提交', data: null } })
    await saveDraft('1', draft('waiting'))
    // saveDraft only writes the record, so the mark is set by hand; otherwise the final check for
    // a missing mark would prove nothing.
    markDraft(draft('waiting'))
    await flushDrafts()
    // The first flush turns the refused draft into a plain 'draft', which this second one does not
    // hand in.
    await flushDrafts()
    expect(adds()).toHaveLength(1)
    expect((await loadDraft('1', '15'))?.state).toBe('draft')
    expect(isWaitingDetail('15')).toBe(false)
  })
})

describe('cards and logout', () => {
  it('a waiting draft marks its participation and its task, a plain draft neither', () => {
    markDraft(draft('waiting'))
    // Numbers match because the ids are compared as text. The last answer is false since 15 is a
    // participation, while isWaitingTask searches the task ids.
    expect([isWaitingDetail(15), isWaitingTask(257), isWaitingTask(15)]).toEqual([true, true, false])
    markDraft(draft('draft'))
    expect([isWaitingDetail(15), isWaitingTask(257)]).toEqual([false, false])
  })

  it("logout removes the worker's drafts and photos, and no other worker's", async () => {
    await saveDraft('1', draft('waiting'))
    await keepPhoto('1', '15', new Blob(['jpeg']), 'a.jpg')
    await saveDraft('2', draft('draft'))
    // No owner is passed: the files to go are those of the logged-in worker, whose id 1 was set
    // before the test.
    await loginOut()
    expect([...fake.localFiles.items.keys()]).toEqual(['2/evidence-15'])
  })
})
