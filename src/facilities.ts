/*
 * Hands the service, the date formatter and the chart renderer to components through Vue's provide
 * and inject. `provideFacilities` registers all three on the app, and the `use` functions read
 * them back during setup. Where nothing was provided, the formatter and the renderer fall back to
 * the ones defined here, while asking for the service throws.
 */
import { inject, type App, type InjectionKey } from 'vue'
import type { ECharts, EChartsOption } from 'echarts'
import type { Service } from '@/api/service'
import { dateText } from '@/timeTexts'

/** A date picked in a date picker, written as "YYYY-MM-DD". */
export type DateFormatter = (date: Date) => string

export const formatDate: DateFormatter = dateText

/** Draws an option set into an element; echarts is fetched only when something is drawn. */
export type ChartRenderer = (area: HTMLElement, option: EChartsOption) => Promise<ECharts>

export const renderChart: ChartRenderer = async (area, option) => {
  const { init } = await import('./chartEngine')
  const chart = init(area)
  chart.setOption(option)
  return chart
}

/**
 * Each symbol is unique, so provider and reader must share these constants; another
 * `Symbol('service')` would not match.
 */
export const ServiceKey: InjectionKey<Service> = Symbol('service')
export const DateFormatterKey: InjectionKey<DateFormatter> = Symbol('dateFormatter')
export const ChartRendererKey: InjectionKey<ChartRenderer> = Symbol('chartRenderer')

export function provideFacilities(app: App, service: Service): void {
  app.provide(ServiceKey, service)
  app.provide(DateFormatterKey, formatDate)
  app.provide(ChartRendererKey, renderChart)
}

function required<T>(key: InjectionKey<T>, name: string): T {
  const value = inject(key)
  if (value === undefined) throw new Error(`${name} is not provided`)
  return value
}

export const useService = (): Service => required(ServiceKey, 'service')
export const useDateFormatter = (): DateFormatter => inject(DateFormatterKey, formatDate)
export const useChartRenderer = (): ChartRenderer => inject(ChartRendererKey, renderChart)
