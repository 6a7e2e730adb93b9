import { HEALTH_SCREEN } from './crondLogic'
import { CrondScreenCtrl } from './CrondScreenCtrl'
import type { CtrlPorts } from './ScreenCtrl'

/** Health mode: the Wi-Fi goes off at night and comes back in the morning. */
export class HealthCtrl extends CrondScreenCtrl {
  constructor(ports: CtrlPorts) {
    super(ports, HEALTH_SCREEN)
  }
}
