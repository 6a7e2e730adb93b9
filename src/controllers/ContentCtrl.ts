import { ScreenCtrl } from './ScreenCtrl'

export const CONNECTION_LOST = '通信中断，请检查网络连接...'

/** A tab shell: shows the connection-lost message while the watch fails, hides the overlay at every answer. */
export class ContentCtrl extends ScreenCtrl {
  private stops: (() => void)[] = []

  protected onOpen(): void {
    const { events, state } = this.app
    this.stops.push(
      events.on('connect_error', () => {
        if (!state.demo) this.ports.ui.notice(CONNECTION_LOST)
      }),
      events.on('connect_success', () => this.ports.ui.hide()),
    )
  }

  protected override onClose(): void {
    for (const stop of this.stops) stop()
    this.stops = []
  }
}

/** The controller-mode shell behaves the same. */
export class AcContentCtrl extends ContentCtrl {}
