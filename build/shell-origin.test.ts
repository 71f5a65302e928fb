/*
 * Checks how the recorder's list of app origins is derived: from the project's own shell
 * configuration, from small ones with parts left out, and from an explicit setting.
 */
import { describe, it, expect } from 'vitest'
import config from '../capacitor.config'
import { appOriginsSetting, shellOrigins } from './shell-origin'

describe('the app origins the recorder trusts', () => {
  it('default to the origins the shell configuration serves the app from', () => {
    expect(shellOrigins(config)).toEqual(['https://localhost', 'capacitor://localhost'])
    expect(appOriginsSetting('', config)).toBe('https://localhost,capacitor://localhost')
  })

  it.each([
    ['another host name', { server: { hostname: 'app.chengzhou' } }, ['https://app.chengzhou', 'capacitor://app.chengzhou']],
    ['an older shell on http', { server: { androidScheme: 'http' } }, ['http://localhost', 'capacitor://localhost']],
    ['no server block', {}, ['https://localhost', 'capacitor://localhost']],
  ])('follow the shell configuration: %s', (_name, c, want) => {
    expect(shellOrigins(c)).toEqual(want)
  })

  // The setting is trimmed, so the blanks around this address do not reach the result, and the
  // shell's own origins are not added to it.
  it('a given setting wins over the shell', () => {
    expect(appOriginsSetting(' https://h5.example.cn ', config)).toBe('https://h5.example.cn')
  })
})
