import { describe, expect, it } from 'vitest'
import { statusBeforeDisc, type PageFigures } from './benchMetrics.ts'

function figures(discAt: number, statusesAt: number[]): PageFigures {
  const none = { fcp: 0, lcp: 0, longTasks: [], shifts: [], tapAt: 0, stateAt: 0 }
  return { ...none, discAt, statusesAt, deviceListsAt: [] }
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
