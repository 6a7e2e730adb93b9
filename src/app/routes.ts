import type { RouteLocationNormalizedLoaded } from 'vue-router'

/** Route meta: the title of the screen and, inside a shell, its tab. */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    tab?: string
  }
}

export interface TabDef {
  tab: string
  title: string
  href: string
  icon: string
}

export const ROUTER_TABS: readonly TabDef[] = [
  { tab: 'tab-status', title: '运行状态', href: '/app/status', icon: 'pulse' },
  { tab: 'tab-clients', title: '连接设备', href: '/app/clients', icon: 'phone-portrait' },
  { tab: 'tab-setting', title: '设置', href: '/app/setting', icon: 'settings' },
  { tab: 'tab-tools', title: '工具箱', href: '/app/tools', icon: 'construct' },
]

export const CONTROLLER_TABS: readonly TabDef[] = [
  { tab: 'ac_tab-status', title: '运行状态', href: '/ac/status', icon: 'pulse' },
  { tab: 'ac_tab-aps', title: 'AP列表', href: '/ac/aplist', icon: 'list' },
  { tab: 'ac_tab-setting', title: '网络设置', href: '/ac/network', icon: 'git-network' },
  { tab: 'ac_tab-system', title: '系统设置', href: '/ac/system', icon: 'settings' },
]

/** The firmware upgrade screen of either mode. */
export function isUpgradeRoute(route: Pick<RouteLocationNormalizedLoaded, 'name'>): boolean {
  return route.name === 'app.upgrade' || route.name === 'ac.upgrade'
}
