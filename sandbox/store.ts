/*
 * Holds the record types of the sandbox and the small helpers that read and change them, all
 * working on one State object passed in by the caller. A login goes through startSession, which
 * files a random token in state.sessions; later requests hand that token to sessionWorker, which
 * turns it back into a live Worker or throws. Deletion is a flag on the worker, so the finders
 * must filter it out. Ids come from per-kind counters in the same State, and publicWorker strips a
 * record before it leaves the server.
 */
import { randomBytes } from 'node:crypto'
import { ApiError, expired } from './http.ts'

/** The in-memory records of the platform. Seeded by seed.ts, changed only by the route modules. */

export interface CardIdentity {
  name: string
  gender: '男' | '女'
  nation: string
  birth: string
  address: string
  number: string
  authority: string
  issueDate: string
  expiryDate: string
}

export interface Worker {
  id: number
  loginPhone: string
  password: string
  name: string
  nickName: string
  photo: string
  inviteCode: string
  certificateType: string
  certificateNo: string
  idCardFront: string
  idCardBack: string
  recognitionName: string
  recognitionNo: string
  recognitionGender: string
  recognitionNation: string
  recognitionExpiration: string
  bankNo: string
  bankName: string
  bankPic: string
  bankArea: string
  bankAdd: string
  bodyRecognitionStatus: number | null
  willingVideo: string
  willingVideoVerificationStatus: number
  signaturePic: string
  signatureVerificationStatus: number | null
  invitationPartnerId: number | null
  invitationPartnerCode: string
  invitationPartnerName: string
  invitationCompanyId: number
  invitationCompanyCode: string
  invitationCompanyName: string
  invitationWorkerId: number
  invitationWorkerCode: string
  invitationWorkerName: string
  createDate: string
  /** What the worker's own identity card reads; the recognition stand-in answers with it. */
  card: CardIdentity
  /**
   * A deleted worker stays in the array; findWorker and findWorkerByPhone skip it, so its old
   * tokens stop working. Code that walks state.workers directly must check this flag itself.
   */
  deleted: boolean
}

export interface Party {
  id: number
  name: string
  code: string
}

export interface TaskType {
  id: number
  taskTypeName: string
  gender: string
  /**
   * The empty string means no limit is set. Test for it before comparing, because JavaScript turns
   * '' into 0 in a numeric comparison, and an empty upper limit would then shut everyone out.
   */
  ageLowerLimit: number | ''
  ageUpperLimit: number | ''
  degree: string
  certificateName: string
  skills: string
  experience: string
  feature: string
}

export interface Task {
  id: number
  taskName: string
  taskTypeId: number
  companyId: number
  companyName: string
  provinceId: number
  provinceName: string
  cityId: number
  cityName: string
  taskAddress: string
  taskDesc: string
  taskPlanStartDate: string
  taskPlanEndDate: string
  taskPlanStartTime: string
  taskPlanEndTime: string
  unitAmount: number
  billingUnit: string
  status: number
  taskVisibility: 0 | 1
  createDate: string
}

export interface TaskDetail {
  id: number
  taskId: number
  workerId: number
  taskStatus: number
  createDate: string
}

export interface TaskLog {
  id: number
  taskDetailId: number
  createDate: string
  operateType: string
  otherJson: string
  operateContent: string
}

export interface Evidence {
  id: number
  taskDetailId: number
  taskId: number
  workerId: number
  evidencePic: string
  reportTime: string
  address: string
  lat: string
  lgn: string
  createDate: string
}

export interface Rating {
  workerId: number
  taskDetailId: number
  level: number
  /** Indexes of the praises: 0 认真负责, 1 专业熟练, 2 工作热情, 3 随叫随到. */
  praises: number[]
}

export interface Payment {
  id: number
  workerId: number
  socialSecurityNumber: string
  taskName: string
  taskStartTime: string
  taskEndTime: string
  taskUnitPrice: number
  billingMethods: string
  taskStartDate: string
  taskEndDate: string
  workAddress: string
  taskAmount: number
  bankName: string
  bankCardNumber: string
  createDate: string
  notesOnTaskOutcomes: string
}

export interface Address {
  id: number
  workerId: number
  provinceId: number
  provinceName: string
  cityId: number
  cityName: string
  realName: string
  mobile: string
  address: string
  createDate: string
}

export interface UnboundApply {
  id: number
  /** The requesting worker. */
  workerId: number
  createName: string
  createLoginPhone: string
  unboundType: 0 | 1 | 2
  /** For kind 1, the referring worker who answers. */
  targetWorkerId: number
  targetName: string
  /** 0 waiting, 1 approved by the other side, 2 refused by it, 3 platform reviewing, 4 platform approved, 5 platform refused. */
  status: number
  remark: string
  refuseReason: string
  createDate: string
  updateDate: string
}

export interface ECard {
  workerId: number
  idCard: string
  acc: string
  bankName: string
  openDate: string
}

export interface SignRecord {
  id: number
  workerId: number
  photo: string
  address: string
  lat: string
  lon: string
  remark: string
  createDate: string
}

