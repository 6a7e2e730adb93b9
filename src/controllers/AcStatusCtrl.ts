import { reactive } from 'vue'
import { countText, uptime } from '../filters'
import { apListGave, parseApList } from '../records/parse'
import {
  chartLabel,
  chartSums,
  NO_SUMS,
  ringOptions,
  ringUpdate,
  type ChartSums,
  type RingChart,
} from '../domain/acChart'
import { ScreenCtrl } from './ScreenCtrl'

export const SYS_POLL_MS = 3000

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

export interface AcStatusView extends ChartSums {
  mac: string
  SN: string
  IP: string
  version: string
  cpuUtil: string
  memUtil: string
  uptime: unknown
}

/** The controller's dashboard: access points and users in a ring chart, and its own identity and load. */
export class AcStatusCtrl extends ScreenCtrl {
  readonly view = reactive<AcStatusView>({
    ...NO_SUMS,
    mac: '',
    SN: '',
    IP: '',
    version: '',
    cpuUtil: '0',
    memUtil: '0',
    uptime: undefined,
  })

  private chart: RingChart | undefined
  private started = false
  private shut = false
  private noChart = false

  /** The rows of the system information card, in order. */
  get rows(): { label: string; value: string }[] {
    const v = this.view
    return [
      { label: 'MAC地址', value: v.mac },
      { label: '序列号', value: v.SN },
      { label: 'IP地址', value: v.IP },
      { label: 'CPU 使用率', value: v.cpuUtil && `${v.cpuUtil}%` },
      { label: '内存使用率', value: v.memUtil && `${v.memUtil}%` },
      { label: '固件版本', value: v.version },
      { label: '运行时间', value: uptime(v.uptime) },
    ]
  }

  get chartLabel(): string {
    return chartLabel(this.view)
  }

  /**
   * The chart's code comes on demand; polling starts only once it is drawn
   * and the screen is open. A chart that arrives after close is thrown away.
   */
  attachChart(loading: Promise<RingChart>): void {
    void loading.then(
      (chart) => {
        if (this.shut || this.chart) {
          chart.dispose()
          return
        }
        chart.configure(ringOptions(this.view))
        this.chart = chart
        this.startPolling()
      },
      (e: unknown) => {
        this.ports.log(`ring chart: ${e instanceof Error ? e.message : 'failed to load'}`)
        // Without its chart the screen still shows the controller's figures.
        this.noChart = true
        this.startPolling()
      },
    )
  }

  protected onOpen(): void {
    this.startPolling()
  }

  override close(): void {
    this.shut = true
    super.close()
    this.chart?.dispose()
    this.chart = undefined
  }

  /** Both the screen and the chart must be ready. */
  private startPolling(): void {
    if (this.started || !this.isOpen || !(this.chart || this.noChart)) return
    this.started = true
    this.sysstatus()
    this.every(SYS_POLL_MS, () => this.sysstatus())
  }

  sysstatus(): void {
    this.when(this.ports.rpc.wdctl.aplist(), (r) => {
      if (!r.ok) return
      const parsed = parseApList(r.result)
      if (!parsed.ok) {
        this.ports.log(`aplist: ${parsed.error}`)
        return
      }
      const { device, system, aps } = parsed.value
      // A part the answer lacks keeps what is shown rather than dropping to nothing.
      if (apListGave(parsed.value, 'device')) {
        Object.assign(this.view, {
          mac: text(device.mac),
          SN: text(device.SN),
          IP: text(device.ipaddr),
          version: text(device.version),
        })
      }
      if (apListGave(parsed.value, 'system')) {
        Object.assign(this.view, {
          cpuUtil: countText(system.cpuUtil),
          memUtil: countText(system.memUtil),
          uptime: system.uptime,
        })
      }
      if (apListGave(parsed.value, 'aps')) {
        const sums = chartSums(aps)
        Object.assign(this.view, sums)
        this.chart?.update(ringUpdate(sums))
      }
    })
  }
}
