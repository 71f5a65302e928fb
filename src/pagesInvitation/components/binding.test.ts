/*
 * Sets out the rules of the invitation bindings as tables: what the summary shows, whom a release
 * request goes to, which page a binding opens, and how phone numbers and typed codes are treated.
 * Kind 1 is the partner binding and kind 2 the referrer, which may be a company, a worker or both.
 * Much of the detail lies in which of those two is tested first and in ids that arrive as numbers,
 * text, zero or null.
 */
import { describe, it, expect } from 'vitest'
import type { UnbindRequest } from '@/api/binding'
import type { WorkerInfo } from '@/api/account'
import { addressee, dialable, heldRequest, kindOf, lastRequestType, partyWord, requestTarget, summaryLines } from './binding'
import { CODE_EMPTY, useCodeField } from './codeForm'

const partner: WorkerInfo = { invitationPartnerId: 3, invitationPartnerCode: 'PA100001', invitationPartnerName: '苏州橙舟' }
/**
 * The company id is text while the other two are numbers, so both forms pass through the cases.
 */
const company: WorkerInfo = { invitationCompanyId: '2', invitationCompanyCode: 'CO200001', invitationCompanyName: '恒信科技' }
const referrer: WorkerInfo = { invitationWorkerId: 7, invitationWorkerCode: 'WK100007', invitationWorkerName: '张晓明' }
/**
 * Names outlive the binding here: the ids are 0 and null, so neither name may be shown or
 * addressed.
 */
const released: WorkerInfo = {
  invitationCompanyId: 0,
  invitationCompanyName: '旧企业',
  invitationWorkerId: null,
  invitationWorkerName: '旧推荐人',
}

describe('binding summary', () => {
  it.each([
    [
      'partner',
      { ...partner, ...company },
      1,
      [
        ['已绑邀请码：', 'PA100001'],
        ['业务合作单位：', '苏州橙舟'],
      ],
    ],
    [
      'partner not loaded yet',
      {},
      1,
      [
        ['已绑邀请码：', ''],
        ['业务合作单位：', ''],
      ],
    ],
    [
      'referring company',
      company,
      2,
      [
        ['已绑邀请码：', 'CO200001'],
        ['推荐企业：', '恒信科技'],
      ],
    ],
    [
      'referring worker',
      referrer,
      2,
      [
        ['已绑邀请码：', 'WK100007'],
        ['推荐人：', '张晓明'],
      ],
    ],
    [
      'company and worker: the company code, both names',
      { ...company, ...referrer },
      2,
      [
        ['已绑邀请码：', 'CO200001'],
        ['推荐企业：', '恒信科技'],
        ['推荐人：', '张晓明'],
      ],
    ],
    ['released ids hide stale names', { ...released, invitationWorkerCode: 'WK1' }, 2, [['已绑邀请码：', 'WK1']]],
  ] as const)('%s', (_name, info, kind, lines) => {
    // Only label and value are compared. In the released case the code line stays although both
    // ids are empty: the ids govern the names, not the code.
    expect(summaryLines(info as WorkerInfo, kind).map((l) => [l.label, l.value])).toEqual(lines)
  })
})

describe('addressee of a new request', () => {
  // The `unboundType` values are 0 for a company, 1 for a worker and 2 for the partner. A company
  // id of "0" counts as unbound just as the number does, so the worker is addressed.
  it.each([
    ['partner, whatever else is bound', 1, { ...partner, ...company, ...referrer }, 2, '苏州橙舟'],
    ['referrer: a company comes first', 2, { ...company, ...referrer }, 0, '恒信科技'],
    ['referrer: a worker', 2, referrer, 1, '张晓明'],
    ['referrer with nothing bound: the worker kind, no name', 2, {}, 1, ''],
    ['referrer with a company id as text "0"', 2, { ...referrer, invitationCompanyId: '0' }, 1, '张晓明'],
  ] as const)('%s', (_name, kind, info, unboundType, name) => {
    expect(addressee(kind, info as WorkerInfo)).toEqual({ unboundType, name })
  })

  // With both referrers bound this gives 1 where `addressee` gives 0, and with none bound it gives
  // 0 where `addressee` gives 1. Merging the two functions would break one of these tables.
  it.each([
    [1, { ...company, ...referrer }, 2],
    [2, { ...company, ...referrer }, 1],
    [2, company, 0],
    [2, {}, 0],
  ] as const)('the newest request of kind %s for %j is asked for with unboundType %s', (kind, info, unboundType) => {
    // Routing and refreshing test the referring worker first, unlike the form.
    expect(lastRequestType(kind, info as WorkerInfo)).toBe(unboundType)
  })
})

