/*
 * Lets a worker browse tasks, accept them, hand in evidence and read back their own records. A
 * task is shared by all workers, while a `TaskDetail` ties one worker to one task and carries that
 * worker's status. Accepting creates or reopens a detail with status 2, and evidence moves it from
 * an open status to 6; both steps also append a log entry. The list routes filter the shared
 * state, page the result and only then build the reply rows. Every handler resolves the worker
 * before it reads the request fields.
 */
import { get, post, Reply, type Ctx, type Route } from '../api.ts'
import { id, isFileAddress, optInt, optNumber, page, paginate, text, type WireFields } from '../fields.ts'
import { ApiError } from '../http.ts'
import { listCities, listProvinces } from '../regions.ts'
import { newId, notFound, nowText, type State, type Task, type TaskDetail, type Worker } from '../store.ts'
import { endpoints } from '../../src/api/contract.ts'
import type { TaskListQuery } from '../../src/api/tasks.ts'

/** Worker statuses in which the task may be (re)accepted: invited, or dropped by the employer. */
const ACCEPTABLE_AGAIN = new Set([1, 9])
/** Worker statuses in which evidence is handed in: about to start, running, or sent back. */
const EVIDENCE_OPEN = new Set([4, 5, 11])

/**
 * A shallow copy, so callers can add or override top-level fields without changing the stored
 * task.
 */
function taskView(t: Task): Record<string, unknown> {
  return { ...t }
}

/**
 * The highest id wins when a worker has several details for one task; the result is undefined when
 * there is none.
 */
function latestDetail(state: State, workerId: number, taskId: number): TaskDetail | undefined {
  let found: TaskDetail | undefined
  for (const d of state.details) if (d.workerId === workerId && d.taskId === taskId && (!found || d.id > found.id)) found = d
  return found
}

export function detailView(state: State, d: TaskDetail): Record<string, unknown> {
  const t = state.tasks.find((x) => x.id === d.taskId)
  // The order of the spread matters: the detail's `id` replaces the task's. For detail 70 of task
  // 12 the view has `id` 70 and `taskId` 12. If the task is gone, just the detail's own fields
  // remain.
  return { ...(t ? taskView(t) : {}), id: d.id, taskId: d.taskId, workerId: d.workerId, taskStatus: d.taskStatus, createDate: d.createDate }
}

type TaskFilter = (t: Task) => boolean

/** The hall's filter fields; an empty field leaves that side open. */
function hallFilter(f: WireFields<Partial<TaskListQuery>>): TaskFilter {
  const companyId = optInt(f, 'companyId', '企业(companyId)', { min: 0 })
  const provinceId = optInt(f, 'provinceId', '省份(provinceId)', { min: 0 })
  const cityId = optInt(f, 'cityId', '城市(cityId)', { min: 0 })
  const taskTypeId = optInt(f, 'taskTypeId', '任务类型(taskTypeId)', { min: 0 })
  const priceMin = optNumber(f, 'priceMin', '最低价格(priceMin)', 0, 1e9)
  const priceMax = optNumber(f, 'priceMax', '最高价格(priceMax)', 0, 1e9)
  // An id of 0 counts as no filter, just like an absent one. Prices are tested against undefined
  // instead, so 0 is a real bound: `priceMax` 0 keeps only tasks whose `unitAmount` is 0 or less.
  return (t) =>
    (!companyId || t.companyId === companyId) &&
    (!provinceId || t.provinceId === provinceId) &&
    (!cityId || t.cityId === cityId) &&
    (!taskTypeId || t.taskTypeId === taskTypeId) &&
    (priceMin === undefined || t.unitAmount >= priceMin) &&
    (priceMax === undefined || t.unitAmount <= priceMax)
}

/**
 * Leaves an absent value undefined because the callers differ: the hall then falls back to 0,
 * while a worker's own list shows both kinds.
 */
