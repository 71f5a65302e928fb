import { describe, it, expect } from 'vitest'
import type { TaskType } from '@/api/tasks'
import { requirementRows } from './detailRules'

describe('requirement rows', () => {
  it.each([
    [
      { gender: '不限', ageLowerLimit: 18, ageUpperLimit: 45, skills: '沟通' },
      [
        ['性别', '不限'],
        ['年龄', '18~45'],
        ['专业技能', '沟通'],
      ],
    ],
    [{}, [['性别', '']]],
    // A misbehaving reply with records where text belongs shows empty rows, never "[object Object]".
    [
      { gender: { a: 1 }, ageLowerLimit: { a: 1 }, skills: [1, 2], degree: '本科' },
      [
        ['性别', ''],
        ['学位/学历', '本科'],
      ],
    ],
  ])('%j', (t, rows) => {
    expect(requirementRows(t as TaskType).map((r) => [r.label, r.value])).toEqual(rows)
  })
})
