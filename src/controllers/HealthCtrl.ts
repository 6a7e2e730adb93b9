import { HEALTH_SCREEN } from '../domain/crondLogic'
import { CrondTasksCtrl } from './CrondTasksCtrl'
import type { CtrlPorts } from './ScreenCtrl'

/** Health mode: the Wi-Fi goes off at night and comes back in the morning. */
export class HealthCtrl extends CrondTasksCtrl {
  constructor(ports: CtrlPorts) {
    super(ports, HEALTH_SCREEN)
  }
}