function visibility(f: WireFields<Partial<TaskListQuery>>): 0 | 1 | undefined {
  const v = optInt(f, 'taskVisibility', '任务可见范围(taskVisibility)', { min: 0, max: 1 })
  return v === undefined ? undefined : (v as 0 | 1)
}

function hallList(ctx: Ctx<typeof endpoints.tasks.getTasksList>): unknown {
  const w = ctx.worker()
  const f = ctx.fields
  const p = page(f, 10)
  const filter = hallFilter(f)
  const vis = visibility(f) ?? 0
  // Collects this worker's newest detail per task in one pass, by the same highest-id rule as
  // `latestDetail`, so the filter and the reply rows below need no further scan of the details.
  const mine = new Map<number, TaskDetail>()
  for (const d of ctx.state.details) {
    const seen = mine.get(d.taskId)
    if (d.workerId === w.id && (!seen || d.id > seen.id)) mine.set(d.taskId, d)
  }
  // Published tasks are the running public ones; invitation tasks only show to the invited.
  const rows = ctx.state.tasks
    .filter((t) => t.status === 2 && t.taskVisibility === vis && filter(t) && (vis === 0 || mine.has(t.id)))
    .sort((a, b) => b.id - a.id)
  const result = paginate(rows, p)
  return {
    ...result,
    records: result.records.map((t) => {
      // The worker's own status is added only where a detail exists; other rows carry just the
      // task's fields.
      const d = mine.get(t.id)
      return d ? { ...taskView(t), taskStatus: d.taskStatus } : taskView(t)
    }),
  }
}

function myTasks(ctx: Ctx<typeof endpoints.tasks.getMyTasksList>): unknown {
  const w = ctx.worker()
  const f = ctx.fields
  const p = page(f, 10)
  const filter = hallFilter(f)
  const vis = visibility(f)
  const taskStatus = optInt(f, 'taskStatus', '任务状态(taskStatus)', { min: 0, max: 99 })
  // Rows are details, not tasks, so a task appears once for each detail the worker has. `filter`
  // returns a new array, which keeps the sort from reordering the stored details.
  const rows = ctx.state.details
    .filter((d) => {
      if (d.workerId !== w.id) return false
      // Status 0 passes the field check but means no status filter.
      if (taskStatus && d.taskStatus !== taskStatus) return false
      const t = ctx.state.tasks.find((x) => x.id === d.taskId)
      // A detail whose task cannot be found is left out, since the task filters have nothing to
      // test.
      if (!t || !filter(t)) return false
      return vis === undefined || t.taskVisibility === vis
    })
    .sort((a, b) => b.id - a.id)
  const result = paginate(rows, p)
  return { ...result, records: result.records.map((d) => detailView(ctx.state, d)) }
}

function taskIds(f: WireFields<{ taskIds: string }>): number[] {
  const raw = text(f, 'taskIds', '任务ID列表(taskIds)', { required: true, max: 20_000 })
  const parts = raw.split(',').map((s) => s.trim())
  if (parts.length > 1000) throw new ApiError('任务ID列表(taskIds)过长')
  return parts.map((s) => {
    // One bad part refuses the whole list: "3, 5" gives [3, 5], but "3," ends in an empty part and
    // fails. Twelve digits stay well within exact integers.
    if (!/^\d{1,12}$/.test(s) || Number(s) < 1) throw new ApiError('任务ID列表(taskIds)格式不正确')
    return Number(s)
  })
}

function findTask(state: State, taskId: number): Task {
  const t = state.tasks.find((x) => x.id === taskId)
  if (!t) throw notFound('任务')
  return t
}

/**
 * Gate for routes that take a detail id from the client: it throws for an unknown id and, with
 * another message, for a detail of another worker.
 */
export function ownDetail(state: State, w: Worker, detailId: number): TaskDetail {
  const d = state.details.find((x) => x.id === detailId)
  if (!d) throw notFound('任务记录')
  if (d.workerId !== w.id) throw new ApiError('无权查看他人的任务记录')
  return d
}

