import type { WorkerInfo } from '@/api/account'
import type { Route } from '@/routes'

/** The routes a hub card opens. */
export type StepRoute = Extract<
  Route,
  'pagesAttestation/idImage' | 'pagesBank/card' | 'pagesAttestation/face' | 'pagesAttestation/video' | 'pagesAttestation/signHttp'
>

export interface StepDef {
  tip: string
  iconPath: string
  name: string
  summary: string
  route: StepRoute
  /** The step's value as the worker record gives it, before the unlock and review rules. */
  raw: (w: WorkerInfo) => number
}

export interface Step extends Omit<StepDef, 'raw' | 'iconPath'> {
  icon: string
  status: number
}

/** Exists, is not null and is not the empty text. */
export const isPresent = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** A state the server keeps itself; null, absent or unreadable counts as not begun. */
function serverState(v: unknown): number {
  if (!isPresent(v)) return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const done = (v: unknown): number => (isPresent(v) ? 1 : 0)

export const STEPS: readonly StepDef[] = [
  {
    tip: '第一步',
    iconPath: '/icon/idbefore.png',
    name: '实名身份信息',
    summary: '上传用户身份证信息',
    route: 'pagesAttestation/idImage',
    raw: (w) => done(w.certificateNo),
  },
  {
    tip: '第二步',
    iconPath: '/icon/card.png',
    name: '绑定银行卡',
    summary: '用户绑定实体银行卡',
    route: 'pagesBank/card',
    raw: (w) => done(w.bankNo),
  },
  {
    tip: '第三步',
    iconPath: '/icon/face.png',
    name: '人脸识别认证',
    summary: '认证本人人脸信息',
    route: 'pagesAttestation/face',
    raw: (w) => serverState(w.bodyRecognitionStatus),
  },
  {
    tip: '第四步',
    iconPath: '/icon/photograph.png',
    name: '意愿视频',
    summary: '上传本人意愿视频',
    route: 'pagesAttestation/video',
    raw: (w) => done(w.willingVideo),
  },
  {
    tip: '第五步',
    iconPath: '/icon/sign.png',
    name: '签署协议',
    summary: '本人线上签署协议',
    route: 'pagesAttestation/signHttp',
    raw: (w) => serverState(w.signatureVerificationStatus),
  },
]

const VIDEO = 3

/**
 * The five states: the first step not begun (0) becomes startable (2), later ones stay 0; a video under
 * review (2) shows as under review (3) once uploaded, and a rejected one (3) can always be uploaded again (4).
 */
export function stepStates(w: WorkerInfo): number[] {
  const states = STEPS.map((s) => s.raw(w))
  const first = states.indexOf(0)
  if (first >= 0) states[first] = 2
  const review = serverState(w.willingVideoVerificationStatus)
  if (states[VIDEO] === 1 && review === 2) states[VIDEO] = 3
  if (review === 3) states[VIDEO] = 4
  return states
}

export function buildSteps(w: WorkerInfo, imgUrl: string): Step[] {
  const states = stepStates(w)
  return STEPS.map((s, i) => ({
    tip: s.tip,
    icon: imgUrl + s.iconPath,
    name: s.name,
    summary: s.summary,
    route: s.route,
    status: states[i],
  }))
}

export interface StepButton {
  text: string
  /** Tapping opens the step. */
  opens: boolean
  look: 'waiting' | 'done' | 'go' | 'review' | 'redo'
}

const BUTTONS: Record<number, StepButton> = {
  0: { text: '待完成', opens: false, look: 'waiting' },
  1: { text: '已完成', opens: false, look: 'done' },
  2: { text: '去完成', opens: true, look: 'go' },
  3: { text: '审核中', opens: false, look: 'review' },
  4: { text: '重新上传', opens: true, look: 'redo' },
}

/** The card's button, or null for a state the hub does not know (the card then shows none). */
export function stepButton(status: number): StepButton | null {
  return BUTTONS[status] ?? null
}

/** The face and video steps record pictures and sound: the device is asked for both before they open. */
export const needsMedia = (route: StepRoute): boolean => route === 'pagesAttestation/face' || route === 'pagesAttestation/video'
