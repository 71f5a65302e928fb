import './style.css'
import { BRIDGE_BACK, BRIDGE_READY, bridgePayload, readBridgeInit } from '@/platform/webview'
import {
  CONTROL_TEXT,
  controls,
  initialView,
  mediaRetry,
  next,
  showsMark,
  type Control,
  type RecorderEvent,
  type RecorderView,
} from './machine'
import { nameFrom } from './query'
import { appOrigin, uploadBase } from './settings'
import { uploadRecording } from './upload'

const APP_ORIGIN = appOrigin()
const RELOADS_KEY = 'recorderMediaReloads'
const FILLED: ReadonlySet<Control> = new Set<Control>(['start', 'submit'])
const STATUS: ReadonlySet<Control> = new Set<Control>(['uploading', 'finishing'])

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const preview = $<HTMLVideoElement>('preview')
const mark = $('mark')
const box = $('controls')
const note = $('note')
$('name').textContent = nameFrom(location.search)

let view: RecorderView = initialView()
let token = ''
let stream: MediaStream | null = null
let recorder: MediaRecorder | null = null
let pieces: Blob[] = []
let recording: Blob | null = null
/** Bumped at every start over: reports from an earlier recorder are dropped. */
let generation = 0

function render(): void {
  mark.hidden = !showsMark(view.state)
  note.textContent = view.note
  box.replaceChildren(
    ...controls(view.state).map((c) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = CONTROL_TEXT[c]
      b.className = 'rec__btn' + (FILLED.has(c) ? ' rec__btn--fill' : '') + (STATUS.has(c) ? ' rec__btn--status' : '')
      if (STATUS.has(c)) b.setAttribute('aria-disabled', 'true')
      else b.addEventListener('click', () => void tap(c))
      return b
    }),
  )
}

function dispatch(e: RecorderEvent): boolean {
  const v = next(view, e)
  if (!v) return false
  view = v
  render()
  return true
}

function closeCamera(): void {
  stream?.getTracks().forEach((t) => t.stop())
  stream = null
  preview.srcObject = null
}

const recordingType = (): string =>
  typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm'

async function openCamera(): Promise<void> {
  const gen = generation
  if (!navigator.mediaDevices?.getUserMedia) {
    const reloads = Number(sessionStorage.getItem(RELOADS_KEY) ?? 0) || 0
    if (mediaRetry(reloads) === 'reload') {
      sessionStorage.setItem(RELOADS_KEY, String(reloads + 1))
      location.reload()
    } else dispatch({ type: 'noMedia' })
    return
  }
  sessionStorage.removeItem(RELOADS_KEY)
  let s: MediaStream
  try {
    s = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 720, height: 720 } })
  } catch {
    if (gen === generation) dispatch({ type: 'cameraError' })
    return
  }
  if (gen !== generation || view.state !== 'ready') {
    s.getTracks().forEach((t) => t.stop())
    return
  }
  stream = s
  preview.srcObject = s
  void preview.play().catch(() => undefined)
  const type = recordingType()
  let r: MediaRecorder
  try {
    r = new MediaRecorder(s, { mimeType: type })
  } catch {
    closeCamera()
    dispatch({ type: 'cameraError' })
    return
  }
  r.ondataavailable = (e) => {
    if (gen === generation && e.data.size > 0) pieces.push(e.data)
  }
  r.onstop = () => {
    if (gen !== generation) return
    recording = new Blob(pieces, { type })
    dispatch({ type: 'stopped' })
  }
  recorder = r
}

function startOver(): void {
  if (!next(view, { type: 'reset' })) return
  generation++
  if (recorder && recorder.state !== 'inactive') recorder.stop()
  recorder = null
  pieces = []
  recording = null
  closeCamera()
  dispatch({ type: 'reset' })
  void openCamera()
}

async function submit(): Promise<void> {
  const file = recording
  if (!file || !dispatch({ type: 'submit' })) return
  const outcome = await uploadRecording(uploadBase(), token, file)
  if (outcome.kind === 'stored') {
    dispatch({ type: 'uploaded' })
    window.parent.postMessage(bridgePayload(outcome.reply), APP_ORIGIN)
    window.parent.postMessage(BRIDGE_BACK, APP_ORIGIN)
  } else if (outcome.kind === 'refused') dispatch({ type: 'refused', msg: outcome.msg })
  else dispatch({ type: 'uploadError' })
}

async function tap(c: Control): Promise<void> {
  switch (c) {
    case 'start':
      // Without a recorder (camera refused or still opening) the tap does nothing.
      if (!recorder || recorder.state !== 'inactive' || !dispatch({ type: 'start' })) return
      pieces = []
      recording = null
      recorder.start(1000)
      return
    case 'stop':
      if (!dispatch({ type: 'stop' })) return
      recorder?.stop()
      closeCamera()
      return
    case 'reset':
      startOver()
      return
    case 'submit':
      await submit()
      return
  }
}

window.addEventListener('message', (e) => {
  const data = readBridgeInit(e, window.parent === window ? null : window.parent, APP_ORIGIN)
  const t = (data as { token?: unknown } | undefined)?.token
  if (typeof t === 'string') token = t
})
// Leaving the page never leaves the camera light on.
window.addEventListener('pagehide', () => {
  generation++
  closeCamera()
})

render()
if (window.parent !== window) window.parent.postMessage(BRIDGE_READY, APP_ORIGIN)
void openCamera()
