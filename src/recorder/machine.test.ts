/*
 * Checks the recorder's rules as pure functions: a view and an event go in, and a new view or null
 * comes out. Null means the event does not apply, which the page relies on to ignore a tap before
 * it touches the camera or recorder. Further tables tie each state to its buttons and recording
 * mark, and the reload count to a decision.
 */
import { describe, it, expect } from 'vitest'
import {
  CAMERA_FAILED,
  CONTROL_TEXT,
  controls,
  initialView,
  mediaRetry,
  next,
  NO_MEDIA,
  showsMark,
  UPLOAD_FAILED,
  type RecorderEvent,
  type RecorderState,
  type RecorderView,
} from './machine'

const v = (state: RecorderState, note = ''): RecorderView => ({ state, note })
/**
 * 'refused' is left out because it also needs a msg. The cast is there because TypeScript does not
 * match a union-typed type field to the separate event shapes.
 */
const e = (type: Exclude<RecorderEvent['type'], 'refused'>): RecorderEvent => ({ type }) as RecorderEvent

describe('recorder state machine', () => {
  // A wanted view without a note asserts an empty one, so the rows that leave a noted state also
  // prove that the old note is cleared. A stored upload stays in 'uploading': the event is
  // accepted, yet no submit button comes back for a second upload.
  it.each<[string, RecorderView, RecorderEvent, RecorderView | null]>([
    ['ready, start', v('ready'), e('start'), v('recording')],
    ['ready with a camera note, start clears it', v('ready', CAMERA_FAILED), e('start'), v('recording')],
    ['recording, stop', v('recording'), e('stop'), v('finishing')],
    ['finishing, the recorder stopped', v('finishing'), e('stopped'), v('recorded')],
    ['finishing, reset', v('finishing'), e('reset'), v('ready')],
    ['recorded, reset', v('recorded'), e('reset'), v('ready')],
    ['recorded, submit', v('recorded'), e('submit'), v('uploading')],
    ['uploading, stored', v('uploading'), e('uploaded'), v('uploading')],
    ['uploading, no answer keeps the recording', v('uploading'), e('uploadError'), v('failed', UPLOAD_FAILED)],
    [
      'uploading, refused shows the server message',
      v('uploading'),
      { type: 'refused', msg: '视频格式不正确' },
      v('failed', '视频格式不正确'),
    ],
    ['failed, submit again', v('failed', UPLOAD_FAILED), e('submit'), v('uploading')],
    ['failed, reset', v('failed', UPLOAD_FAILED), e('reset'), v('ready')],
    ['no media devices', v('ready'), e('noMedia'), v('unsupported', NO_MEDIA)],
    ['camera refused', v('ready'), e('cameraError'), v('ready', CAMERA_FAILED)],
    // Taps on hidden controls and late reports change nothing.
    ['a late stop report after reset', v('ready'), e('stopped'), null],
    ['a stop report while recording again', v('recording'), e('stopped'), null],
    ['start while recording', v('recording'), e('start'), null],
    ['start while finishing', v('finishing'), e('start'), null],
    ['submit while finishing', v('finishing'), e('submit'), null],
    ['submit while uploading', v('uploading'), e('submit'), null],
    ['reset while uploading', v('uploading'), e('reset'), null],
    ['reset while recording', v('recording'), e('reset'), null],
    ['stop when ready', v('ready'), e('stop'), null],
    ['an upload answer when not uploading', v('recorded'), e('uploadError'), null],
    ['start on a device that cannot record', v('unsupported', NO_MEDIA), e('start'), null],
  ])('%s', (_name, from, event, want) => {
    expect(next(from, event)).toEqual(want)
  })

  // The texts are compared as an ordered list, so swapping two buttons fails the test.
  // 'unsupported' offers no button at all.
  it.each<[RecorderState, string[], boolean]>([
    ['ready', ['开始录制'], false],
    ['recording', ['结束录制'], true],
    ['finishing', ['生成中，请稍候...', '重置'], false],
    ['recorded', ['提交保存', '重置'], false],
    ['uploading', ['上传中，请稍候...'], false],
    ['failed', ['提交保存', '重置'], false],
    ['unsupported', [], false],
  ])('%s shows %j, recording mark %s', (state, texts, mark) => {
    expect(controls(state).map((c) => CONTROL_TEXT[c])).toEqual(texts)
    expect(showsMark(state)).toBe(mark)
  })

  it('a whole round: record, stop, finish, fail, submit again', () => {
    const steps: RecorderEvent[] = [e('start'), e('stop'), e('stopped'), e('submit'), e('uploadError'), e('submit')]
    // Each step starts from the state the previous one produced, with an empty note. If an event
    // were rejected, next would give null and reading its state would throw, failing the test at
    // that step.
    const states = steps.reduce<RecorderState[]>((acc, ev, i) => {
      const from = i === 0 ? initialView() : v(acc[i - 1]!)
      acc.push(next(from, ev)!.state)
      return acc
    }, [])
    expect(states).toEqual(['recording', 'finishing', 'recorded', 'uploading', 'failed', 'uploading'])
  })

  // The limit itself already gives up: counts 0 to 2 reload and 3 does not, which makes three
  // reloads at most.
  it.each([
    [0, 'reload'],
    [2, 'reload'],
    [3, 'giveUp'],
    [7, 'giveUp'],
  ])('after %i reloads without media devices: %s', (n, want) => {
    expect(mediaRetry(n)).toBe(want)
  })
})
