/*
 * Checks the phone number rule with single texts, with a repeated call and with a sweep over every
 * prefix from 100 to 199. The sweep pins the accepted set exactly, so adding or dropping a prefix
 * in the pattern fails here.
 */
import { expect, it } from 'vitest'
import { phoneNumberRule } from './phoneNumberRule'

// In "013800000001" the match fails at the leading 0 and succeeds one digit later, on 13800000001.
// "138 0000 0001" splits into runs of 3, 4 and 4 digits, all shorter than eleven. Full-width
// digits and the empty text yield no run at all, hence false.
it.each([
  ['13800000001', true, 'prefix 138'],
  ['14500000000', true, 'prefix 145'],
  ['19900000000', true, 'prefix 199'],
  ['17800000000', true, 'prefix 178'],
  ['15500000000', true, 'prefix 155'],
  ['+86 13800000001', true, 'a country code in front'],
  ['tel:13800000001 (home)', true, 'a valid run inside longer text'],
  ['013800000001', true, 'twelve digits whose last eleven pass'],
  ['138000000012', true, 'twelve digits whose first eleven pass'],
  [' 13800000001', true, 'a space before it'],
  ['15400000000', false, 'prefix 154'],
  ['17400000000', false, 'prefix 174'],
  ['17900000000', false, 'prefix 179'],
  ['14000000000', false, 'prefix 140'],
  ['16600000000', false, 'prefix 166'],
  ['1380000000', false, 'ten digits'],
  ['138 0000 0001', false, 'blanks break the run'],
  ['138-0000-0001', false, 'dashes break the run'],
  ['１３８００００００１', false, 'full-width digits'],
  ['', false, 'the empty text'],
])('%s → %s (%s)', (text, passes) => {
  expect(phoneNumberRule(text)).toBe(passes)
})

// The pattern is shared by all calls, but without a `g` or `y` flag `test()` keeps no position
// from one call to the next.
it('keeps no state between uses', () => {
  expect(phoneNumberRule('13800000001')).toBe(true)
  expect(phoneNumberRule('13800000001')).toBe(true)
})

it('accepts exactly the 50 listed prefixes among 100 to 199', () => {
  const accepted = [
    ...['130', '131', '132', '133', '134', '135', '136', '137', '138', '139'],
    ...['145', '147', '149'],
    ...['150', '151', '152', '153', '155', '156', '157', '158', '159'],
    ...['170', '171', '172', '173', '175', '176', '177', '178'],
    ...['180', '181', '182', '183', '184', '185', '186', '187', '188', '189'],
    ...['190', '191', '192', '193', '194', '195', '196', '197', '198', '199'],
  ]
  // Three digits plus these eight make exactly eleven, so the match can start only at the first
  // digit and the prefix alone decides. The filter keeps ascending order, which `toEqual` requires
  // of the list above as well.
  const passing = Array.from({ length: 100 }, (_, i) => String(100 + i)).filter((prefix) =>
    phoneNumberRule(`${prefix}12345678`),
  )
  expect(passing).toEqual(accepted)
})
