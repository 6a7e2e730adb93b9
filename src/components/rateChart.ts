/**
 * The rate graph on a canvas of its own. Loaded on demand (`import('./rateChart')`)
 * by the screens that show one, so none of it is in the app's first load.
 *
 * An answer repaints the canvas once: two lines of at most a few hundred
 * points, a few grid lines and labels. A chart library would rebuild its
 * whole model, axes and scene for each answer, many times that work for a
 * picture this plain.
 */
import { graphPlan, type GraphColours, type RateChart } from '../domain/rateChart'
import type { RatePoint } from '../domain/rateHistory'

const FONT = '10px sans-serif'
/** the label's gap from its axis, px */
const GAP = 6

export function createRateChart(el: HTMLElement, height: number, colours: GraphColours): RateChart {
  const canvas = document.createElement('canvas')
  canvas.style.display = 'block'
  el.appendChild(canvas)
  const ctx = canvas.getContext('2d')
  let width = el.clientWidth || 320
  let shown: readonly RatePoint[] = []
  let span: number | undefined
  let palette = colours

  function size(): void {
    const ratio = window.devicePixelRatio || 1
    canvas.width = Math.round(width * ratio)
    canvas.height = Math.round(height * ratio)
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
  }

  function paint(): void {
    if (!ctx) return
    const ratio = canvas.width / width
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.clearRect(0, 0, width, height)
    const plan = graphPlan(shown, span, width, height)
    const { plot } = plan
    // Grid lines on whole pixels, so that they stay one pixel thin.
    ctx.lineWidth = 1
    ctx.strokeStyle = palette.grid
    ctx.beginPath()
    for (const r of plan.rates) {
      const y = Math.round(r.y) + 0.5
      ctx.moveTo(plot.left, y)
      ctx.lineTo(plot.right, y)
    }
    ctx.stroke()
    ctx.font = FONT
    ctx.fillStyle = palette.text
    ctx.textAlign = 'right'
    ctx.textBaseline = 'middle'
    for (const r of plan.rates) ctx.fillText(r.text, plot.left - GAP, r.y)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    for (const t of plan.times) {
      // A label near an edge stays whole on the canvas.
      const half = ctx.measureText(t.text).width / 2
      ctx.fillText(t.text, Math.min(Math.max(t.x, half), width - half), plot.bottom + GAP)
    }
    ctx.lineWidth = 2
    ctx.lineJoin = 'round'
    plan.lines.forEach((runs, i) => {
      const colour = i === 0 ? palette.down : palette.up
      ctx.strokeStyle = colour
      ctx.fillStyle = colour
      ctx.beginPath()
      for (const run of runs) {
        if (run.length === 2) continue
        ctx.moveTo(run[0]!, run[1]!)
        for (let k = 2; k < run.length; k += 2) ctx.lineTo(run[k]!, run[k + 1]!)
      }
      ctx.stroke()
      // A sample without a neighbour to join is a dot.
      for (const run of runs) {
        if (run.length !== 2) continue
        ctx.beginPath()
        ctx.arc(run[0]!, run[1]!, 1.5, 0, 2 * Math.PI)
        ctx.fill()
      }
    })
  }

  size()
  return {
    draw: (points, spanMs) => {
      shown = points
      span = spanMs
      paint()
    },
    recolour: (next) => {
      palette = next
      paint()
    },
    resize: (next) => {
      if (next === width) return
      width = next
      size()
      paint()
    },
    dispose: () => {
      shown = []
      canvas.remove()
    },
  }
}
