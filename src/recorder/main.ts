/*
 * Runs the recorder page: it opens the camera, records, uploads the result and reports to the
 * hosting app. State changes go through dispatch, which asks the state machine for the next view
 * and redraws; a tap acts on the device only once the machine accepts it. Camera and recorder
 * callbacks can arrive late, so they compare the generation they started with to the current one.
 * The session token comes by message, after the page has told its host that it is ready.
 */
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
import { initFrom, readyTargets, trustedOrigins } from './host'
import { reloadCounter } from './session'
import { appOriginSetting, uploadBase } from './settings'
import { uploadRecording, uploadingText } from './upload'

const TRUSTED = trustedOrigins(appOriginSetting(), location.origin)
const reloads = reloadCounter(() => window.sessionStorage)
const FILLED: ReadonlySet<Control> = new Set<Control>(['start', 'submit'])
const STATUS: ReadonlySet<Control> = new Set<Control>(['uploading', 'finishing'])

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const preview = $<HTMLVideoElement>('preview')
const mark = $('mark')
const box = $('controls')
const note = $('note')
/**
 * A top-level window is its own parent; the page then neither posts nor accepts a greeting.
 */
const hosted = window.parent !== window

let view: RecorderView = initialView()
let token = ''
/** The origin of the app that handed over the session: the only one the page posts to from then on. */
let hostOrigin: string | null = null
let stream: MediaStream | null = null
let recorder: MediaRecorder | null = null
let pieces: Blob[] = []
let recording: Blob | null = null
/** Bumped at every start over: reports from an earlier recorder are dropped. */
let generation = 0

function render(): void {
  mark.hidden = !showsMark(view.state)
  note.textContent = view.note
  // Buttons are rebuilt on each render, so progress text written into one lasts only until the
  // next render.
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

/**
 * Stopping the tracks is what releases the camera. With no stream open this does no harm, so it
 * may be called repeatedly.
 */
function closeCamera(): void {
  stream?.getTracks().forEach((t) => t.stop())
  stream = null
  preview.srcObject = null
}

const recordingType = (): string =>
  typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm'

/** Any fault while the camera opens leaves the note on screen: a page that silently does nothing is the worst case. */
function openCamera(): void {
  const gen = generation
  openCameraNow().catch(() => {
    if (gen !== generation) return
    closeCamera()
    dispatch({ type: 'cameraError' })
  })
}

async function openCameraNow(): Promise<void> {
  const gen = generation
  if (!navigator.mediaDevices?.getUserMedia) {
    const n = reloads.read()
    // With stored counts 0, 1 and 2 the page stores 1, 2 and 3 and reloads; at 3 it gives up. The
    // count is written before reloading, and a failed write also ends in 'noMedia'.
    if (mediaRetry(n) === 'reload' && reloads.write(n + 1)) location.reload()
    else dispatch({ type: 'noMedia' })
    return
  }
  reloads.clear()
  let s: MediaStream
  try {
    s = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 720, height: 720 } })
  } catch {
    if (gen === generation) dispatch({ type: 'cameraError' })
    return
  }
  // The permission prompt can outlast a reset or the page itself. This stream was never stored, so
  // closeCamera could not reach it and it must be stopped here.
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
    // MediaRecorder delivers its last data before it reports the stop, so the pieces are complete
    // here.
    recording = new Blob(pieces, { type })
    dispatch({ type: 'stopped' })
  }
  recorder = r
}

function startOver(): void {
  if (!next(view, { type: 'reset' })) return
  // Raised before the recorder is stopped, because its last piece and stop report arrive
  // afterwards and would otherwise land in the new recording.
  generation++
  if (recorder && recorder.state !== 'inactive') recorder.stop()
  recorder = null
  pieces = []
  recording = null
  closeCamera()
  // Must precede openCamera, which keeps a stream only in the 'ready' state.
  dispatch({ type: 'reset' })
  openCamera()
}

function postToHost(message: unknown): void {
  if (hosted && hostOrigin) window.parent.postMessage(message, hostOrigin)
}

async function submit(): Promise<void> {
  // The recording is kept when an upload fails, so submitting again sends the same blob.
  const file = recording
  if (!file || !dispatch({ type: 'submit' })) return
  const outcome = await uploadRecording(uploadBase(), token, file, (percent) => {
    if (view.state !== 'uploading') return
    const status = box.querySelector('.rec__btn--status')
    if (status) status.textContent = uploadingText(percent)
  })
  if (outcome.kind === 'stored') {
    dispatch({ type: 'uploaded' })
    // The payload goes before the request to go back, so the host receives it first.
    postToHost(bridgePayload(outcome.reply))
    postToHost(BRIDGE_BACK)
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
      // The generation stays the same here, so the last piece and the stop report still count and
      // move 'finishing' to 'recorded'.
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
  const init = initFrom(readBridgeInit(e, hosted ? window.parent : null, TRUSTED))
  if (!init) return
  token = init.token
  hostOrigin = e.origin
  $('name').textContent = init.name
})
// Leaving the page never leaves the camera light on.
window.addEventListener('pagehide', () => {
  // Makes a camera request that is still pending stop its own stream when it resolves.
  generation++
  closeCamera()
})

render()
// Runs after the message listener is in place, so the host's answer cannot be missed.
if (hosted) {
  let ancestors: ArrayLike<string> | undefined
  try {
    ancestors = location.ancestorOrigins
  } catch {
    ancestors = undefined
  }
  for (const target of readyTargets(ancestors, TRUSTED)) window.parent.postMessage(BRIDGE_READY, target)
}
openCamera()
