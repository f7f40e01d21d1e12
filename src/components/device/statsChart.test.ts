import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import type { ECharts } from 'echarts'
import Order from '@/components/order/Order.vue'
import { DEMO_LOAD_DELAY_MS } from '@/components/common/demoList'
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
  it('is the ring of the four device states with their figures', () => {
    expect(statsChartOption()).toEqual({
      title: {
        text: '系统状态',
        left: '2%',
        top: 2,
        textStyle: { color: '#666', fontSize: 18, fontWeight: 'bold' },
      },
      tooltip: { trigger: 'item', formatter: '{a} <br/>{b}: {c} ({d}%)' },
      legend: { orient: 'vertical', right: 10, top: 10, data: ['正常', '离线', '故障', '告警'] },
      series: [
        {
          name: '统计',
          type: 'pie',
          radius: ['45%', '57%'],
          avoidLabelOverlap: false,
          label: { show: true, formatter: '{b} : {c}' },
          labelLine: { show: true },
          emphasis: {
            label: { show: true, fontSize: 26, fontWeight: 'bold', formatter: '{b}\n {d}%' },
          },
          data: [
            { name: '正常', value: 1548, itemStyle: { color: '#00FF7F' } },
            { name: '离线', value: 335, itemStyle: { color: '#A9A9A9' } },
            { name: '故障', value: 135, itemStyle: { color: '#F4A460' } },
            { name: '告警', value: 310, itemStyle: { color: '#DC143C' } },
          ],
        },
      ],
    })
  })

  it.each([
    ['Device', Device],
    ['Order', Order],
  ])('%s draws it in its chart area on a tap, and never by itself', async (_name, screen) => {
    const drawn = { id: 'chart' } as unknown as ECharts
    const render = vi.fn<ChartRenderer>(() => Promise.resolve(drawn))
    const router = createAppRouter(createMemoryHistory())
    const wrapper = mount(screen, {
      attachTo: document.body,
      global: {
        plugins: [router, createPinia()],
        provide: { [ChartRendererKey as symbol]: render },
      },
    })
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_DELAY_MS)
    expect(render).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid="chart"]').isVisible()).toBe(false)

    await wrapper.find('[data-testid="getStatsChart"]').trigger('click')
    await flushPromises()
    const area = wrapper.find('[data-testid="chart"]')
    expect(area.isVisible()).toBe(true)
    expect(render).toHaveBeenCalledExactlyOnceWith(area.element, statsChartOption())
    expect((wrapper.vm as unknown as { chart: ECharts | null }).chart).toBe(drawn)
  })
})
