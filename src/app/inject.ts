import type { InjectionKey } from 'vue'
import type { Rpc } from '../services/rpc'
import type { DebugLog } from './log'
import type { LocalStore } from './localStore'
import type { Nav, RouterApp } from './routerApp'
import type { Ui } from './ui'

/** What every screen controller is built with. */
export interface CtrlPorts {
  app: RouterApp
  rpc: Rpc
  ui: Ui
  nav: Nav
  store: LocalStore
  log: DebugLog
}

/** The ports every screen controller is built with, provided by the app's root. */
export const PORTS: InjectionKey<CtrlPorts> = Symbol('ports')
