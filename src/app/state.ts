import { reactive } from 'vue'
import type { ApRecord, ClientRecord, DeviceInfo, SystemStatus } from '../records/types'

/** The values all screens share while the app runs. */
export interface AppState {
  /** "run", or "upgrade" while a firmware upgrade runs (no logout then) */
  app_status: 'run' | 'upgrade'
  demo: boolean
  /** the router's address */
  server: string
  /** true once the router answered the watch and the app went on to login */
  connect: boolean
  /** consecutive failures of the connection watch */
  connectErrCnt: number
  /** the watch reports the router lost: what the screens show may be out of date, until the router answers again */
  linkLost: boolean
  /** the last device information, or the error text after more than 3 failures */
  deviceInfo: DeviceInfo | string
  auth_token?: string
  /** the last client of every MAC seen */
  clients: Record<string, ClientRecord>
  aps: ApRecord[]
  system: SystemStatus
  /** online clients in the last client list; unknown before the first */
  onlineCnt?: number
  upgradeAps: string[]
}

export function createAppState(server: string): AppState {
  return reactive<AppState>({
    app_status: 'run',
    demo: false,
    server,
    connect: false,
    connectErrCnt: 8,
    linkLost: false,
    deviceInfo: {},
    auth_token: undefined,
    clients: {},
    aps: [],
    system: {},
    onlineCnt: undefined,
    upgradeAps: [],
  })
}

/** The device information, or an empty record while the watch reports an error. */
export function deviceInfoOf(state: AppState): DeviceInfo {
  return typeof state.deviceInfo === 'string' ? {} : state.deviceInfo
}
