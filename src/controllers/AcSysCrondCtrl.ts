/*
 * Runs the shared CrondScreenCtrl with the AC_CROND_SCREEN settings; the behaviour comes from that
 * base class.
 */
import { AC_CROND_SCREEN } from './crondLogic'
import { CrondScreenCtrl } from './CrondScreenCtrl'
import type { CtrlPorts } from './ScreenCtrl'

/** The controller's scheduled reboots. */
export class AcSysCrondCtrl extends CrondScreenCtrl {
  constructor(ports: CtrlPorts) {
    super(ports, AC_CROND_SCREEN)
  }
}
