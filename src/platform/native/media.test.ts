/*
 * Runs the picture picker against a fake camera plugin and a fake fetch, in a real DOM so that the
 * source sheet can be tapped. Each fake plugin call is recorded in the shared state and then
 * returns or throws the answer the test put there. The tests check which plugin method ran, with
 * what options, and which files came out.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants exist.
 */
const m = vi.hoisted(() => ({
  calls: [] as { method: string; options: unknown }[],
  answer: null as unknown,
}))

vi.mock('@capacitor/camera', () => {
  const answer = async (method: string, options: unknown) => {
    m.calls.push({ method, options })
    // An Error as the answer makes the call reject, which is how cancelling and refusal are
    // played; the call is already recorded by then.
    if (m.answer instanceof Error) throw m.answer
    return m.answer
  }
  return {
    Camera: {
      takePhoto: (o: unknown) => answer('takePhoto', o),
      chooseFromGallery: (o: unknown) => answer('chooseFromGallery', o),
    },
    MediaTypeSelection: { Photo: 0 },
  }
})

/**
 * Imported only after the mocks are in place, so the module picks up the fake camera.
 */
const { nativeMedia } = await import('./media')

const photo = (webPath: string) => ({ type: 0, saved: false, webPath })
const cancel = (code: string) => Object.assign(new Error('cancelled'), { code })

// The answer is not reset here: it carries over until a test sets its own.
beforeEach(() => {
  m.calls.length = 0
  document.body.innerHTML = ''
  // An address containing "missing" gives a 404; any other gives a JPEG blob holding the address
  // as its bytes, so its size is above zero.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.includes('missing') ? new Response('', { status: 404 }) : new Response(new Blob([url], { type: 'image/jpeg' })),
    ),
  )
})

/**
 * Finds the button by its exact label, so the labels here must match the sheet's.
 */
async function choose(label: string): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull())
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label)
  button!.click()
}

describe('native picture picking', () => {
  // The camera row asks for 9 and still gets one file. The album row asks for 2 while the plugin
  // returns three, so c.jpg must be cut.
  it.each([
    [
      'the camera gives one picture',
      'camera',
      9,
      { results: [] },
      photo('http://localhost/_capacitor_file_/cache/IMG_1.jpg'),
      'takePhoto',
      ['IMG_1.jpg'],
    ],
    [
      'the album gives up to the count, several at once',
      'album',
      2,
      { results: [photo('http://localhost/a.jpg'), photo('http://localhost/b.jpg'), photo('http://localhost/c.jpg')] },
      null,
      'chooseFromGallery',
      ['a.jpg', 'b.jpg'],
    ],
  ] as const)('%s', async (_name, source, count, gallery, taken, method, names) => {
    // The camera answers with a bare photo, the gallery with a list under results.
    m.answer = method === 'takePhoto' ? taken : gallery
    const files = await nativeMedia.pickImages({ count, source })
    expect(m.calls.map((c) => c.method)).toEqual([method])
    expect(files.map((f) => f.name)).toEqual(names)
    expect(files.every((f) => f.file instanceof Blob && f.file.size > 0)).toBe(true)
    if (method === 'chooseFromGallery') expect(m.calls[0].options).toMatchObject({ allowMultipleSelection: true, limit: 2, mediaType: 0 })
  })

  it('one picture from the album is a single pick', async () => {
    m.answer = { results: [photo('http://localhost/a.jpg')] }
    await nativeMedia.pickImages({ count: 1, source: 'album' })
    expect(m.calls[0].options).toMatchObject({ allowMultipleSelection: false })
    // A single pick must leave the key out altogether, not send it with a value of 1.
    expect(m.calls[0].options).not.toHaveProperty('limit')
  })

  it.each([
    ['backing out of the camera', 'camera', 'OS-PLUG-CAMR-0006'],
    ['backing out of the gallery', 'album', 'OS-PLUG-CAMR-0020'],
  ] as const)('%s gives no pictures', async (_name, source, code) => {
    m.answer = cancel(code)
    await expect(nativeMedia.pickImages({ count: 3, source })).resolves.toEqual([])
  })

  // This code is not among the cancel codes, so the error must pass through to the caller.
  it('a refused camera is a failure, not an empty pick', async () => {
    m.answer = cancel('OS-PLUG-CAMR-0003')
    await expect(nativeMedia.pickImages({ count: 1, source: 'camera' })).rejects.toThrow()
  })

  it('a picture that cannot be read is left out', async () => {
    m.answer = { results: [photo('http://localhost/missing.jpg'), photo('http://localhost/ok.jpg')] }
    const files = await nativeMedia.pickImages({ count: 9, source: 'album' })
    expect(files.map((f) => f.name)).toEqual(['ok.jpg'])
  })

  // Each row pairs a button with the plugin calls it must cause; cancelling causes none.
  it.each([
    ['拍照', ['takePhoto']],
    ['从相册选择', ['chooseFromGallery']],
    ['取消', []],
  ])('both sources: the worker chooses "%s"', async (label, methods) => {
    m.answer = label === '拍照' ? photo('http://localhost/p.jpg') : { results: [photo('http://localhost/q.jpg')] }
    // Left unawaited, since the pick cannot settle until a button is tapped.
    const picked = nativeMedia.pickImages({ count: 9, source: 'both' })
    await choose(label)
    const files = await picked
    expect(m.calls.map((c) => c.method)).toEqual(methods)
    // The fake gives one photo per call, so the number of expected calls is also the number of
    // files.
    expect(files).toHaveLength(methods.length)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('a tap beside the sheet leaves it: no camera, no album, nothing picked', async () => {
    const picked = nativeMedia.pickImages({ count: 9, source: 'both' })
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('选择图片'))
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(await picked).toEqual([])
    expect(m.calls).toEqual([])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
