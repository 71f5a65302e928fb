import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { axeViolations } from './harness'
import { SCREENS, openScreen } from './darkSteps'

describe('every route in the light style, beside the dark one', () => {
  // The same screens in the light style, so a token chosen for the dark set never costs the light one its contrast.
  for (const s of SCREENS) {
    it(`${s.url ?? s.route} (light): accessible with its contrast`, async () => {
      const page = await openScreen(s, 'light')
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), false)
      assert.deepEqual(await axeViolations(page, { overPicture: s.overPicture }), [])
    })
  }
})
