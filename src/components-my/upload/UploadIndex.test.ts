/*
 * Checks the image uploader from the pick of files to the list of stored pictures it hands to its
 * parent. A fake platform supplies the picked files, the network state and the upload replies, and
 * records the uploads, toasts and loading state that the tests read back. Most tests script the
 * replies, click the add tile and wait until the uploads have settled before they look at tiles,
 * events and messages. The platform is renewed before each test, so recorded calls do not carry
 * over.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp, flush } from '@/test/harness'
import type { UploadReply } from '@/platform/upload'
import type { FakePlatform } from '@/platform/fake'
import type { UploadData } from '@/utils/uploadRule'
import UploadIndex from './UploadIndex.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

type Answer = 'ok' | 'refused' | 'lost'
const file = (name: string) => ({ file: new Blob([name], { type: 'image/png' }), name })

/** Each picked file is answered by its name's entry: stored, refused by the server, or never arriving. */
function script(answers: Record<string, Answer>) {
  // The answer is looked up at the time of each upload, so a test can change an entry later and
  // have a retry end differently. A name without an entry is stored as usual.
  fake.upload = (req) => {
    const answer = answers[req.fileName]
    // A throw stands for a transfer without any reply, which marks the tile as failed.
    if (answer === 'lost') throw new Error('transfer failed')
    // A refusal looks like success by status and code; msg -1 with null data sets it apart. Its
    // tile disappears, unlike that of a lost transfer.
    if (answer === 'refused') return { status: 200, text: JSON.stringify({ code: 200, msg: -1, data: null }) }
    return { status: 200, text: JSON.stringify({ code: 200, msg: 'ok', data: { url: `http://files/${req.fileName}` } }) }
  }
}

