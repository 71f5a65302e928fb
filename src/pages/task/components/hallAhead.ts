import { request } from '@/utils/request'
import { getToken } from '@/utils/auth'
import { rowsOf } from '@/api/define'
import type { Envelope, Page } from '@/api/types'
import type { Task, TaskDetail } from '@/api/tasks'
import { hallFirstQuery } from '@/pages/task/components/hallQuery'
import { endpoints } from '@/api/contract'
import { taskIdOf } from '@/components-my/card/cardRules'

const HALL_LIST_URL = endpoints.tasks.getTasksList.path
const ACCEPTED_URL = endpoints.tasks.getListByTaskIds.path

interface Ahead {
  token: string
  query: string
  page: Envelope<Page<Task>>
  /** The participations of the page's tasks, asked as soon as the page arrived; keyed by the ids asked for. */
  accepted: { ids: string; rows: Promise<TaskDetail[] | undefined> } | null
}
let ahead: Promise<Ahead | undefined> | null = null
let acceptedAhead: Ahead['accepted'] = null

/**
 * Asks for the hall's first page with the stored token while the version query is on its way, and for the
 * participations of its tasks as soon as it arrives: a logged-in worker's first card then waits for neither
 * after start-up. The hall uses the answers only when it asks the same question with the same token; any
 * failure, or an ended session, leaves its ordinary requests to ask again and report.
 */
export function askHallAhead(): void {
  const query = hallFirstQuery()
  acceptedAhead = null
  ahead = getToken()
    .then(async ({ data: token }) => {
      if (!token) return undefined
      const page = await request<Page<Task>>({ url: `${HALL_LIST_URL}?${query}`, method: 'get', quiet: true, token })
      const ids = rowsOf<Task>(page.data).map(taskIdOf).join(',')
      const got: Ahead = { token, query, page, accepted: null }
      if (ids) {
        const url = `${ACCEPTED_URL}?taskIds=${encodeURIComponent(ids)}`
        const rows = request<TaskDetail[] | Page<TaskDetail>>({ url, method: 'get', quiet: true, token }).then(
          (r) => rowsOf<TaskDetail>(r.data),
          () => undefined,
        )
        got.accepted = acceptedAhead = { ids, rows }
      }
      return got
    })
    .catch(() => undefined)
}

/** Start-up will not come to the hall with this session (an update is due, the session ended, start-up failed). */
export function dropHallAhead(): void {
  ahead = null
  acceptedAhead = null
}

/** The first page asked ahead, if it answers this exact query with this token; taken once. */
export async function takeHallAhead(token: string, query: string): Promise<Envelope<Page<Task>> | undefined> {
  const pending = ahead
  ahead = null
  const got = pending ? await pending : undefined
  if (!got || got.token !== token || got.query !== query) {
    acceptedAhead = null
    return undefined
  }
  return got.page
}

/** The participations asked ahead, if they were asked for exactly these tasks; taken once. */
export async function takeAcceptedAhead(ids: string): Promise<TaskDetail[] | undefined> {
  const pending = acceptedAhead
  acceptedAhead = null
  return pending && pending.ids === ids ? await pending.rows : undefined
}
