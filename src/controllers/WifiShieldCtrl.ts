import { reactive } from 'vue'
import { parseMacBlacklist } from '../records/parse'
import type { MacBlacklistEntry } from '../records/types'
import type { BlackListEntry } from '../services/rpc'
import { ScreenCtrl } from './ScreenCtrl'

const MAIN_NETWORK = 'lan1'

/**
 * The entries to take off a black list: those of the shown list whose MAC is
 * marked, in list order. A mark on a MAC that has left the list is not sent.
 */
export function markedEntries(
  shown: readonly MacBlacklistEntry[],
  marks: Readonly<Record<string, boolean>>,
  network: string,
): BlackListEntry[] {
  return shown.filter((e) => marks[e.mac] === true).map((e) => ({ mac: e.mac, network }))
}

/** The security centre: the main network's black list, with marked devices taken off it. */
export class WifiShieldCtrl extends ScreenCtrl {
  readonly view = reactive({
    list: [] as MacBlacklistEntry[],
    /** kept across reloads */
    marks: {} as Record<string, boolean>,
    /** false until the first list arrived, so an empty list is not shown before it is known */
    loaded: false,
  })

  protected onOpen(): void {
    this.load()
  }

  /** How many shown entries are marked: the remove control acts only with one or more. */
  get markedCount(): number {
    return markedEntries(this.view.list, this.view.marks, MAIN_NETWORK).length
  }

  /** `done` (a pull to refresh) runs on any answer or failure. */
  load(done?: () => void): void {
    this.when(this.ports.rpc.wdctl.getconfig('maclist', MAIN_NETWORK), (r) => {
      done?.()
      const parsed = r.ok ? parseMacBlacklist(r.result) : undefined
      if (!parsed?.ok) return
      this.view.list = parsed.value.maclist
      this.view.loaded = true
    })
  }

  async remove(): Promise<void> {
    const entries = markedEntries(this.view.list, this.view.marks, MAIN_NETWORK)
    if (entries.length === 0) return
    const choice = await this.live(
      this.ui.dialog({
        title: '移除黑名单',
        message: '移除黑名单后，路由器将不再拦截该设备\n确定要将选中设备移除黑名单吗？',
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm' },
        ],
      }),
    )
    if (!choice.open || choice.value.role !== 'confirm') return
    this.when(this.ports.rpc.wdctl.removeBlack(entries), () => this.load())
  }
}