describe('image uploader', () => {
  it.each([
    {
      name: 'one of three refused',
      answers: { 'a.jpg': 'ok', 'b.jpg': 'refused', 'c.jpg': 'ok' } as Record<string, Answer>,
      urls: ['http://files/a.jpg', 'http://files/c.jpg'],
      toast: '存在违规图片,已将其删除',
    },
    {
      name: 'a failed transfer adds nothing, says nothing of its own, and stays marked on its tile',
      answers: { 'a.jpg': 'lost', 'b.jpg': 'ok', 'c.jpg': 'ok' } as Record<string, Answer>,
      urls: ['http://files/b.jpg', 'http://files/c.jpg'],
      toast: '加载完成',
      failed: 1,
    },
    {
      name: 'the last picked file fails: no batch message',
      answers: { 'a.jpg': 'ok', 'b.jpg': 'ok', 'c.jpg': 'lost' } as Record<string, Answer>,
      urls: ['http://files/a.jpg', 'http://files/b.jpg'],
      toast: undefined,
      failed: 1,
    },
  ])('$name', async ({ answers, urls, toast, failed = 0 }) => {
    script(answers)
    // All three files form one pick, and so one batch with a single closing message.
    fake.pick = () => ['a.jpg', 'b.jpg', 'c.jpg'].map(file)
    const w = mount(UploadIndex, { props: { isDelete: false } })
    await w.find('[aria-label="添加图片"]').trigger('click')
    await vi.waitFor(() => expect(fake.loading).toBeNull())
    expect(fake.uploads.map((u) => u.fields.folderName)).toEqual(['app_worker_img', 'app_worker_img', 'app_worker_img'])
    // The three levels are the emits, the arguments of one emit, and the pictures in its first
    // argument.
    const lists = w.emitted('callback') as UploadData[][][]
    // The last emit holds the full list in the order of the pick, with refused and lost files left
    // out.
    expect(lists.at(-1)?.[0].map((d) => d.url)).toEqual(urls)
    expect(w.findAll('.upload-index__tile.is-done').map((t) => t.find('img').attributes('src'))).toEqual(urls)
    expect(w.findAll('.upload-index__tile.is-failed')).toHaveLength(failed)
    // Without the delete setting only a failed picture can be removed.
    expect(w.findAll('.upload-index__del')).toHaveLength(failed)
    // The closing message hangs on the last picked file: with a.jpg lost and c.jpg stored it is
    // 加载完成, but with c.jpg lost there is no toast, and the expected value is undefined.
    expect(fake.toasts.at(-1)?.message).toBe(toast)
    expect(fake.loading).toBeNull()
  })

  it.each([
    { name: 'held offline by a holder that keeps them', holdOffline: true, network: 'none' as const, held: 1, uploaded: 0 },
    { name: 'sent as usual when the holder keeps none', holdOffline: false, network: 'none' as const, held: 0, uploaded: 2 },
    { name: 'sent as usual with a network', holdOffline: true, network: 'wifi' as const, held: 0, uploaded: 2 },
  ])('pictures picked: $name', async ({ holdOffline, network, held, uploaded }) => {
    script({ 'a.jpg': 'ok', 'b.jpg': 'ok' })
    fake.network = network
    fake.pick = () => ['a.jpg', 'b.jpg'].map(file)
    // Files are held back only when both hold: there is no network and the parent set holdOffline.
    // Either one alone lets the uploads go out.
    const w = mount(UploadIndex, { props: { isDelete: false, holdOffline } })
    await w.find('[aria-label="添加图片"]').trigger('click')
    await vi.waitFor(() => expect(fake.loading).toBeNull())
    await flush()
    expect(fake.uploads).toHaveLength(uploaded)
    // The event may never fire, in which case emitted gives undefined; the empty list lets the
    // count of 0 be checked alike.
    const heldFiles = (w.emitted('held') ?? []) as { name: string }[][][]
    expect(heldFiles).toHaveLength(held)
    // Both files come in one event, in pick order, so the parent can keep them as a batch.
    if (held) expect(heldFiles[0][0].map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    // Held files belong to the parent from here on, so the uploader shows no tile for them.
    if (held) expect(w.findAll('.upload-index__tile')).toHaveLength(0)
  })

  it('a failed picture is sent again from its tile, or removed', async () => {
    const answers: Record<string, Answer> = { 'a.jpg': 'lost', 'b.jpg': 'lost' }
    script(answers)
    fake.pick = () => ['a.jpg', 'b.jpg'].map(file)
    const w = mount(UploadIndex)
    await w.find('[aria-label="添加图片"]').trigger('click')
    await vi.waitFor(() => expect(w.findAll('.upload-index__tile.is-failed')).toHaveLength(2))
    // The script reads this same object, so the retry of a.jpg now succeeds while b.jpg would
    // still be lost.
    answers['a.jpg'] = 'ok'
    await w.findAll('.upload-index__retry')[0].trigger('click')
    await vi.waitFor(() => expect(w.findAll('.upload-index__tile.is-done')).toHaveLength(1))
    // The retried picture joins the list as a normal upload would, and b.jpg stays out of it.
    expect((w.emitted('callback') as UploadData[][][]).at(-1)?.[0].map((d) => d.url)).toEqual(['http://files/a.jpg'])
    // After the retry b.jpg is the one failed tile left, so this removes it without a further
    // upload.
    await w.find('.upload-index__tile.is-failed .upload-index__del').trigger('click')
    await flush()
    // One tile remains and it is done, which covers both the removal and the survival of a.jpg.
    expect(w.findAll('.upload-index__tile').map((t) => t.classes('is-done'))).toEqual([true])
    expect(fake.loading).toBeNull()
  })

  it('with 95 held, a pick of 9 is asked for and uploaded in full, and the add tile then hides', async () => {
    // With no entries, each file is answered as stored.
    script({})
    const held = Array.from({ length: 95 }, (_, i) => ({ url: `http://files/held${i}.jpg` }))
    const asked: number[] = []
    // Records how many pictures the uploader asks for and returns exactly that many.
    fake.pick = (o) => {
      asked.push(o.count)
      return Array.from({ length: o.count }, (_, i) => file(`n${i}.jpg`))
    }
    const w = mount(UploadIndex, { props: { uploadData: held } })
    await w.find('[aria-label="添加图片"]').trigger('click')
    await vi.waitFor(() => expect(fake.toasts.at(-1)?.message).toBe('加载完成'))
    expect(asked).toEqual([9])
    expect(fake.uploads).toHaveLength(9)
    // 95 held and 9 new make 104: the pick is not cut down on the way, and the held pictures are
    // part of the list handed on.
    expect((w.emitted('callback') as UploadData[][][]).at(-1)?.[0]).toHaveLength(104)
    // The add tile is hidden after the batch, not during the pick, so one pick may overshoot
    // before adding stops.
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(false)
    expect(fake.toasts.at(-1)?.message).toBe('加载完成')
  })

  it.each([
    {
      name: 'an error status',
      reply: { status: 500, text: JSON.stringify({ code: 0, msg: 'Internal Server Error' }) },
      veil: '上传失败点击重试',
    },
    {
      name: 'an error status with a success body and an address',
      reply: { status: 500, text: JSON.stringify({ code: 200, msg: 'ok', data: { url: 'http://files/a.jpg' } }) },
      veil: '上传失败点击重试',
    },
    {
      name: 'a refusal in words',
      reply: { status: 200, text: JSON.stringify({ code: -1, msg: '文件夹(folderName)不正确', data: null }) },
      veil: '上传失败文件夹(folderName)不正确点击重试',
    },
    {
      name: 'the size limit',
      reply: { status: 200, text: JSON.stringify({ code: -1, msg: '文件不能超过20M', data: null }) },
      veil: '上传失败文件不能超过20M点击重试',
    },
    {
      name: 'an ended session (201)',
      reply: { status: 200, text: JSON.stringify({ code: 201, msg: '登录已过期', data: null }) },
      veil: '上传失败点击重试',
    },
    {
      name: 'a success without an address',
      reply: { status: 200, text: JSON.stringify({ code: 200, msg: 'ok', data: { name: 'a.jpg' } }) },
      veil: '上传失败点击重试',
    },
    {
      name: 'a success with an empty address',
      reply: { status: 200, text: JSON.stringify({ code: 200, msg: 'ok', data: { url: '' } }) },
      veil: '上传失败点击重试',
    },
    { name: 'a body that is not JSON', reply: { status: 200, text: '<html>oops</html>' }, veil: '上传失败点击重试' },
  ] as { name: string; reply: UploadReply; veil: string }[])(
    '$name is no picture: the tile is marked failed and nothing is handed on',
    async ({ reply, veil }) => {
      // Each row gives one complete reply, so the status, the code and the address can be wrong
      // one at a time.
      fake.upload = () => reply
      fake.pick = () => [file('a.jpg')]
      const w = mount(UploadIndex, { props: { isDelete: false } })
      await w.find('[aria-label="添加图片"]').trigger('click')
      await vi.waitFor(() => expect(w.findAll('.upload-index__tile.is-failed')).toHaveLength(1))
      // White space from the markup is stripped, leaving the texts run together. The server's
      // words appear for code -1, while the 201 reply and the error statuses show just the general
      // text.
      expect(w.find('.upload-index__retry').text().replace(/\s+/g, '')).toBe(veil)
      expect(w.findAll('.upload-index__tile.is-done')).toHaveLength(0)
      // The event must not fire at all; even an empty list would tell the parent that something
      // had changed.
      expect(w.emitted('callback')).toBeUndefined()
      expect(fake.toasts.map((t) => t.message)).not.toContain('加载完成')
      await vi.waitFor(() => expect(fake.loading).toBeNull())
    },
  )

  it.each([
    { held: 2, count: 3, pick: ['a.jpg'], answers: { 'a.jpg': 'ok' }, addShown: false, toast: '加载完成' },
    {
      held: 1,
      count: 3,
      pick: ['a.jpg', 'b.jpg'],
      answers: { 'a.jpg': 'ok', 'b.jpg': 'refused' },
      addShown: true,
      toast: '存在违规图片,已将其删除',
    },
    { held: 2, count: 3, pick: ['a.jpg'], answers: { 'a.jpg': 'lost' }, addShown: true, toast: undefined },
  ] as { held: number; count: number; pick: string[]; answers: Record<string, Answer>; addShown: boolean; toast?: string }[])(
    'with $held of $count held, a pick of $pick: add tile shown $addShown',
    async ({ held, count, pick, answers, addShown, toast }) => {
      script(answers)
      fake.pick = () => pick.map(file)
      // The held pictures are passed in as already stored, so they count towards the limit from
      // the start.
      const uploadData = Array.from({ length: held }, (_, i) => ({ url: `http://files/held${i}.jpg` }))
      const w = mount(UploadIndex, { props: { uploadData, count } })
      // Each row starts below its limit, so the tile is there to be clicked.
      expect(w.find('[aria-label="添加图片"]').exists()).toBe(true)
      await w.find('[aria-label="添加图片"]').trigger('click')
      // No tile still uploading means that each file has its outcome; the loading sign is awaited
      // separately, as it may go later.
      await vi.waitFor(() => expect(w.findAll('.upload-index__tile.is-uploading')).toHaveLength(0))
      await vi.waitFor(() => expect(fake.loading).toBeNull())
      // Only stored pictures use up the limit. Two held and one stored reach 3 and hide the tile;
      // one held, one stored and one refused make 2; two held and one lost also stay at 2,
      // although the failed tile is still on view.
      expect(w.find('[aria-label="添加图片"]').exists()).toBe(addShown)
      expect(fake.toasts.at(-1)?.message).toBe(toast)
    },
  )

  it('after a batch with a refusal, the next batch is judged on its own', async () => {
    const answers: Record<string, Answer> = { 'a.jpg': 'refused', 'b.jpg': 'ok' }
    script(answers)
    fake.pick = () => ['a.jpg', 'b.jpg'].map(file)
    const w = mount(UploadIndex)
    await w.find('[aria-label="添加图片"]').trigger('click')
    // The first batch must be finished before the next pick, or the two results would mix.
    await vi.waitFor(() => expect(fake.toasts.at(-1)?.message).toBe('存在违规图片,已将其删除'))
    fake.pick = () => [file('c.jpg')]
    answers['c.jpg'] = 'ok'
    await w.find('[aria-label="添加图片"]').trigger('click')
    // A refusal remembered from the first batch would bring the same warning again here.
    await vi.waitFor(() => expect(fake.toasts.at(-1)?.message).toBe('加载完成'))
    // The list grows across batches: b.jpg from the first is still there, ahead of c.jpg.
    expect((w.emitted('callback') as UploadData[][][]).at(-1)?.[0].map((d) => d.url)).toEqual(['http://files/b.jpg', 'http://files/c.jpg'])
  })

  it('once the uploader is gone, a reply still on its way changes nothing', async () => {
    // Holds the resolver of the pending upload, so the test chooses the moment at which the reply
    // arrives. The empty function keeps it callable until then.
    let arrive: (r: UploadReply) => void = () => undefined
    fake.upload = () => new Promise<UploadReply>((resolve) => (arrive = resolve))
    fake.pick = () => [file('a.jpg')]
    const w = mount(UploadIndex)
    await w.find('[aria-label="添加图片"]').trigger('click')
    // The upload has to be under way before unmounting, otherwise there would be no late reply to
    // test.
    await vi.waitFor(() => expect(fake.uploads).toHaveLength(1))
    w.unmount()
    // Unmounting clears the loading sign by itself; waiting for the reply would leave it over the
    // next page.
    expect(fake.loading).toBeNull()
    arrive({ status: 200, text: JSON.stringify({ code: 200, msg: 'ok', data: { url: 'http://files/a.jpg' } }) })
    // Lets the late reply run through its handlers first, so that the two checks below would see
    // any effect it had.
    await flush()
    expect(w.emitted('callback')).toBeUndefined()
    expect(fake.toasts.map((t) => t.message)).not.toContain('加载完成')
  })
})
