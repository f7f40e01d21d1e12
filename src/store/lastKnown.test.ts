/*
 * Checks the saved lists and states against real `localStorage`: one round trip, then texts that
 * must be refused, then an empty store. The refused texts are mostly a valid value with one part
 * changed, so that part alone explains the null.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as fx from '@/test-utils/fixtures'
import { readLastKnown, saveLastKnown, type LastKnown } from './lastKnown'

const KEY = 'LASTKNOWN'

const known = (): LastKnown => ({
  phone: fx.NUMBER.owner,
  bindEqus: [fx.kitchen()],
  authEqus: [fx.hall()],
  active: fx.IMEI.kitchen,
  states: {
    [fx.IMEI.kitchen]: {
      code: '1',
      at: 1_000,
      equInfos: [{ time: '08:00', describe: '烟雾报警' }],
    },
    [fx.IMEI.hall]: { code: '3', at: 2_000, equInfos: [] },
  },
})

/**
 * `change` is spread last so that it wins even over the format: `{ format: 2 }` gives a value
 * whose only difference is format 2.
 */
const saved = (change: Record<string, unknown>): string =>
  JSON.stringify({ format: 1, ...known(), ...change })

beforeEach(() => localStorage.clear())

describe('the last known lists and states', () => {
  it('reads back what was saved, for its own number', () => {
    saveLastKnown(known())
    expect(readLastKnown(fx.NUMBER.owner)).toMatchObject(known())
    // Ties `KEY` to the key really written; under a wrong name the removal check below would pass
    // without proving anything.
    expect(localStorage.getItem(KEY)).not.toBeNull()
  })

  it.each([
    ['not JSON', '{"format":1,'],
    ['no record', '[1,2]'],
    ['a newer format', saved({ format: 2 })],
    ['no format', JSON.stringify(known())],
    ['another number', saved({ phone: fx.NUMBER.other })],
    ['a list that is no list of records', saved({ bindEqus: [fx.kitchen(), 'x'] })],
    ['an active device that is no text', saved({ active: 12 })],
    ['a state outside the table', saved({ states: { a: { code: '7', at: 1, equInfos: [] } } })],
    ['a time that is no number', saved({ states: { a: { code: '1', at: '1', equInfos: [] } } })],
    ['events that are no list', saved({ states: { a: { code: '1', at: 1, equInfos: {} } } })],
  ])('ignores and removes %s', (_case, text) => {
    // Written directly, since `saveLastKnown` would add format 1 and always produce valid JSON.
    localStorage.setItem(KEY, text)
    expect(readLastKnown(fx.NUMBER.owner)).toBeNull()
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('finds nothing when nothing is saved', () => {
    expect(readLastKnown(fx.NUMBER.owner)).toBeNull()
  })
})
