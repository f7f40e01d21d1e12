/*
 * Checks the benchmark's arithmetic on hand-written times, so no browser or page is needed. Each
 * describe holds a table whose rows carry a title, the inputs and the expected result, and one
 * shared body runs the function on them. Functions that read page records get them from the
 * `figures` helper or from a fixed log of state changes; the others take plain numbers. The tables
 * dwell on boundaries: a moment equal to the limit, nothing found, and a frame that has not come
 * yet.
 */
import { describe, expect, it } from 'vitest'
import {
  cyclePhases,
  drawnAfter,
  jumpShortOf,
  lastBefore,
  statusBeforeDisc,
  type PageFigures,
  type StateShown,
} from './benchMetrics.ts'

/**
 * Only the two fields that statusBeforeDisc reads vary; the rest are zero or empty. A `discAt` of
 * 0 means the disc never appeared, and -1 that it appeared but its frame is still to come.
 */
function figures(discAt: number, statusesAt: number[]): PageFigures {
  const none = { fcp: 0, lcp: 0, longTasks: [], shifts: [], tapAt: 0, stateAt: 0 }
  return { ...none, discAt, statusesAt, deviceListsAt: [], statesShown: [], bandsShown: [] }
}

describe('statusBeforeDisc', () => {
  it.each<[string, number, number[], number, number | undefined]>([
    ['the request left before Home was drawn', 2000, [1700], 0, 300],
    ['the request left after Home was drawn', 2000, [2150], 0, -150],
    ['a request before the tap does not count', 2000, [400, 1800], 1000, 200],
    ['no request after the tap', 2000, [400], 1000, undefined],
    ['no request at all (the floor)', 2000, [], 0, undefined],
    ['Home never drawn', 0, [1700], 0, undefined],
    ['Home drawn, its frame still to come', -1, [1700], 0, undefined],
  ])('%s', (_case, discAt, statusesAt, from, expected) => {
    expect(statusBeforeDisc(figures(discAt, statusesAt), from)).toBe(expected)
  })
})

describe('drawnAfter', () => {
  const shown = (text: string, changedAt: number, drawnAt: number): StateShown => ({
    text,
    changedAt,
    drawnAt,
  })
  // The last change has `drawnAt` 0, so its frame is pending. Searching for 报警 from 6000 passes
  // over the one at 5000 as too early and this one as undrawn, which leaves undefined.
  const log = [
    shown('正常', 1000, 1016),
    shown('报警', 5000, 5020),
    shown('正常', 9000, 9018),
    shown('报警', 12000, 0),
  ]
  it.each<[string, string, number, number | undefined]>([
    ['the first change after the moment', '报警', 4000, 5020],
    ['a change at the moment itself counts', '报警', 5000, 5020],
    ['an earlier change of the same text does not', '正常', 2000, 9018],
    ['a change whose frame is still to come does not', '报警', 6000, undefined],
    ['a state never shown', '故障', 0, undefined],
  ])('%s', (_case, text, from, expected) => {
    expect(drawnAfter({ statesShown: log }, text, from)?.drawnAt).toBe(expected)
  })
})

// Four moments over 60000 ms have shares of 15000 ms, so the first falls at 0.5 × 15000 = 7500. A
// count of 0 gives an empty list without dividing.
describe('cyclePhases', () => {
  it.each<[number, number, number[]]>([
    [1, 60000, [30000]],
    [4, 60000, [7500, 22500, 37500, 52500]],
    [10, 60000, [3000, 9000, 15000, 21000, 27000, 33000, 39000, 45000, 51000, 57000]],
    [0, 60000, []],
  ])('%i moments over %i ms', (count, cycleMs, expected) => {
    expect(cyclePhases(count, cycleMs)).toEqual(expected)
  })
})

// The target is 1000 + 60000 − 300 = 60700. At 31000 the clock may move 29700; at 60800 the
// difference is −100, which is held at 0 so the clock never goes back.
describe('jumpShortOf', () => {
  it.each<[string, number, number, number, number, number]>([
    ['just after the timer was armed', 1000, 60000, 300, 1200, 59500],
    ['part of the way there', 1000, 60000, 300, 31000, 29700],
    ['inside the margin: nothing to move', 1000, 60000, 300, 60800, 0],
    ['the timer already due', 1000, 60000, 300, 62000, 0],
    ['no margin', 0, 3000, 0, 1000, 2000],
  ])('%s', (_case, armedAt, delayMs, marginMs, now, expected) => {
    expect(jumpShortOf(armedAt, delayMs, marginMs, now)).toBe(expected)
  })
})

describe('lastBefore', () => {
  it.each<[string, number[], number, number | undefined]>([
    ['the latest of those before', [1000, 61000, 121000], 90000, 61000],
    ['one at the moment itself', [1000, 61000], 61000, 61000],
    ['in any order', [61000, 1000, 121000], 70000, 61000],
    ['none before', [61000], 1000, undefined],
    ['none at all', [], 1000, undefined],
  ])('%s', (_case, ends, at, expected) => {
    expect(lastBefore(ends, at)).toBe(expected)
  })
})
