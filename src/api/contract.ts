/**
 * Every operation of the platform's service, written once: the method, the path, the fields sent and the
 * reply's `data`. The client's operations, the stand-in server's routes and the journeys all take their paths
 * from here, so a path or a field type changes in one place. Only types are imported: the stand-in server loads
 * this file without the app.
 */
import type { Endpoint, Page, PageQuery } from './types'
import type {
  LoginData,
  OneClickLogin,
  PasswordLogin,
  PasswordReset,
  PhoneChange,
  PhoneOnly,
  RegisterData,
  Registration,
  SmsLogin,
  VersionQuery,
  VersionRecord,
  WorkerInfo,
} from './account'
import type { EvidenceFields, Region, Task, TaskDetail, TaskListQuery, TaskLog, TaskType } from './tasks'
import type { PaymentQuery, PaymentRecord, PaymentReport } from './payments'
import type { ProfileFields } from './profile'
import type { IdCardFields } from './attestation'
import type { BankCardFields, ECardRecord } from './bank'
import type { CommentReport } from './ratings'
import type { AddressFields, AddressRecord } from './addresses'
import type { InvitedWorker, InviteListQuery, UnbindFields, UnbindRequest } from './binding'
import type { ClockInFields } from './clockIn'

type Id = string | number
type None = Record<never, never>
type EndPoint = { endPoint: string }

const get = <P extends object, R>(path: string): Endpoint<'get', P, R> => ({ method: 'get', path })
const post = <P extends object, R>(path: string): Endpoint<'post', P, R> => ({ method: 'post', path })

