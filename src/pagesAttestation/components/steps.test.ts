/*
 * Checks how a worker's record becomes the five steps of the hub, in the order identity, bank
 * card, face, video, signature. The first group turns records into step states, the second turns a
 * state into a button's text and whether it opens the step, and the last checks the cards built
 * from an empty record.
 */
import { describe, expect, it } from 'vitest'
import type { WorkerInfo } from '@/api/account'
import { buildSteps, stepButton, stepStates } from './steps'

/**
 * Each record extends the one before, so the bank record also has its identity step done; the
 * cases add only the later fields.
 */
const id = { certificateNo: '320102199001011234' }
const bank = { ...id, bankNo: '6217000000011234567' }
const video = 'http://x/uploads/app_worker_will/a.webm'

describe('hub step states', () => {
  // In every expected row the 2 stands where the first 0 would be, and at most one step has it.
  // Server codes do not map alike: for an uploaded video 2 shows as 3 and 3 shows as 4, while the
  // signature's 3 stays 3. Face states other than 0 are kept, even an unknown 7, and do not hold
  // back the video.
  it.each<[string, WorkerInfo, number[]]>([
    ['a new worker: only the first step can start', { certificateNo: '', bankNo: null, bodyRecognitionStatus: null }, [2, 0, 0, 0, 0]],
    ['absent fields count as not begun', {}, [2, 0, 0, 0, 0]],
    ['identity done: the bank card is next', id, [1, 2, 0, 0, 0]],
    ['face under review (3) does not stop the unlock', { ...bank, bodyRecognitionStatus: 3 }, [1, 1, 3, 2, 0]],
    ['face to redo (4) lets the video start', { ...bank, bodyRecognitionStatus: 4 }, [1, 1, 4, 2, 0]],
    ['a server state as text is read as its number', { ...bank, bodyRecognitionStatus: '1' }, [1, 1, 1, 2, 0]],
    ['an unknown server state is kept as it is', { ...bank, bodyRecognitionStatus: 7 }, [1, 1, 7, 2, 0]],
    [
      'an uploaded video under review shows 3',
      { ...bank, bodyRecognitionStatus: 1, willingVideo: video, willingVideoVerificationStatus: 2 },
      [1, 1, 1, 3, 2],
    ],
    [
      'a video passed shows done',
      { ...bank, bodyRecognitionStatus: 1, willingVideo: video, willingVideoVerificationStatus: 1 },
      [1, 1, 1, 1, 2],
    ],
    [
      'review 2 without an uploaded video: the unlock wins',
      { ...bank, bodyRecognitionStatus: 1, willingVideoVerificationStatus: 2 },
      [1, 1, 1, 2, 0],
    ],
    [
      'a rejected video can be redone after the unlock took it',
      { ...bank, bodyRecognitionStatus: 1, willingVideo: video, willingVideoVerificationStatus: 3 },
      [1, 1, 1, 4, 2],
    ],
    [
      'a rejected video can be redone while an earlier step is open',
      { willingVideo: '', willingVideoVerificationStatus: 3 },
      [2, 0, 0, 4, 0],
    ],
    ['only the first open step unlocks, later zeros stay', { ...id, bodyRecognitionStatus: 1 }, [1, 2, 1, 0, 0]],
    [
      'everything signed',
      { ...bank, bodyRecognitionStatus: 1, willingVideo: video, willingVideoVerificationStatus: 1, signatureVerificationStatus: 1 },
      [1, 1, 1, 1, 1],
    ],
    [
      'signature under review',
      { ...bank, bodyRecognitionStatus: 1, willingVideo: video, willingVideoVerificationStatus: 1, signatureVerificationStatus: 3 },
      [1, 1, 1, 1, 3],
    ],
  ])('%s', (_name, worker, states) => {
    expect(stepStates(worker)).toEqual(states)
  })

  // Only 2 and 4 open a step. States outside 0 to 4 are expected to have no button.
  it.each<[number, string | null, boolean]>([
    [0, '待完成', false],
    [1, '已完成', false],
    [2, '去完成', true],
    [3, '审核中', false],
    [4, '重新上传', true],
    [5, null, false],
    [-1, null, false],
  ])('state %i shows %s', (status, text, opens) => {
    const b = stepButton(status)
    // A missing button is turned into null and false here, so one table covers both outcomes.
    expect(b?.text ?? null).toBe(text)
    expect(b?.opens ?? false).toBe(opens)
  })

  it('builds the five cards in order with their icons under the image base', () => {
    // An empty record is enough, since tip, route and icon are compared and the states are left to
    // the cases above.
    const steps = buildSteps({}, 'https://img.example')
    expect(steps.map((s) => [s.tip, s.route, s.icon])).toEqual([
      ['第一步', 'pagesAttestation/idImage', 'https://img.example/icon/idbefore.png'],
      ['第二步', 'pagesBank/card', 'https://img.example/icon/card.png'],
      ['第三步', 'pagesAttestation/face', 'https://img.example/icon/face.png'],
      ['第四步', 'pagesAttestation/video', 'https://img.example/icon/photograph.png'],
      ['第五步', 'pagesAttestation/signHttp', 'https://img.example/icon/sign.png'],
    ])
  })
})
