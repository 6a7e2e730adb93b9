/**
 * The long lists the refresh, open and memory benchmarks measure. A new list
 * is one more entry: the router it needs, how to reach it from the screen
 * the login lands on, what shows that its rows are painted, and how to leave.
 */
import type { Page } from 'playwright-core'
import type { SimulatorOptions } from '../simulator/server'

export interface ListEntry {
  name: string
  /** the simulated router (in process) */
  router: SimulatorOptions
  /** the list's refresh period */
  periodMs: number
  /** the screen the login lands on, and the list's own route */
  home: RegExp
  route: RegExp
  /** what the user taps to open the list: the first element of `selector` whose text holds `text` */
  tap: { selector: string; text: string }
  /** present once the list's rows are on screen */
  rows: string
  /** back to `home` */
  leave(page: Page): Promise<void>
  /** measured on the current build only (too slow to measure on one that renders every row) */
  currentOnly?: boolean
}

/** Five hundred clients, of which some offline, and two hundred satellites, in router mode. */
export const ROUTER: SimulatorOptions = { mode: 'router', clients: 500, aps: 200 }

const backButton = async (page: Page) => {
  await page.getByRole('button', { name: /返回/ }).filter({ visible: true }).tap()
}

export const LISTS: ListEntry[] = [
  {
    name: 'clients (500)',
    router: ROUTER,
    periodMs: 3000,
    home: /#\/app\/status$/,
    route: /#\/app\/clients$/,
    tap: { selector: '[role="tab"]', text: '连接设备' },
    rows: 'ion-list.online h2',
    leave: async (page) => {
      await page.getByRole('tab', { name: '运行状态' }).tap()
    },
  },
  {
    name: 'clients (10,000)',
    router: { ...ROUTER, clients: 10_000 },
    periodMs: 3000,
    home: /#\/app\/status$/,
    route: /#\/app\/clients$/,
    tap: { selector: '[role="tab"]', text: '连接设备' },
    rows: 'ion-list.online h2',
    leave: async (page) => {
      await page.getByRole('tab', { name: '运行状态' }).tap()
    },
    currentOnly: true,
  },
  {
    name: 'satellites (200)',
    router: ROUTER,
    periodMs: 5000,
    home: /#\/app\/status$/,
    route: /#\/app\/devices$/,
    tap: { selector: 'button.node', text: 'Zelmor' },
    rows: 'ion-list.online h2',
    leave: backButton,
  },
  {
    name: 'access points (1000)',
    router: { mode: 'controller', aps: 1000 },
    periodMs: 3000,
    home: /#\/ac\/status$/,
    route: /#\/ac\/aplist$/,
    tap: { selector: '[role="tab"]', text: 'AP列表' },
    rows: 'ion-list.online .ap-row .name',
    leave: async (page) => {
      await page.getByRole('tab', { name: '运行状态' }).tap()
    },
  },
]
