import type { TaskListQuery } from '@/api/tasks'

/** The five fields the filter panel edits. */
export interface HallFilters {
  provinceId: string | number
  cityId: string | number
  taskTypeId: string | number
  priceMin: string
  priceMax: string
}

export interface HallQuery extends HallFilters {
  companyId: string
  taskVisibility: 0 | 1
}

export const emptyFilters = (): HallFilters => ({ provinceId: '', cityId: '', taskTypeId: '', priceMin: '', priceMax: '' })

export const initialHallQuery = (): HallQuery => ({ companyId: '', ...emptyFilters(), taskVisibility: 0 })

export const HALL_PAGE_SIZE = 100

export function pickFilters(q: HallFilters): HallFilters {
  return { provinceId: q.provinceId, cityId: q.cityId, taskTypeId: q.taskTypeId, priceMin: q.priceMin, priceMax: q.priceMax }
}

/** The request fields of one hall page. */
export function hallParams(q: HallQuery, pageNo: number): TaskListQuery {
  const p: TaskListQuery = { ...q, pageNo, pageSize: HALL_PAGE_SIZE }
  if (q.taskVisibility === 1) p.taskStatus = 1
  return p
}

/** Fields as the request layer puts them on an address: each in order, encoded as a form. */
export function formOf(fields: object): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

/** The hall's first page on a fresh start; the page's start-up script asks it with this same text. */
export const hallFirstQuery = (): string => formOf(hallParams(initialHallQuery(), 1))

/** The filter panel as the hall drives it. */
export interface FilterPanelInstance {
  /** Opens on the filters in force; the panel hands back the worker's choice by its `callback` event. */
  open(q: HallFilters): void
}
