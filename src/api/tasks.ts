import { change, CHECK, get, post, rowsOf } from './define'
import type { Page, PageQuery } from './types'
import type { Region, Task, TaskDetail, TaskLog, TaskType } from './models'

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

export const getRegionList = get<PageQuery & { parentId: Id }, Page<Region>>('/api/region/getList')
export const getTaskTypesList = get<PageQuery, Page<TaskType>>('/api/taskTypes/getList')
export const getTaskType = get<{ id: Id }, TaskType>('/api/taskTypes/get')
export const getTasksList = get<TaskListQuery, Page<Task>>('/api/tasks/getDoingList')
export const getTasks = get<{ id: Id }, Task>('/api/tasks/get')
export const getTasksDetailsLogtList = get<{ taskDetailId: Id }, Page<TaskLog>>('/api/tasksDetailsLog/getList')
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
export const acceptTasks = change<{ taskId: Id }, unknown>('get', '/api/tasksDetails/accept', async (f) =>
  acceptanceHeld(await participations(f.taskId), f.taskId),
)
export const getMyTasksList = get<Partial<TaskListQuery> & PageQuery, Page<TaskDetail>>('/api/tasksDetails/getMyTaskList')
export const getMyTaskCount = get<{ taskStatus: number }, number | string>('/api/tasksDetails/getMyTaskCount')
/** `taskIds` is a comma-separated list. */
export const getListByTaskIds = get<{ taskIds: string }, TaskDetail[] | Page<TaskDetail>>('/api/tasksDetails/getListByTaskIds')
/** Whether the server holds that evidence now, by a quiet read; throws when it cannot tell. */
export const evidenceInNow = async (f: Pick<EvidenceFields, 'taskDetailId' | 'taskId'>): Promise<boolean> =>
  evidenceHeld(await participations(f.taskId), f)
export const addWorkerTaskEvidence = post<EvidenceFields, unknown>('/api/workerTaskEvidence/add', evidenceInNow)
