import { reactive } from 'vue'
import { ADDRESS_REFUSED, isRouterAddress } from '../app/address'
import { ScreenCtrl } from './ScreenCtrl'

/** The loading screen: a spinner until the watch has failed ten times, then the address field. */
export class LoadingCtrl extends ScreenCtrl {
  readonly view = reactive({ address: '', error: '' })

  /** true while the watch has not yet given up on the router */
  get spinning(): boolean {
    return this.app.state.connectErrCnt < 10
  }

  protected onOpen(): void {
    const server = this.app.state.server
    this.view.address = server === this.app.ports.settings.defaultHost ? '' : server
  }

  edited(text: string): void {
    this.view.address = text
    this.view.error = ''
  }

  go(): void {
    const address = this.view.address
    if (address === '') return
    if (!isRouterAddress(address)) {
      this.view.error = ADDRESS_REFUSED
      return
    }
    this.view.error = ''
    this.app.useServer(address)
  }
}
