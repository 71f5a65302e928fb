import { CHECK, rowsOf, reading, changing } from './define'
import { endpoints } from './contract'
import type { PageQuery } from './types'

const api = endpoints.tasks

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

type Id = string | number

/** The filters of a hall page, as the filter panel edits them. */
export interface TaskListQuery extends PageQuery {
  companyId: string
  provinceId: Id
  cityId: Id
  taskTypeId: Id
  priceMin: string
  priceMax: string
  /** 0 the published tasks, 1 the tasks the worker was invited to. */
  taskVisibility: 0 | 1
  /** The invitation list asks for the invitations awaiting an answer. */
  taskStatus?: number
}

/** One report of work on a task. */
export interface EvidenceFields {
  taskDetailId: Id
  taskId: Id
  /** Picture addresses, comma separated. */
  evidencePic: string
  reportTime: string
  address: string
  lat: Id
  lgn: Id
}

export const getRegionList = reading(api.getRegionList)
export const getTaskTypesList = reading(api.getTaskTypesList)
export const getTaskType = reading(api.getTaskType)
export const getTasksList = reading(api.getTasksList)
export const getTasks = reading(api.getTasks)
export const getTasksDetailsLogtList = reading(api.getTasksDetailsLogtList)
/**
 * Whether the worker's participations show the task taken: one that no longer waits for an answer (1) and was
 * not cancelled by the employer (9). An invitation is a participation before it is accepted.
 */
export function acceptanceHeld(rows: TaskDetail[], taskId: Id): boolean {
  return rows.some((d) => String(d.taskId) === String(taskId) && !['1', '9'].includes(String(d.taskStatus ?? '')))
}

/** The worker statuses a task detail reaches once its evidence is in: awaiting review, then on to payment. */
const EVIDENCE_IN: ReadonlySet<string> = new Set(['6', '7', '8', '10'])

/** Whether the participations show the evidence of that task detail handed in. */
export function evidenceHeld(rows: TaskDetail[], sent: Pick<EvidenceFields, 'taskDetailId' | 'taskId'>): boolean {
  const row = rows.find((r) => String(r.id ?? '') === String(sent.taskDetailId) && String(r.taskId ?? '') === String(sent.taskId))
  return row !== undefined && EVIDENCE_IN.has(String(row.taskStatus ?? ''))
}

const participations = async (taskId: Id) => rowsOf((await getListByTaskIds({ taskIds: String(taskId) }, CHECK)).data)

/** Changes data on the server although it is a "get". */
export const acceptTasks = changing(api.acceptTasks, async (f) => acceptanceHeld(await participations(f.taskId), f.taskId))
export const getMyTasksList = reading(api.getMyTasksList)
export const getMyTaskCount = reading(api.getMyTaskCount)
/** `taskIds` is a comma-separated list. */
export const getListByTaskIds = reading(api.getListByTaskIds)
/** Whether the server holds that evidence now, by a quiet read; throws when it cannot tell. */
export const evidenceInNow = async (f: Pick<EvidenceFields, 'taskDetailId' | 'taskId'>): Promise<boolean> =>
  evidenceHeld(await participations(f.taskId), f)
export const addWorkerTaskEvidence = changing(api.addWorkerTaskEvidence, evidenceInNow)
