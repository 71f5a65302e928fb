import type { NavTarget } from '@/kit/nav'

export interface Entry {
  name: string
  /** Icon of the control kit. */
  icon: string
  target: NavTarget
}

export interface EntryCard {
  title: string
  entries: Entry[]
}

export interface EntryConditions {
  isAndroid: boolean
  /** 0 lets iOS show the bank-card functions. */
  isCardOpen: number
}

/** The bank cards are offered on Android always, on iOS only while the server's card switch is 0. */
export function showsBankCards(c: EntryConditions): boolean {
  return c.isAndroid || Number(c.isCardOpen) === 0
}

/** The two cards of entries of the my tab; entries whose condition fails are left out. */
export function entryCards(c: EntryConditions): EntryCard[] {
  const common: (Entry | false)[] = [
    { name: '实名认证', icon: 'certificate', target: { route: 'pagesAttestation/index' } },
    { name: '邀请码', icon: 'qr', target: { route: 'pagesInvitation/index' } },
    { name: '登录手机号', icon: 'phone-o', target: { route: 'pages/my/phone' } },
    { name: '我的协议', icon: 'description-o', target: { route: 'pagesAttestation/signImg' } },
    showsBankCards(c) && { name: '银行卡管理', icon: 'credit-pay', target: { route: 'pagesBank/index' } },
    { name: '打卡', icon: 'location-o', target: { route: 'pagesKeep/confirm' } },
  ]
  const other: Entry[] = [
    { name: '联系客服', icon: 'service-o', target: { route: 'pages/my/service' } },
    { name: '我的评价', icon: 'star-o', target: { route: 'pages/my/comment' } },
    { name: '我的地址', icon: 'logistics', target: { route: 'pages/my/address' } },
    { name: '服务条款', icon: 'records-o', target: { route: 'pagesLogin/webview/index', query: { url: '/mini/PA' } } },
    { name: '隐私政策', icon: 'shield-o', target: { route: 'pagesLogin/webview/index', query: { url: '/mini/SLA' } } },
    { name: '设置', icon: 'setting-o', target: { route: 'pages/my/setting' } },
  ]
  return [
    { title: '常用功能', entries: common.filter((e): e is Entry => e !== false) },
    { title: '其他', entries: other },
  ]
}
