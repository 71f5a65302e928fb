import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp, flush } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { UploadData } from '@/utils/upload'
import UploadIndex from './UploadIndex.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

type Answer = 'ok' | 'refused' | 'lost'
const file = (name: string) => ({ file: new Blob([name], { type: 'image/png' }), name })

/** Each picked file is answered by its name's entry: stored, refused by the server, or never arriving. */
function script(answers: Record<string, Answer>) {
  fake.upload = (req) => {
    const answer = answers[req.fileName]
    if (answer === 'lost') throw new Error('transfer failed')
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
    fake.pick = () => ['a.jpg', 'b.jpg', 'c.jpg'].map(file)
    const w = mount(UploadIndex, { props: { isDelete: false } })
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flush(40)
    expect(fake.uploads.map((u) => u.fields.folderName)).toEqual(['app_worker_img', 'app_worker_img', 'app_worker_img'])
    const lists = w.emitted('callback') as UploadData[][][]
    expect(lists.at(-1)?.[0].map((d) => d.url)).toEqual(urls)
    expect(w.findAll('.upload-index__tile.is-done').map((t) => t.find('img').attributes('src'))).toEqual(urls)
    expect(w.findAll('.upload-index__tile.is-failed')).toHaveLength(failed)
    // Without the delete setting only a failed picture can be removed.
    expect(w.findAll('.upload-index__del')).toHaveLength(failed)
    expect(fake.toasts.at(-1)?.message).toBe(toast)
    expect(fake.loading).toBeNull()
  })

  it('a failed picture is sent again from its tile, or removed', async () => {
    const answers: Record<string, Answer> = { 'a.jpg': 'lost', 'b.jpg': 'lost' }
    script(answers)
    fake.pick = () => ['a.jpg', 'b.jpg'].map(file)
    const w = mount(UploadIndex)
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flush(40)
    expect(w.findAll('.upload-index__tile.is-failed')).toHaveLength(2)
    answers['a.jpg'] = 'ok'
    await w.findAll('.upload-index__retry')[0].trigger('click')
    await flush(40)
    expect((w.emitted('callback') as UploadData[][][]).at(-1)?.[0].map((d) => d.url)).toEqual(['http://files/a.jpg'])
    await w.find('.upload-index__tile.is-failed .upload-index__del').trigger('click')
    await flush()
    expect(w.findAll('.upload-index__tile').map((t) => t.classes('is-done'))).toEqual([true])
    expect(fake.loading).toBeNull()
  })

  it('with 95 held, a pick of 9 is asked for and uploaded in full, and the add tile then hides', async () => {
    script({})
    const held = Array.from({ length: 95 }, (_, i) => ({ url: `http://files/held${i}.jpg` }))
    const asked: number[] = []
    fake.pick = (o) => {
      asked.push(o.count)
      return Array.from({ length: o.count }, (_, i) => file(`n${i}.jpg`))
    }
    const w = mount(UploadIndex, { props: { uploadData: held } })
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flush(60)
    expect(asked).toEqual([9])
    expect(fake.uploads).toHaveLength(9)
    expect((w.emitted('callback') as UploadData[][][]).at(-1)?.[0]).toHaveLength(104)
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(false)
    expect(fake.toasts.at(-1)?.message).toBe('加载完成')
  })
})
