/*
 * Checks the address line built for the evidence form, and the two rules that read from a list of
 * participations whether evidence or an acceptance has already reached the server. The rows mix
 * text and number ids and statuses, and both forms must count as equal.
 */
import { describe, expect, it } from 'vitest'
import type { AddressParts } from '@/platform/location'
import type { TaskDetail } from '@/api/tasks'
import { addressText } from './evidenceForm'
import { acceptanceHeld, evidenceHeld } from '@/api/tasks'

describe('evidence form', () => {
  it.each([
    {
      parts: { province: '江苏省', city: '苏州市', district: '姑苏区', street: '人民路', streetNum: '88号', poiName: '观前街' },
      text: '江苏省苏州市姑苏区人民路观前街',
    },
    { parts: { province: '上海市', city: '上海市', poiName: '人民广场' }, text: '上海市上海市人民广场' },
    { parts: undefined, text: '' },
  ] as { parts: AddressParts | undefined; text: string }[])('the address found reads "$text"', ({ parts, text }) => {
    // The street number is left out although the first case supplies it, and a city named like its
    // province is still repeated.
    expect(addressText(parts)).toBe(text)
  })

  const sent = { taskDetailId: 41, taskId: '7' }
  it.each([
    { why: 'the detail now awaits review', rows: [{ id: '41', taskId: 7, taskStatus: '6' }], held: true },
    { why: 'the detail has moved on to payment', rows: [{ id: 41, taskId: 7, taskStatus: 8 }], held: true },
    { why: 'the detail still takes evidence', rows: [{ id: 41, taskId: 7, taskStatus: 5 }], held: false },
    { why: 'the employer dropped the worker', rows: [{ id: 41, taskId: 7, taskStatus: 9 }], held: false },
    {
      why: 'only another detail of the task awaits review',
      rows: [
        { id: 40, taskId: 7, taskStatus: 6 },
        { id: 41, taskId: 7, taskStatus: 4 },
      ],
      held: false,
    },
    { why: 'the detail belongs to another task', rows: [{ id: 41, taskId: 8, taskStatus: 6 }], held: false },
    { why: 'the reply holds no rows', rows: [], held: false },
  ] as { why: string; rows: TaskDetail[]; held: boolean }[])('evidence counts as held ($held) when $why', ({ rows, held }) => {
    // Both the detail id and the task id must match, so row 40 in status 6 does not help detail
    // 41. Among the matching rows, 6 and 8 count as held, while 5 and 9 do not.
    expect(evidenceHeld(rows, sent)).toBe(held)
  })

  it.each([
    { why: 'the worker takes part', rows: [{ taskId: 7, taskStatus: 5 }], held: true },
    { why: 'the invitation still waits for an answer', rows: [{ taskId: 7, taskStatus: 1 }], held: false },
    { why: 'the employer cancelled the participation', rows: [{ taskId: '7', taskStatus: '9' }], held: false },
    { why: 'only another task is taken', rows: [{ taskId: 8, taskStatus: 5 }], held: false },
  ] as { why: string; rows: TaskDetail[]; held: boolean }[])('an acceptance counts as held ($held) when $why', ({ rows, held }) => {
    // Here the task id alone picks the row: status 5 counts as held, 1 and 9 do not.
    expect(acceptanceHeld(rows, 7)).toBe(held)
  })
})
