import { REBOOT_SCREEN } from './crondLogic'
import { CrondScreenCtrl } from './CrondScreenCtrl'
import type { CtrlPorts } from './ScreenCtrl'

/** The reboot plan: the router reboots at set times. */
export class RebootCtrl extends CrondScreenCtrl {
  constructor(ports: CtrlPorts) {
    super(ports, REBOOT_SCREEN)
  }
}
