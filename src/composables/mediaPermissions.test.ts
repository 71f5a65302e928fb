/*
 * Scripts the platform's permission answers and checks that both come back as booleans, in a fixed
 * order, and can be read again later without another request.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/test/harness'
import { askMediaPermissions, lastMediaPermissions } from './mediaPermissions'

describe('media permissions', () => {
  it.each<[string, Record<string, boolean | 'fail'>, { microphone: boolean; camera: boolean }]>([
    ['both granted', { microphone: true, camera: true }, { microphone: true, camera: true }],
    ['camera refused', { microphone: true, camera: false }, { microphone: true, camera: false }],
    ['a failing request counts as refused', { microphone: 'fail', camera: true }, { microphone: false, camera: true }],
  ])('%s: asks microphone then camera and keeps the answers for the step page', async (_name, answers, expected) => {
    const fake = freshApp()
    const asked: string[] = []
    // Being async, the throw becomes a rejected promise, which the `catch` in
    // `askMediaPermissions` turns into false.
    fake.platform.system.requestPermission = async (name) => {
      asked.push(name)
      const a = answers[name]
      if (a === 'fail') throw new Error('no answer')
      return a === true
    }
    expect(await askMediaPermissions()).toEqual(expected)
    // The camera is still asked for after the microphone request failed.
    expect(asked).toEqual(['microphone', 'camera'])
    expect(lastMediaPermissions()).toEqual(expected)
  })
})
