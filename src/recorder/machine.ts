/**
 * The recorder page's states and what each shows. Pure: the page feeds it what happened and draws the result.
 */
export type RecorderState = 'ready' | 'recording' | 'finishing' | 'recorded' | 'uploading' | 'failed' | 'unsupported'

export type RecorderEvent =
  | { type: 'start' }
  | { type: 'stop' }
  /** The recorder delivered its last piece and reported that it stopped. */
  | { type: 'stopped' }
  | { type: 'reset' }
  | { type: 'submit' }
  /** The server stored the recording and answered with its address. */
  | { type: 'uploaded' }
  /** The server answered but did not store it (an error envelope); `msg` is its message. */
  | { type: 'refused'; msg: string }
  /** No usable answer arrived. */
  | { type: 'uploadError' }
  /** The web view offers no media devices, even after the reloads allowed. */
  | { type: 'noMedia' }
  /** The camera or microphone could not be opened (refused, or missing). */
  | { type: 'cameraError' }

export type Control = 'start' | 'stop' | 'submit' | 'uploading' | 'finishing' | 'reset'

export const CONTROL_TEXT: Record<Control, string> = {
  start: '开始录制',
  stop: '结束录制',
  submit: '提交保存',
  uploading: '上传中，请稍候...',
  finishing: '生成中，请稍候...',
  reset: '重置',
}

export interface RecorderView {
  state: RecorderState
  /** A line under the controls: why the upload did not go through, or why nothing can be recorded. */
  note: string
}

export const UPLOAD_FAILED = '上传失败，请检查网络后重新提交'
export const NO_MEDIA = '此设备无法录制视频，请更换设备后重试'
export const CAMERA_FAILED = '无法打开摄像头或麦克风，请允许使用后重新进入'

export const initialView = (): RecorderView => ({ state: 'ready', note: '' })

/** The next view, or null when the event means nothing in this state (a tap on a hidden control, a late report). */
export function next(view: RecorderView, event: RecorderEvent): RecorderView | null {
  const s = view.state
  switch (event.type) {
    case 'start':
      return s === 'ready' ? { state: 'recording', note: '' } : null
    case 'stop':
      return s === 'recording' ? { state: 'finishing', note: '' } : null
    case 'stopped':
      return s === 'finishing' ? { state: 'recorded', note: '' } : null
    case 'reset':
      return s === 'finishing' || s === 'recorded' || s === 'failed' ? { state: 'ready', note: '' } : null
    case 'submit':
      return s === 'recorded' || s === 'failed' ? { state: 'uploading', note: '' } : null
    case 'uploaded':
      // The page ends: the host closes it.
      return s === 'uploading' ? { state: 'uploading', note: '' } : null
    case 'refused':
      return s === 'uploading' ? { state: 'failed', note: event.msg } : null
    case 'uploadError':
      return s === 'uploading' ? { state: 'failed', note: UPLOAD_FAILED } : null
    case 'noMedia':
      return { state: 'unsupported', note: NO_MEDIA }
    case 'cameraError':
      return s === 'ready' ? { state: 'ready', note: CAMERA_FAILED } : null
  }
}

/** The controls shown in a state, top to bottom. */
export function controls(s: RecorderState): Control[] {
  switch (s) {
    case 'ready':
      return ['start']
    case 'recording':
      return ['stop']
    case 'finishing':
      return ['finishing', 'reset']
    case 'recorded':
    case 'failed':
      return ['submit', 'reset']
    case 'uploading':
      return ['uploading']
    case 'unsupported':
      return []
  }
}

export const showsMark = (s: RecorderState): boolean => s === 'recording'

/** How many times the page reloads itself waiting for media devices before it gives up. */
export const MAX_MEDIA_RELOADS = 3

export const mediaRetry = (reloadsSoFar: number): 'reload' | 'giveUp' => (reloadsSoFar < MAX_MEDIA_RELOADS ? 'reload' : 'giveUp')
