/*
 * Pins down how a task becomes a calendar event and a place on the map, and when it yields null
 * instead. Each case starts from one complete sample task and changes only the fields it is about,
 * with the current day passed in so that results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import type { Task, TaskDetail } from '@/api/tasks'
import { mapPlaceOf, placeText, planEventOf } from './taskPlan'

/**
 * Months count from 0, so this is 6 January 2027 at 15:00, in the middle of the sample task's
 * plan.
 */
const TODAY = new Date(2027, 0, 6, 15, 0)
/**
 * Province and city are the same here, as for a municipality, and the expected location names it
 * once.
 */
const task: Task = {
  id: 12,
  taskName: '商场促销（上海）',
  taskPlanStartDate: '2027-01-05',
  taskPlanEndDate: '2027-01-07',
  taskPlanStartTime: '08:00',
  taskPlanEndTime: '17:30',
  provinceName: '上海市',
  cityName: '上海市',
  taskAddress: '南京东路100号',
}

describe('the calendar event of a task', () => {
  it('carries the name, the days, the hours and the place', () => {
    expect(planEventOf(task, TODAY)).toEqual({
      uid: 'task-12@chengzhou-worker',
      title: '商场促销（上海）',
      firstDay: '2027-01-05',
      lastDay: '2027-01-07',
      startTime: '08:00',
      endTime: '17:30',
      location: '上海市南京东路100号',
    })
  })

  it('names a participation by its task, so the same task gives the same event from every list', () => {
    // The row's own id is 900, but its taskId of 12 decides the uid, so both give 'task-12'.
    const row: TaskDetail = { ...task, id: 900, taskId: 12 }
    expect(planEventOf(row, TODAY)?.uid).toBe(planEventOf(task, TODAY)?.uid)
  })

  // A null means no event at all; otherwise a row lists only the event fields that differ. The
  // plan ending today runs until 17:30, still ahead of the 15:00 in TODAY.
  it.each<[string, Partial<Task>, Partial<ReturnType<typeof planEventOf>> | null]>([
    ['no end day', { taskPlanEndDate: undefined }, null],
    ['no start day', { taskPlanStartDate: '' }, null],
    ['an end day that is not a date', { taskPlanEndDate: '待定' }, null],
    ['an end before the start', { taskPlanStartDate: '2027-01-08', taskPlanEndDate: '2027-01-07' }, null],
    ['a plan that ended yesterday', { taskPlanEndDate: '2027-01-05' }, null],
    ['a plan ending today', { taskPlanEndDate: '2027-01-06' }, { lastDay: '2027-01-06' }],
    ['no end hour: whole days', { taskPlanEndTime: '' }, { startTime: undefined, endTime: undefined }],
    ['no place', { provinceName: '', cityName: undefined, taskAddress: ' ' }, { location: undefined }],
    ['no name', { taskName: '' }, { title: '任务' }],
  ])('%s', (_name, change, expected) => {
    const e = planEventOf({ ...task, ...change }, TODAY)
    // Laying the row over the full event also checks that the fields it does not mention stayed
    // the same.
    if (expected === null) expect(e).toBeNull()
    // toEqual takes a key set to undefined as a key that must be missing.
    else expect(e).toEqual({ ...planEventOf(task, TODAY), ...expected })
  })
})

describe('the place of a task', () => {
  it.each([
    [{ provinceName: '广东省', cityName: '深圳市', taskAddress: '科技园1号' }, '广东省深圳市科技园1号'],
    [{ provinceName: '上海市', cityName: '上海市', taskAddress: '南京东路100号' }, '上海市南京东路100号'],
    [{ provinceName: '广东省', taskAddress: '科技园1号' }, '广东省科技园1号'],
  ])('%o is written %j', (t, text) => {
    expect(placeText(t)).toBe(text)
  })

  // A province and city alone give no map place. The cast puts an object where the type promises
  // text, and that must give null rather than throw.
  it.each([
    ['with a street address', task, { label: '商场促销（上海）', address: '上海市南京东路100号' }],
    ['with only a province and city', { ...task, taskAddress: '' }, null],
    ['with an address that is not text', { ...task, taskAddress: { x: 1 } as unknown as string }, null],
  ])('a task %s', (_name, t, place) => {
    expect(mapPlaceOf(t)).toEqual(place)
  })
})
