/*
 * Checks the statistics chart at two levels: the option object by itself, and the two screens that
 * offer it, mounted with a fake renderer. The fake is provided under the renderer's injection key,
 * so the test sees which element and option are handed over while nothing is really drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import type { ECharts } from 'echarts'
import Order from '@/components/order/Order.vue'
import { DEMO_LOAD_DELAY_MS } from '@/components/order/demoList'
import { ChartRendererKey, type ChartRenderer } from '@/facilities'
import { createAppRouter } from '@/router'
import Device from './Device.vue'
import { statsChartOption } from './statsChart'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('statistics chart', () => {
  it('is a titled ring of the four device states, each with its figure and colour', () => {
    const option = statsChartOption()
    const [ring] = option.series as Array<{
      type: string
      radius: string[]
      data: Array<{ name: string; value: number; itemStyle: { color: string } }>
    }>
    expect(option.title).toMatchObject({ text: '系统状态' })
    expect(ring?.type).toBe('pie')
    // A ring, not a full disc: the inner radius is not zero.
    expect(parseFloat(ring?.radius[0] ?? '0')).toBeGreaterThan(0)
    expect(ring?.data.map(({ name, value, itemStyle }) => [name, value, itemStyle.color])).toEqual([
      ['正常', 1548, '#00FF7F'],
      ['离线', 335, '#A9A9A9'],
      ['故障', 135, '#F4A460'],
      ['告警', 310, '#DC143C'],
    ])
    // echarts ties legend entries to ring parts by name, so both lists need the same names.
    expect((option.legend as { data: string[] }).data).toEqual(ring?.data.map((d) => d.name))
  })

  it.each([
    ['Device', Device],
    ['Order', Order],
  ])('%s draws it in its chart area on a tap, and never by itself', async (_name, screen) => {
    const drawn = { id: 'chart' } as unknown as ECharts
    const render = vi.fn<ChartRenderer>(() => Promise.resolve(drawn))
    const router = createAppRouter(createMemoryHistory())
    // isVisible() is dependable just for a wrapper attached to the document.
    const wrapper = mount(screen, {
      attachTo: document.body,
      global: {
        plugins: [router, createPinia()],
        provide: { [ChartRendererKey as symbol]: render },
      },
    })
    // Goes past the demo load first, so a chart drawn on mount or after loading would already be
    // noticed.
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_DELAY_MS)
    expect(render).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid="chart"]').isVisible()).toBe(false)

    await wrapper.find('[data-testid="getStatsChart"]').trigger('click')
    await flushPromises()
    const area = wrapper.find('[data-testid="chart"]')
    expect(area.isVisible()).toBe(true)
    // The element must be this screen's own area; the option is compared by value, as each call
    // builds a new object.
    expect(render).toHaveBeenCalledExactlyOnceWith(area.element, statsChartOption())
  })
})
