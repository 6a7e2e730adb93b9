import type { InjectionKey } from 'vue'
import type { CtrlPorts } from '../controllers/ScreenCtrl'

/** The ports every screen controller is built with, provided by the app's root. */
export const PORTS: InjectionKey<CtrlPorts> = Symbol('ports')
