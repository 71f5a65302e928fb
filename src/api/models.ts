/** Records as the server returns them. Every field is optional: pages render what they get. */

export interface WorkerInfo {
  id?: string | number
  name?: string
  nickName?: string
  photo?: string
  loginPhone?: string
  inviteCode?: string
  recognitionName?: string
  recognitionNo?: string
  certificateNo?: string | null
  bankNo?: string | null
  bankName?: string
  bodyRecognitionStatus?: number | string | null
  willingVideo?: string | null
  willingVideoVerificationStatus?: number | string | null
  signatureVerificationStatus?: number | string | null
  /** Address of the signed agreement picture. */
  signaturePic?: string
  invitationPartnerId?: string | number | null
  invitationPartnerCode?: string
  invitationPartnerName?: string
  invitationCompanyId?: string | number | null
  invitationCompanyCode?: string
  invitationCompanyName?: string
  invitationWorkerId?: string | number | null
  invitationWorkerCode?: string
  invitationWorkerName?: string
  [field: string]: unknown
}

/** The reply of the three login operations. */
export interface LoginData {
  token?: string
  worker?: WorkerInfo
}

/** The reply of registration. */
export interface RegisterData {
  token?: string
  workerInfo?: WorkerInfo
}

/** The newest version as the server announces it. */
export interface VersionRecord {
  frameVersion?: string | number
  systemVersion?: string | number
  apkUrl?: string
  wgtUrl?: string
  remark?: string
  [field: string]: unknown
}

export interface Region {
  id?: string | number
  name?: string
}

export interface TaskType {
  id?: string | number
  name?: string
  taskTypeName?: string
  gender?: string
  ageLowerLimit?: string | number
  ageUpperLimit?: string | number
  degree?: string
  certificateName?: string
  skills?: string
  experience?: string
  feature?: string
  [field: string]: unknown
}

/** One step in the life of a task detail. */
export interface TaskLog {
  id?: string | number
  createDate?: string
  operateType?: string
  otherJson?: string
  operateContent?: string
  [field: string]: unknown
}

export interface Task {
  id?: string | number
  taskName?: string
  taskPlanStartDate?: string
  taskPlanEndDate?: string
  taskPlanStartTime?: string
  taskPlanEndTime?: string
  provinceName?: string
  cityName?: string
  taskAddress?: string
  taskDesc?: string
  unitAmount?: number | string
  billingUnit?: string
  status?: number | string
  taskStatus?: number | string
  companyName?: string
  taskTypeId?: string | number
  /** Set by the client: the worker already takes part in the task. */
  isAccept?: boolean
  [field: string]: unknown
}

/** The worker's participation in one task; carries the task's display fields too. */
export interface TaskDetail extends Task {
  taskId?: string | number
}

export interface PaymentRecord {
  id?: string | number
  taskName?: string
  createDate?: string
  taskAmount?: number | string
  taskStartTime?: string
  taskEndTime?: string
  taskUnitPrice?: number | string
  billingMethods?: string
  taskStartDate?: string
  taskEndDate?: string
  workAddress?: string
  bankName?: string
  bankCardNumber?: string
  notesOnTaskOutcomes?: string
  [field: string]: unknown
}

export interface PaymentReport {
  amount?: number | string
  dayAmount?: number | string
  [field: string]: unknown
}

/** One request to release a binding, as the server keeps it. */
export interface UnbindRequest {
  id?: string | number
  workerId?: string | number
  /** The requesting worker's name and phone, shown to the referring worker who answers. */
  createName?: string
  createLoginPhone?: string
  /** 0 the referring company, 1 the referring worker, 2 the business partner. */
  unboundType?: number | string
  /** 0 waiting for the other side, 2 refused by it, 5 refused by the platform, other values under the platform's review. */
  status?: number | string | null
  remark?: string
  refuseReason?: string
  createDate?: string
  [field: string]: unknown
}

/** A worker whom this worker invited. */
export interface InvitedWorker {
  id?: string | number
  name?: string
  nickName?: string
  recognitionName?: string
  loginPhone?: string
  photo?: string
  createDate?: string
  [field: string]: unknown
}

export interface AddressRecord {
  id?: string | number
  realName?: string
  mobile?: string
  address?: string
  provinceId?: string | number
  provinceName?: string
  cityId?: string | number
  cityName?: string
  [field: string]: unknown
}

/** The worker's ratings: the average and the count per praise kind. */
export interface CommentReport {
  avg?: number | string
  num0?: number | string
  num1?: number | string
  num2?: number | string
  num3?: number | string
  total?: number | string
  [field: string]: unknown
}

/** An electronic bank account of the worker. */
export interface ECardRecord {
  id?: string | number
  /** The account number. */
  acc?: string
  bankName?: string
  idCard?: string
  openDate?: string
  [field: string]: unknown
}
