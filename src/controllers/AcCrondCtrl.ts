/*
 * Runs the shared scheduled-task controller with the settings in `AC_CROND_SCREEN`, adding no
 * behaviour itself.
 */
import { AC_CROND_SCREEN } from '../domain/crondLogic'
import { CrondTasksCtrl } from './CrondTasksCtrl'
import type { CtrlPorts } from './ScreenCtrl'

/** The controller's scheduled reboots. */
export class AcCrondCtrl extends CrondTasksCtrl {
  constructor(ports: CtrlPorts) {
    super(ports, AC_CROND_SCREEN)
  }
}
