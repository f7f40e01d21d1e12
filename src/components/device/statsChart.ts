import { nextTick, ref, shallowRef, useTemplateRef } from 'vue'
import type { ECharts, EChartsOption } from 'echarts'
import { useChartRenderer } from '@/facilities'
import { log } from '@/platform/log'

/** The ring chart of device states, with fixed demonstration figures. */
export function statsChartOption(): EChartsOption {
  return {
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
  }
}

/**
 * `getStatsChart` for the statistics panel, whose template has an element with
 * `ref="chartArea"`, shown while `chartShown`: draws the option set there and keeps the chart in
 * `chart`. Only a tap draws it.
 */
export function useStatsChart() {
  const render = useChartRenderer()
  const chartArea = useTemplateRef<HTMLElement>('chartArea')
  const chart = shallowRef<ECharts | null>(null)
  // The area takes its size before drawing: echarts measures it when the chart is created.
  const chartShown = ref(false)

  async function getStatsChart(): Promise<void> {
    chartShown.value = true
    await nextTick()
    const area = chartArea.value
    if (!area) return
    try {
      chart.value = await render(area, statsChartOption())
    } catch (failure) {
      log.error('statistics chart not drawn', failure)
    }
  }

  return { chart, chartShown, getStatsChart }
}
