import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { snap, axeViolations } from './harness'
import { SCREENS, lightSurfaces, openScreen } from './darkSteps'

describe('every route in the dark style', () => {
  for (const s of SCREENS) {
    it(`${s.url ?? s.route}: drawn on dark grounds, nothing left white, and accessible with its contrast`, async () => {
      const page = await openScreen(s, 'dark')
      await snap(page, `dark/${(s.url ?? s.route).replace(/^\//, '').replace(/[^\w]+/g, '_')}`)
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), true)
      assert.deepEqual(await lightSurfaces(page, s.light ?? []), [])
      assert.deepEqual(await axeViolations(page, { overPicture: s.overPicture }), [])
    })
  }
})