function addLog(state: State, detailId: number, operateType: string, operateContent = '', otherJson = ''): void {
  state.logs.push({ id: newId(state, 'log'), taskDetailId: detailId, createDate: nowText(), operateType, otherJson, operateContent })
}

function accept(ctx: Ctx<typeof endpoints.tasks.acceptTasks>): Reply {
  const w = ctx.worker()
  const taskId = id(ctx.fields, 'taskId', '任务ID(taskId)')
  const t = findTask(ctx.state, taskId)
  if (w.willingVideoVerificationStatus !== 1) throw new ApiError('您还未完成实名认证，认证后可接单')
  if (t.status !== 2) throw new ApiError('该任务当前不可接单')
  // The newest detail decides. None means a first sign-up, open only for tasks that are not
  // invitation-only; an existing one must be in a status that can be accepted again.
  const existing = latestDetail(ctx.state, w.id, t.id)
  if (existing && !ACCEPTABLE_AGAIN.has(existing.taskStatus)) throw new ApiError('您已接过该任务，请勿重复接单')
  if (!existing && t.taskVisibility === 1) throw new ApiError('该任务仅限受邀人员接单')
  if (existing) {
    // Read before the overwrite, because the log text depends on the old status: 1 is logged as an
    // accepted invitation, 9 as a renewed sign-up. The detail keeps its id, so its earlier logs
    // stay attached.
    const before = existing.taskStatus
    existing.taskStatus = 2
    addLog(ctx.state, existing.id, before === 1 ? '接受邀请' : '重新报名接单')
  } else {
    const d: TaskDetail = { id: newId(ctx.state, 'detail'), taskId: t.id, workerId: w.id, taskStatus: 2, createDate: nowText() }
    ctx.state.details.push(d)
    addLog(ctx.state, d.id, '报名接单')
  }
  return new Reply(null, '接单成功')
}

function addEvidence(ctx: Ctx<typeof endpoints.tasks.addWorkerTaskEvidence>): Reply {
  const w = ctx.worker()
  const f = ctx.fields
  const detailId = id(f, 'taskDetailId', '任务记录ID(taskDetailId)')
  const taskId = id(f, 'taskId', '任务ID(taskId)')
  const pics = text(f, 'evidencePic', '成果图片(evidencePic)', { max: 20_000 })
  // Splitting an empty string would give one empty entry, so no pictures is handled apart and
  // yields an empty list.
  const picList = pics === '' ? [] : pics.split(',').map((s) => s.trim())
  if (picList.length > 200 || picList.some((p) => !isFileAddress(p))) throw new ApiError('成果图片(evidencePic)格式不正确')
  const hours = optNumber(f, 'reportTime', '工时(reportTime)', 0, 10_000)
  const address = text(f, 'address', '地址信息(address)', { max: 200 })
  const lat = optNumber(f, 'lat', '纬度(lat)', -90, 90)
  const lgn = optNumber(f, 'lgn', '经度(lgn)', -180, 180)
  // All fields are parsed before this point and the remaining checks come before the first write,
  // so a refused request leaves no evidence, status change or log behind.
  const d = ownDetail(ctx.state, w, detailId)
  if (d.taskId !== taskId) throw new ApiError('任务ID(taskId)与任务记录不符')
  if (!EVIDENCE_OPEN.has(d.taskStatus)) throw new ApiError('当前任务状态不可提交成果')
  ctx.state.evidence.push({
    id: newId(ctx.state, 'evidence'),
    taskDetailId: d.id,
    taskId,
    workerId: w.id,
    evidencePic: picList.join(','),
    reportTime: hours === undefined ? '' : String(hours),
    address,
    lat: lat === undefined ? '' : String(lat),
    lgn: lgn === undefined ? '' : String(lgn),
    createDate: nowText(),
  })
  // Status 6 is not in `EVIDENCE_OPEN`, so a second submission is refused until the status changes
  // again.
  d.taskStatus = 6
  // Empty parts drop out: 8 hours, no address and two pictures are logged as "工时：8小时；图片2张".
  const content = [
    hours === undefined ? '' : `工时：${hours}小时`,
    address ? `地址：${address}` : '',
    picList.length ? `图片${picList.length}张` : '',
  ]
    .filter(Boolean)
    .join('；')
  addLog(ctx.state, d.id, '提交成果', content)
  return new Reply(null, '提交成功')
}

