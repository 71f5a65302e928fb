/*
 * Checks that one value is picked from the raw address text, and that the name is decoded exactly
 * once.
 */
import { describe, it, expect } from 'vitest'
import { nameFrom, rawQueryValue } from './query'

describe('recorder address', () => {
  // An absent key gives undefined, a key without a value gives empty text. Only the first "="
  // splits, so a value may contain more.
  it.each<[string, string, string | undefined]>([
    ['?name=%E5%BC%A0%E4%B8%89&token=abc', 'token', 'abc'],
    ['?statusBarHeight=24&type=2', 'type', '2'],
    ['?statusBarHeight=24&type=2', 'name', undefined],
    ['', 'name', undefined],
    ['?', 'name', undefined],
    ['?name=a&name=b', 'name', 'a'],
    ['?name', 'name', ''],
    ['?name=', 'name', ''],
    ['?nickname=x&name=y', 'name', 'y'],
    ['?token=a=b=c', 'token', 'a=b=c'],
    ['name=x', 'name', 'x'],
  ])('%s: %s is %j', (search, key, want) => {
    expect(rawQueryValue(search, key)).toBe(want)
  })

  // '50%25' travels as '50%2525'; a second decoding would wrongly leave '50%'. '%E5%BC' is an
  // incomplete UTF-8 sequence, which makes decodeURIComponent throw.
  it.each([
    ['a middle dot is decoded once', `?name=${encodeURIComponent('阿依古丽·买买提')}`, '阿依古丽·买买提'],
    ['spaces', `?name=${encodeURIComponent('Li Lei')}&token=t`, 'Li Lei'],
    ['a percent sign in the name stays after one decoding', `?name=${encodeURIComponent('50%25')}`, '50%25'],
    ['no name', '?statusBarHeight=20&type=2', ''],
    ['text that does not decode is shown as it came', '?name=%E5%BC', '%E5%BC'],
  ])('%s', (_name, search, want) => {
    expect(nameFrom(search)).toBe(want)
  })
})