export const endpoints = {
  account: {
    getAppVersion: get<VersionQuery, VersionRecord>('/api/appVersion/get'),
    registerWorker: post<Registration, RegisterData>('/api/workers/register'),
    login: post<PasswordLogin & EndPoint, LoginData>('/api/auth/workerLogin'),
    loginBySMS: post<SmsLogin & EndPoint, LoginData>('/api/auth/workerLoginBySMS'),
    loginOneClick: post<OneClickLogin & EndPoint, LoginData>('/api/auth/workerOneClick'),
    logout: get<EndPoint, unknown>('/api/auth/workerLogout'),
    sendSMSWorkerRegister: post<PhoneOnly, unknown>('/api/auth/sendSMSWorkerRegister'),
    sendSMSWorkerLogin: post<PhoneOnly, unknown>('/api/auth/sendSMSWorkerLogin'),
    sendSMSWorkerFindBackPwd: post<PhoneOnly, unknown>('/api/auth/sendSMSWorkerFindBackPwd'),
    /** The code goes to the new number, which no session stands for yet: it is sent without the token. */
    sendSMSWorkerChangePhone: post<{ isNoToken: true; loginPhone: string }, unknown>('/api/auth/sendSMSWorkerChangePhone'),
    workerFindBackPwd: post<PasswordReset, unknown>('/api/auth/workerFindBackPwd'),
    getLoginWorkerInfo: get<None, WorkerInfo>('/api/auth/getLoginWorkerInfo'),
    changeLoginPhone: post<PhoneChange, unknown>('/api/auth/changeLoginPhone'),
    delWorker: get<None, unknown>('/api/workers/delWorker'),
    getCard: get<None, number | string>('/api/auth/getCard'),
  },
  tasks: {
    getRegionList: get<PageQuery & { parentId: Id }, Page<Region>>('/api/region/getList'),
    getTaskTypesList: get<PageQuery, Page<TaskType>>('/api/taskTypes/getList'),
    getTaskType: get<{ id: Id }, TaskType>('/api/taskTypes/get'),
    getTasksList: get<TaskListQuery, Page<Task>>('/api/tasks/getDoingList'),
    getTasks: get<{ id: Id }, Task>('/api/tasks/get'),
    /** Paged on the server; the app asks for the first page's default size. */
    getTasksDetailsLogtList: get<{ taskDetailId: Id } & Partial<PageQuery>, Page<TaskLog>>('/api/tasksDetailsLog/getList'),
    /** Changes data on the server although it is a "get". */
    acceptTasks: get<{ taskId: Id }, unknown>('/api/tasksDetails/accept'),
    getMyTasksList: get<Partial<TaskListQuery> & PageQuery, Page<TaskDetail>>('/api/tasksDetails/getMyTaskList'),
    getMyTaskCount: get<{ taskStatus: number }, number | string>('/api/tasksDetails/getMyTaskCount'),
    /** `taskIds` is a comma-separated list. */
    getListByTaskIds: get<{ taskIds: string }, TaskDetail[] | Page<TaskDetail>>('/api/tasksDetails/getListByTaskIds'),
    addWorkerTaskEvidence: post<EvidenceFields, unknown>('/api/workerTaskEvidence/add'),
  },
  payments: {
    getDelegatedSalaryPaymentReport: get<PaymentQuery, PaymentReport>('/api/delegatedSalaryPayment/getReport'),
    getDelegatedSalaryPaymentList: get<PaymentQuery & PageQuery, Page<PaymentRecord>>('/api/delegatedSalaryPayment/getList'),
    getDelegatedSalaryPayment: get<{ id: Id }, PaymentRecord>('/api/delegatedSalaryPayment/get'),
  },
  profile: {
    updateWorkersInfo: post<ProfileFields, unknown>('/api/workers/updateInfo'),
  },
  attestation: {
    updateWorkersIdCard: post<IdCardFields, unknown>('/api/workers/updateIdCard'),
    getVerifyToken: post<None, { result?: { verify_token?: string } | null }>('/api/workers/getVerifyToken'),
    submitIdCardInfo: post<{ verifyToken: string }, { result?: number | string | null }>('/api/workers/submitIdCardInfo'),
    getVerifyTokenResult: post<{ verifyToken: string }, unknown>('/api/workers/getVerifyTokenResult'),
    updateSignaturePic: post<{ signaturePic: string }, null>('/api/workers/updateSignaturePic'),
    updateWillingVideo: post<{ willingVideo: string }, null>('/api/workers/updateWillingVideo'),
  },
  bank: {
    updateBindBankCard: post<BankCardFields, unknown>('/api/workers/updateBankCard'),
    getDzCardList: get<{ idCards: string }, Page<ECardRecord> | ECardRecord[]>('/api/workers/getCardList'),
    getOpenCardLink: post<None, string>('/api/workers/getOpenCardLink'),
  },
  ratings: {
    getCommentReport: get<None, CommentReport>('/api/workerTaskEvidence/getCommentReport'),
  },
  addresses: {
    getWorkerAddressList: get<PageQuery, Page<AddressRecord> | AddressRecord[]>('/api/workerAddress/getMyList'),
    addWorkerAddress: post<AddressFields, unknown>('/api/workerAddress/add'),
    updateWorkerAddress: post<AddressFields, unknown>('/api/workerAddress/update'),
  },
  binding: {
    /** The binding operations and the answers to unbinding requests change data although they are "get"s. */
    setInvitation: get<{ invitationCode: string; type: Id }, unknown>('/api/workers/setInvitation'),
    setPartnerInvitation: get<{ invitationCode: string }, unknown>('/api/workers/setPartnerInvitation'),
    getWorkerUnboundApplyList: get<InviteListQuery, Page<UnbindRequest>>('/api/workerUnboundApply/getList'),
    /** The newest request of one kind, or an empty record when there is none. */
    getWorkerUnboundApplyLast: get<{ unboundType: Id }, UnbindRequest | null>('/api/workerUnboundApply/getLast'),
    addWorkerUnboundApply: post<UnbindFields, unknown>('/api/workerUnboundApply/add'),
    workerPassWorkerUnboundApply: get<{ id: Id }, unknown>('/api/workerUnboundApply/workerPass'),
    workerRejectWorkerUnboundApply: get<{ id: Id; refuseReason: string }, unknown>('/api/workerUnboundApply/workerReject'),
    applyPlatformWorkerUnboundApply: get<{ id: Id }, unknown>('/api/workerUnboundApply/applyPlatform'),
    getMyInviteList: get<InviteListQuery, Page<InvitedWorker>>('/api/workers/getMyInviteList'),
  },
  clockIn: {
    addWorkerSign: post<ClockInFields, unknown>('/api/workerSign/add'),
  },
} as const

/** A multipart post of one file, under the part name `part`, with `folderName` beside it. */
export interface UploadEndpoint {
  readonly path: string
  readonly part: 'file' | 'img'
}

/** The file store, and the three readings that store the picture they read. */
export const uploads = {
  file: { path: '/api/upload/workerFile', part: 'file' },
  idCardReading: { path: '/api/workers/OCRIdCard', part: 'img' },
  bankCardReading: { path: '/api/workers/OCRBankCard', part: 'img' },
  handWritingReading: { path: '/api/workers/OCRHandWriting', part: 'img' },
} as const satisfies Record<string, UploadEndpoint>

/** The reverse geocoder the stand-in server offers in place of the map service's (which the app's settings name). */
export const reverseGeocoder = get<{ lat: number; lng: number }, unknown>('/api/geo/reverse')

type Subjects = typeof endpoints
/** The name of an operation, whichever subject it belongs to. */
export type OperationName = { [S in keyof Subjects]: keyof Subjects[S] }[keyof Subjects]

/** Every endpoint's path by its operation's name, for whoever speaks of requests by their path (the journeys). */
export const paths = /* @__PURE__ */ Object.fromEntries(
  Object.values(endpoints).flatMap((subject) => Object.entries(subject).map(([name, e]: [string, Endpoint]) => [name, e.path])),
) as Record<OperationName, string>
