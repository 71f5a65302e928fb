/*
 * Pins the names and order of the entries in both cards, and the addresses of the two agreement
 * pages. Only the bank-card entry depends on the platform and the card switch.
 */
import { describe, expect, it } from 'vitest'
import { entryCards } from './entries'

describe('entry cards of the my tab', () => {
  // All four combinations are listed; iOS with the switch at 1 is the only one that hides the
  // entry.
  it.each([
    { isAndroid: true, isCardOpen: 1, bank: true },
    { isAndroid: true, isCardOpen: 0, bank: true },
    { isAndroid: false, isCardOpen: 0, bank: true },
    { isAndroid: false, isCardOpen: 1, bank: false },
  ])('android $isAndroid with card switch $isCardOpen shows the bank cards: $bank', ({ isAndroid, isCardOpen, bank }) => {
    const [common, other] = entryCards({ isAndroid, isCardOpen })
    const names = common!.entries.map((e) => e.name)
    // The bank entry sits before the last one, so hiding it must not disturb the order of the
    // others.
    expect(names).toEqual(['实名认证', '邀请码', '登录手机号', '我的协议', ...(bank ? ['银行卡管理'] : []), '打卡'])
    expect(other!.entries.map((e) => e.name)).toEqual(['联系客服', '我的评价', '我的地址', '服务条款', '隐私政策', '设置'])
  })

  it('the agreements open in the in-app web page by their service paths', () => {
    const other = entryCards({ isAndroid: true, isCardOpen: 1 })[1]!.entries
    expect(other.filter((e) => e.target.route === 'pagesLogin/webview/index').map((e) => e.target.query)).toEqual([
      { url: '/mini/PA' },
      { url: '/mini/SLA' },
    ])
  })
})
