/*
 * Checks the rem scale as a number and on the page: 100 / 375 * 360 = 96.
 */
import { expect, it } from 'vitest'
import { fixSizeUnit, remFor } from './sizeUnit'

it.each([
  [375, 100],
  [360, 96],
  [414, 110.4],
])('a %i px wide screen makes 1 rem %f px, unrounded', (width, rem) => {
  expect(remFor(width)).toBeCloseTo(rem, 10)
  fixSizeUnit(document, width)
  expect(parseFloat(document.documentElement.style.fontSize)).toBeCloseTo(rem, 10)
})
