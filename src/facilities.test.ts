import { describe, expect, it, vi } from 'vitest'
import type { EChartsOption } from 'echarts'
import { formatDate, renderChart } from './facilities'

const chart = vi.hoisted(() => ({ setOption: vi.fn() }))
const init = vi.hoisted(() => vi.fn(() => chart))
vi.mock('./chartEngine', () => ({ init }))

describe('formatDate', () => {
  it.each([
    [new Date(2024, 0, 5), '2024-01-05'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31'],
    [new Date(2000, 1, 29, 0, 0, 0), '2000-02-29'],
  ])("writes %s as %s, in the phone's own calendar day", (date, text) => {
    expect(formatDate(date)).toBe(text)
  })
})

describe('renderChart', () => {
  it('draws the option set into the given area', async () => {
    const area = document.createElement('div')
    const option: EChartsOption = { series: [{ type: 'pie', radius: ['40%', '70%'] }] }

    await expect(renderChart(area, option)).resolves.toBe(chart)
    expect(init).toHaveBeenCalledWith(area)
    expect(chart.setOption).toHaveBeenCalledWith(option)
  })
})
