import { request } from '@/utils/request'
import type { Page, Params } from './types'
import type { Region, Task, TaskDetail, TaskType, GenericRecord } from './models'

const get = <T>(url: string, once = false) => (p?: Params) => request<T>({ url, method: 'get', params: p, once })

export const getRegionList = get<Page<Region>>('/api/region/getList')
export const getTaskTypesList = get<Page<TaskType>>('/api/taskTypes/getList')
export const getTaskType = get<TaskType>('/api/taskTypes/get')
export const getTasksList = get<Page<Task>>('/api/tasks/getDoingList')
export const getTasks = get<Task>('/api/tasks/get')
export const getTasksDetailsLogtList = get<Page<GenericRecord>>('/api/tasksDetailsLog/getList')
/** Changes data on the server although it is a "get". */
export const acceptTasks = get<unknown>('/api/tasksDetails/accept', true)
export const getMyTasksList = get<Page<TaskDetail>>('/api/tasksDetails/getMyTaskList')
export const getMyTaskCount = get<number>('/api/tasksDetails/getMyTaskCount')
export const getListByTaskIds = get<TaskDetail[] | Page<TaskDetail>>('/api/tasksDetails/getListByTaskIds')
export const addWorkerTaskEvidence = (p: Params) =>
  request<unknown>({ url: '/api/workerTaskEvidence/add', method: 'post', params: p, once: true })