describe('party word of a refusal', () => {
  it.each([
    ['the other side, the referrer a worker', 2, referrer, '用户'],
    ['the other side as text', '2', { ...partner, ...referrer }, '用户'],
    ['the other side, the referrer a company', 2, { ...partner, ...company }, '企业'],
    ['the other side, no referrer', 2, partner, '企业'],
    ['the platform, whoever refers', 5, referrer, '平台'],
    ['any status but 2', 3, referrer, '平台'],
    ['no status', undefined, referrer, '平台'],
  ] as const)('%s', (_name, status, info, word) => {
    // The referrer matters only under status 2, given as number or text: a bound worker gives 用户,
    // otherwise it is 企业. Other statuses, or none, give 平台.
    expect(partyWord({ id: 1, status } as UnbindRequest, info as WorkerInfo)).toBe(word)
  })
})

describe('where a bound binding leads', () => {
  it.each([
    [1, { id: 4, status: 2 }, 'pagesInvitation/unbindResult', undefined],
    [1, { id: 4, status: '5' }, 'pagesInvitation/unbindResult', undefined],
    [1, { id: 4, status: 0 }, 'pagesInvitation/code', undefined],
    [2, { id: 4, status: 3 }, 'pagesInvitation/code', { type: 2 }],
    [2, { id: 4, status: 2 }, 'pagesInvitation/unbindResult', { type: 2 }],
    [2, {}, 'pagesInvitation/code', { type: 2 }],
    [1, null, 'pagesInvitation/code', undefined],
  ] as const)('kind %s with %j opens %s', (kind, record, route, query) => {
    // Statuses 2 and 5 lead to the result page, while 0, 3 or no request lead to the code page.
    // The kind travels as `type` only for 2, which fits `kindOf` reading an absent type as 1.
    expect(requestTarget(kind, heldRequest(record as UnbindRequest | null))).toEqual({ route, query })
  })

  // The id decides, not the status: 0 is a real id, whereas empty text, null or a missing id means
  // there is no request.
  it.each([
    [{ id: 0 }, true],
    [{ id: '12' }, true],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{ status: 0 }, false],
    [null, false],
  ])('a record %j counts as a request: %s', (record, held) => {
    expect(heldRequest(record as UnbindRequest) !== null).toBe(held)
  })

  it.each([
    [undefined, 1],
    ['1', 1],
    ['2', 2],
    [' 2 ', 2],
    ['3', 1],
  ] as const)('type %j is kind %s', (type, kind) => {
    // Only "2", with or without spaces around it, selects the referrer; anything else falls back
    // to the partner.
    expect(kindOf(type)).toBe(kind)
  })
})

describe('what the dialler is handed', () => {
  it.each([
    ['13800000001', '13800000001'],
    ['+86 138-0000-0001', '+86138-0000-0001'],
    ['138 0000 0001;ext=2', '138000000012'],
    ['javascript:alert(1)', '1'],
    ['', ''],
    [undefined, ''],
    [{ phone: '1' }, ''],
  ])('%j -> %j', (phone, out) => {
    // Characters are dropped one by one and the number is not cut at the first odd one, so the 2
    // of ";ext=2" ends up attached: 13800000001 becomes 138000000012. A value that is not text
    // gives an empty string.
    expect(dialable(phone)).toBe(out)
  })
})

describe('invitation code field', () => {
  it('keeps an error while the field stays empty and clears it with text; sends the trimmed text', () => {
    const f = useCodeField()
    // Typing blanks raises no error by itself; the error appears only when `check` runs.
    f.edit('   ')
    expect(f.error.value).toBe('')
    expect(f.check()).toBe(false)
    expect(f.error.value).toBe(CODE_EMPTY)
    f.edit('  ')
    expect(f.error.value).toBe(CODE_EMPTY)
    f.edit(' PA100001 ')
    // `raw` keeps the spaces as typed while `code` is trimmed, so the field can show one and the
    // request send the other.
    expect([f.error.value, f.code.value, f.raw.value]).toEqual(['', 'PA100001', ' PA100001 '])
    expect(f.check()).toBe(true)
    // Emptying the field after the error was cleared does not bring it back; that takes another
    // `check`.
    f.edit('')
    expect(f.error.value).toBe('')
  })
})
