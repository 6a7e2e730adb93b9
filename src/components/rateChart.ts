/**
 * The rate graph on ECharts. Loaded on demand (`import('./rateChart')`) by
 * the screens that show one, with only the line chart, the grid its axes
 * need and one renderer, so none of it is in the app's first load.
 */
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { RateChart } from '../domain/rateChart'

use([LineChart, GridComponent, CanvasRenderer])

export function createRateChart(el: HTMLElement, height: number): RateChart {
  const chart = init(el, undefined, { width: el.clientWidth || 320, height })
  // Nothing on the graph moves between answers (no animation, no pointer
  // effects), so its frame loop stops after one still frame rather than ten.
  chart.getZr().setSleepAfterStill(1)
  return {
    configure: (options) => chart.setOption(options, { notMerge: true }),
    update: (options) => chart.setOption(options),
    resize: (width) => chart.resize({ width, height }),
    dispose: () => chart.dispose(),
  }
}
