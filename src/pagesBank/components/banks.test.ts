/*
 * Fixes the results of the bank helpers: the table lookups, the branch text, the last four digits
 * and the e-card link. The lookups search for a short name inside a longer one, so the cases mix
 * full names, fragments and names with a branch attached. Missing or odd input must give empty
 * text or the plain row, not an error.
 */
import { describe, expect, it } from 'vitest'
import { bankFullName, branchText, displayBank, lastFour, openingLink, RECOMMENDED_BANKS } from './banks'

describe('bank table', () => {
  it.each([
    ['中国建设银行', '中国建设银行', '#4276cc', '/icon/jsyh.png'],
    ['中国工商银行苏州分行', '中国工商银行', '#ff5c64', '/icon/gsyh.png'],
    ['交通银行', '交通银行', '#4276cc', '/icon/jtyh.png'],
    ['中国农业银行', '中国农业银行', '#469da5', '/icon/nyyh.png'],
    ['邮政储蓄', '中国邮政储蓄银行', '#469da5', '/icon/zgyzcxyh.png'],
    ['中国银行', '中国银行', '#ff5c64', '/icon/zgyh.png'],
    // Rows are tried in order: "农业" comes before "中国银行".
    ['中国农业银行股份有限公司', '中国农业银行', '#469da5', '/icon/nyyh.png'],
    ['招商银行', '', '#469da5', '/illustration/logo-color.png'],
    ['', '', '#469da5', '/illustration/logo-color.png'],
    [undefined, '', '#469da5', '/illustration/logo-color.png'],
    [null, '', '#469da5', '/illustration/logo-color.png'],
  ])('display lookup of %j: %s in %s', (name, allname, color, icon) => {
    // 招商银行 and the empty name reach the last row because its short name is empty and every string
    // contains the empty text. `toMatchObject` leaves the row's own short `name` unchecked.
    expect(displayBank(name)).toMatchObject({ allname, color, icon })
  })

  // Unlike the display lookup, this one searches without the nameless row; with it, 招商银行 would
  // come back as empty text.
  it.each([
    ['中国建设银行 龙卡储蓄卡', '中国建设银行'],
    ['建设', '中国建设银行'],
    ['工商银行', '中国工商银行'],
    ['中国邮政', '中国邮政储蓄银行'],
    ['中国银行深圳分行', '中国银行'],
    ['招商银行', '招商银行'],
    ['', ''],
  ])('name lookup of %j gives %j', (name, want) => {
    expect(bankFullName(name)).toBe(want)
  })

  // The province loses only "省", so 北京市 stays whole there while the city 北京市 becomes 北京. An empty
  // city still leaves its "分行" behind.
  it.each([
    ['中国建设银行', '江苏省', '苏州市', '中国建设银行江苏分行苏州分行'],
    ['中国银行', '北京市', '北京市', '中国银行北京市分行北京分行'],
    ['中国工商银行', '广西壮族自治区', '南宁市', '中国工商银行广西壮族自治区分行南宁分行'],
    ['交通银行', '浙江省', '', '交通银行浙江分行分行'],
    // Only the first "省" or "市" goes.
    ['招商银行', '省省', '市中市', '招商银行省分行中市分行'],
  ])('branch of %s in %s %j is %s', (bank, province, city, want) => {
    expect(branchText(bank, province, city)).toBe(want)
  })

  it('offers the six named banks in table order', () => {
    expect(RECOMMENDED_BANKS.map((b) => b.allname)).toEqual([
      '中国建设银行',
      '中国工商银行',
      '交通银行',
      '中国农业银行',
      '中国邮政储蓄银行',
      '中国银行',
    ])
  })

  // A number is turned into text before the cut. An object has to be turned away by type, as its
  // text form would end in "ect]".
  it.each([
    ['6217000000051234567', '4567'],
    [1234567, '4567'],
    ['12', '12'],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('last four of %j: %j', (no, want) => {
    expect(lastFour(no)).toBe(want)
  })

  it.each([
    ['https://bank.example.com/open?ticket=1&from=app', 'https://bank.example.com/open?ticket=1&from=app'],
    [' http://127.0.0.1:8787/mini/openCard?ticket=x ', 'http://127.0.0.1:8787/mini/openCard?ticket=x'],
    ['javascript:alert(1)', ''],
    ['/mini/openCard', ''],
    ['ftp://bank.example.com', ''],
    ['https://', ''],
    [null, ''],
    [{ url: 'https://bank.example.com' }, ''],
  ])('opening link %j gives %j', (data, want) => {
    expect(openingLink(data)).toBe(want)
  })
})