export interface VersionRecord {
  frameVersion: string
  systemVersion: string
  apkUrl: string
  wgtUrl: string
  remark: string
  /** What the resource package must be: its length in bytes and its SHA-256 (hex); absent where not published. */
  wgtSize?: string
  wgtSha256?: string
}

export interface Session {
  token: string
  workerId: number
  createdAt: number
}

export interface VerifyToken {
  token: string
  workerId: number
  submitted: boolean
  outcome: 'pass' | 'fail' | null
  createdAt: number
}

export interface CarrierTicket {
  phone: string
  businessId: string
  createdAt: number
  used: boolean
  accessToken?: string
}

export interface SmsRecord {
  phone: string
  kind: SmsKind
  code: string
  /**
   * Milliseconds from Date.now(). sms.ts measures both limits from it: a second send is refused
   * under 60,000 ms, and a code still passes at exactly 300,000 ms but not beyond.
   */
  sentAt: number
  /**
   * Set once the code has been accepted. Since only the newest record for a kind and phone is
   * consulted, a used one also hides any older unused code.
   */
  used: boolean
}

/**
 * Part of the lookup key together with the phone, so a code sent for 'login' is not found when
 * 'changePhone' is checked.
 */
export type SmsKind = 'register' | 'login' | 'findBackPwd' | 'changePhone'

export interface State {
  now: Date
  workers: Worker[]
  partners: Party[]
  companies: Party[]
  taskTypes: TaskType[]
  tasks: Task[]
  details: TaskDetail[]
  logs: TaskLog[]
  evidence: Evidence[]
  ratings: Rating[]
  payments: Payment[]
  addresses: Address[]
  unbound: UnboundApply[]
  ecards: ECard[]
  signs: SignRecord[]
  /**
   * Keyed by the token itself, which the Session value repeats.
   */
  sessions: Map<string, Session>
  verifyTokens: Map<string, VerifyToken>
  preTokens: Map<string, CarrierTicket>
  authTokens: Map<string, CarrierTicket>
  /**
   * Kept in send order, because sms.ts searches from the end for the latest record and drops from
   * the front once there are more than 2000.
   */
  sms: SmsRecord[]
  ecardTickets: Map<string, number>
  version: VersionRecord
  testVersion: VersionRecord
  /**
   * The next number to hand out for each kind, not the last one used.
   */
  nextId: Record<string, number>
}

/**
 * The controls test expects a reset to bring back these version numbers and empty links.
 */
export const DEFAULT_VERSION: VersionRecord = {
  frameVersion: '2.0.0',
  systemVersion: '2.0.17',
  apkUrl: '',
  wgtUrl: '',
  remark: '',
}

/**
 * A kind without a counter starts at 1: the first call returns 1 and stores 2, the second returns
 * 2. Records inserted with ids of their own need the counter set past them, or a later id will
 * collide.
 */
export function newId(state: State, kind: string): number {
  const n = state.nextId[kind] ?? 1
  state.nextId[kind] = n + 1
  return n
}

/**
 * Each byte becomes two hex digits, so the default 16 bytes give 32 characters.
 */
export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Uses the local time zone of the process. getMonth counts from 0, hence the + 1: January gives
 * "01".
 */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/**
 * Reads the real clock, not state.now.
 */
export function nowText(): string {
  return formatDateTime(new Date())
}

export function findWorkerByPhone(state: State, phone: string): Worker | undefined {
  return state.workers.find((w) => !w.deleted && w.loginPhone === phone)
}

export function findWorker(state: State, id: number): Worker | undefined {
  return state.workers.find((w) => w.id === id && !w.deleted)
}

/**
 * Earlier sessions of the same worker are left in place, so one worker can hold several valid
 * tokens at once.
 */
export function startSession(state: State, worker: Worker): string {
  const token = randomToken()
  state.sessions.set(token, { token, workerId: worker.id, createdAt: Date.now() })
  return token
}

/** The worker behind a token, or the 201 refusal for an unknown, ended or orphaned session. */
export function sessionWorker(state: State, token: string): Worker {
  const session = token ? state.sessions.get(token) : undefined
  if (!session) throw expired()
  // Looked up again on each call instead of being kept in the session, so a worker deleted after
  // login is refused at once.
  const worker = findWorker(state, session.workerId)
  if (!worker) throw expired()
  return worker
}

/** The worker record as the client receives it: never the password or internal fields. */
export function publicWorker(w: Worker): Record<string, unknown> {
  // Works by exclusion: a field added to Worker reaches the client unless it is also taken out
  // here. The copy is shallow and leaves the stored record untouched.
  const { password: _password, card: _card, deleted: _deleted, ...rest } = w
  void _password
  void _card
  void _deleted
  return { ...rest, endPoint: 'app_worker' }
}

/**
 * Builds the error without throwing it; the caller has to write throw notFound(...).
 */
export function notFound(what: string): ApiError {
  return new ApiError(`${what}不存在`)
}
