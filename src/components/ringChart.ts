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

type Options = Parameters<RingChart['configure']>[0]
type Update = Parameters<RingChart['update']>[0]

/**
 * The legend in the page's text colour when Ionic's dark palette sets one;
 * the light palette sets none, and ECharts' own grey stays. A change of the
 * phone's mode draws the chart again from its options, in the new colours.
 */
export function createRingChart(el: HTMLElement): RingChart {
  const chart = init(el, undefined, { width: 320, height: 200 })
  const scheme = matchMedia('(prefers-color-scheme: dark)')
  let configured: Options | undefined
  let updated: Update | undefined
  const colour = () => {
    const text = getComputedStyle(el).getPropertyValue('--ion-text-color').trim()
    if (text) chart.setOption({ legend: { textStyle: { color: text } } })
  }
  const redraw = () => {
    if (!configured) return
    chart.setOption(configured, { notMerge: true })
    if (updated) chart.setOption(updated)
    colour()
  }
  scheme.addEventListener('change', redraw)
  return {
    configure: (options) => {
      configured = options
      chart.setOption(options)
      colour()
    },
    update: (options) => {
      updated = options
      chart.setOption(options)
    },
    dispose: () => {
      scheme.removeEventListener('change', redraw)
      chart.dispose()
    },
  }
}