function regionList(ctx: Ctx<typeof endpoints.tasks.getRegionList>): unknown {
  ctx.worker()
  const f = ctx.fields
  const p = page(f, 100)
  const parentId = optInt(f, 'parentId', '上级区域(parentId)', { min: 0 })
  // A missing or 0 parent asks for the top level, the provinces; any other value lists the cities
  // under it.
  const list = parentId ? listCities(parentId) : listProvinces()
  return paginate(list, p)
}

export const taskRoutes: Route[] = [
  get(endpoints.tasks.getRegionList, regionList),
  get(endpoints.tasks.getTaskTypesList, (ctx) => {
    ctx.worker()
    return paginate(ctx.state.taskTypes, page(ctx.fields, 10))
  }),
  get(endpoints.tasks.getTaskType, (ctx) => {
    ctx.worker()
    const typeId = id(ctx.fields, 'id', '任务类型ID(id)')
    const t = ctx.state.taskTypes.find((x) => x.id === typeId)
    if (!t) throw notFound('任务类型')
    return { ...t }
  }),
  get(endpoints.tasks.getTasksList, hallList),
  get(endpoints.tasks.getTasks, (ctx) => {
    const w = ctx.worker()
    const t = findTask(ctx.state, id(ctx.fields, 'id', '任务ID(id)'))
    // An invitation-only task can be opened only by a worker who has a detail for it, whatever
    // that detail's status.
    if (t.taskVisibility === 1 && !latestDetail(ctx.state, w.id, t.id)) throw new ApiError('该任务仅限受邀人员查看')
    const d = latestDetail(ctx.state, w.id, t.id)
    return d ? { ...taskView(t), taskStatus: d.taskStatus } : taskView(t)
  }),
  get(endpoints.tasks.getTasksDetailsLogtList, (ctx) => {
    const w = ctx.worker()
    const d = ownDetail(ctx.state, w, id(ctx.fields, 'taskDetailId', '任务记录ID(taskDetailId)'))
    // Oldest entry first, the reverse of the task lists.
    const logs = ctx.state.logs.filter((l) => l.taskDetailId === d.id).sort((a, b) => a.id - b.id)
    return paginate(logs, page(ctx.fields, 100))
  }),
  get(endpoints.tasks.acceptTasks, accept),
  get(endpoints.tasks.getMyTasksList, myTasks),
  get(endpoints.tasks.getMyTaskCount, (ctx) => {
    const w = ctx.worker()
    const status = optInt(ctx.fields, 'taskStatus', '任务状态(taskStatus)', { min: 0, max: 99 })
    // Counts details, so two details for one task count twice.
    return ctx.state.details.filter((d) => d.workerId === w.id && (!status || d.taskStatus === status)).length
  }),
  get(endpoints.tasks.getListByTaskIds, (ctx) => {
    const w = ctx.worker()
    // The set removes repeated ids. Rows follow the order of the stored details, not of the
    // request, and ids without a detail of this worker yield nothing.
    const ids = new Set(taskIds(ctx.fields))
    return ctx.state.details.filter((d) => d.workerId === w.id && ids.has(d.taskId)).map((d) => detailView(ctx.state, d))
  }),
  post(endpoints.tasks.addWorkerTaskEvidence, addEvidence),
]
