import { REBOOT_SCREEN } from '../domain/crondLogic'
import { CrondTasksCtrl } from './CrondTasksCtrl'
import type { CtrlPorts } from './ScreenCtrl'

/** The reboot plan: the router reboots at set times. */
export class RebootPlanCtrl extends CrondTasksCtrl {
  constructor(ports: CtrlPorts) {
    super(ports, REBOOT_SCREEN)
  }
}
