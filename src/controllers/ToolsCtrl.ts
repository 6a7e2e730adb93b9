import { ScreenCtrl } from './ScreenCtrl'

export interface ToolTile {
  label: string
  icon: string
  /** the route it opens; none for a tile without a target */
  to?: string
}

export const TOOL_TILES: readonly ToolTile[][] = [
  [
    { label: '一键优化', icon: 'flash' },
    { label: '健康模式', icon: 'leaf', to: '/app/health_mode' },
    { label: '重启计划', icon: 'time', to: '/app/reboot_plan' },
    { label: '升级助手', icon: 'cloud-upload', to: '/app/upgrade/newest' },
  ],
  [
    { label: '安全中心', icon: 'shield-checkmark', to: '/app/wifi-shield' },
    { label: '访客Wi-Fi', icon: 'people', to: '/app/guest' },
  ],
]

/** The tools hub: a fixed grid of tiles; it sends nothing. */
export class ToolsCtrl extends ScreenCtrl {
  readonly rows = TOOL_TILES

  protected onOpen(): void {}

  tap(tile: ToolTile): void {
    if (tile.to) this.ports.nav.go(tile.to)
  }
}
