/**
 * The ring chart of the controller status, on ECharts. Loaded on demand
 * (`import('./ringChart')`), with only the pie chart, the components it
 * uses and one renderer, so none of it is in the app's first load.
 */
import { init, use } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { GraphicComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { RingChart } from '../domain/acChart'

use([PieChart, LegendComponent, TooltipComponent, GraphicComponent, CanvasRenderer])

export function createRingChart(el: HTMLElement): RingChart {
  const chart = init(el, undefined, { width: 320, height: 200 })
  return {
    configure: (options) => chart.setOption(options),
    update: (options) => chart.setOption(options),
    dispose: () => chart.dispose(),
  }
}
