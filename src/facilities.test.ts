/*
 * Checks that `renderChart` passes the area to the chart engine and the option set to the chart it
 * returns, with a mock in place of the engine.
 */
import { describe, expect, it, vi } from 'vitest'
import type { EChartsOption } from 'echarts'
import { renderChart } from './facilities'

/**
 * `vi.mock` is moved above the imports, so its factory can only use values created through
 * `vi.hoisted`.
 */
const chart = vi.hoisted(() => ({ setOption: vi.fn() }))
const init = vi.hoisted(() => vi.fn(() => chart))
vi.mock('./chartEngine', () => ({ init }))

describe('renderChart', () => {
  it('draws the option set into the given area', async () => {
    const area = document.createElement('div')
    const option: EChartsOption = { series: [{ type: 'pie', radius: ['40%', '70%'] }] }

    await expect(renderChart(area, option)).resolves.toBe(chart)
    expect(init).toHaveBeenCalledWith(area)
    expect(chart.setOption).toHaveBeenCalledWith(option)
  })
})
