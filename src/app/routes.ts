/*
 * Ties the app's paths to the screens that draw them. Two shells, under /ac/ and /app/, hold their
 * screens as child routes, while loading, login and wizard stand outside both. A child built by
 * `screen` names in its meta the tab it belongs to, using a key from one of the two tab lists.
 * Component code is imported on demand through chunkLoader. Paths without a screen lead to
 * /loading, from where the connection watch in routerApp.ts moves on to the wizard, a login or a
 * status tab.
 */
import type { RouteComponent, RouteLocationNormalizedLoaded, RouteRecordRaw } from 'vue-router'
import { chunkLoader } from './chunkLoader'

/** Route meta: the title of the screen and, inside a shell, its tab. */
declare module 'vue-router' {
  // Merged into vue-router's own interface, so `route.meta.title` is typed wherever a route is
  // read. Both fields are optional because loading and login carry no meta and the wizard has a
  // title without a tab.
  interface RouteMeta {
    title?: string
    /**
     * Has to equal the `tab` of a TabDef. Both are plain strings, so a misspelt key still
     * compiles.
     */
    tab?: string
  }
}

export interface TabDef {
  /**
   * The key that routes repeat in their meta. Several routes may share one: /app/devices and
   * /app/device/:mac both carry 'tab-status', though the tab itself opens /app/status.
   */
  tab: string
  title: string
  /**
   * An absolute path that must also stand in `routes`; otherwise the catch-all sends the tab to
   * /loading.
   */
  href: string
  icon: string
}

/**
 * Tabs of the /app/ shell. The first href is also where `homePath` in routerApp.ts leads for any
 * work mode but 'wc', so the two must change together.
 */
export const ROUTER_TABS: readonly TabDef[] = [
  { tab: 'tab-status', title: '运行状态', href: '/app/status', icon: 'pulse' },
  { tab: 'tab-clients', title: '连接设备', href: '/app/clients', icon: 'phone-portrait' },
  { tab: 'tab-setting', title: '设置', href: '/app/setting', icon: 'settings' },
  { tab: 'tab-tools', title: '工具箱', href: '/app/tools', icon: 'construct' },
]

/**
 * Tabs of the /ac/ shell, whose first href is the `homePath` of work mode 'wc'. The ac_ prefix
 * keeps these keys apart from the router's, as both sets share one meta field.
 */
export const CONTROLLER_TABS: readonly TabDef[] = [
  { tab: 'ac_tab-status', title: '运行状态', href: '/ac/status', icon: 'pulse' },
  { tab: 'ac_tab-aps', title: 'AP列表', href: '/ac/aplist', icon: 'list' },
  { tab: 'ac_tab-setting', title: '网络设置', href: '/ac/network', icon: 'git-network' },
  { tab: 'ac_tab-system', title: '系统设置', href: '/ac/system', icon: 'settings' },
]

/**
 * The shape of `() => import('X.vue')`: a function rather than a promise, so building the route
 * table starts no download.
 */
type ScreenCode = () => Promise<{ default: RouteComponent }>

/** A screen's code, fetched when first opened; a failed download is tried again (see chunkLoader). */
const lazy = (load: ScreenCode): ScreenCode => chunkLoader(load)

/**
 * Builds a child route of a shell. The path is given in full, because vue-router does not prepend
 * the parent's path to a child path starting with a slash; the screen still renders inside the
 * shell. Names must be unique, as vue-router lets a later record replace an earlier one of the
 * same name.
 */
function screen(name: string, path: string, tab: string, title: string, component: ScreenCode): RouteRecordRaw {
  // The import is wrapped in `lazy` here, so callers pass it bare.
  return { name, path, component: lazy(component), meta: { tab, title } }
}

/** Every route of both modes; a path that matches none opens the loading screen. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/loading' },
  { name: 'loading', path: '/loading', component: lazy(() => import('../templates/LoadingScreen.vue')) },
  { name: 'login', path: '/login/:action', component: lazy(() => import('../templates/LoginScreen.vue')) },
  {
    name: 'wizard',
    path: '/wizard',
    component: lazy(() => import('../templates/WizardScreen.vue')),
    meta: { title: '欢迎使用Zelmor' },
  },
  {
    name: 'ac',
    path: '/ac/',
    component: lazy(() => import('../templates/AcTabsScreen.vue')),
    children: [
      { path: '', name: 'ac.none', redirect: '/loading' },
      screen('ac.status', '/ac/status', 'ac_tab-status', '运行状态', () => import('../templates/AcStatusScreen.vue')),
      screen('ac.aplist', '/ac/aplist', 'ac_tab-aps', 'AP列表', () => import('../templates/AcApListScreen.vue')),
      screen('ac.ap', '/ac/ap/:mac', 'ac_tab-aps', 'AP详情', () => import('../templates/AcApScreen.vue')),
      screen('ac.clients', '/ac/clients/:ap', 'ac_tab-aps', '用户列表', () => import('../templates/ClientsScreen.vue')),
      screen('ac.client', '/ac/client/:mac', 'ac_tab-aps', '用户详情', () => import('../templates/AcClientScreen.vue')),
      screen(
        'ac.network',
        '/ac/network',
        'ac_tab-setting',
        '网络设置',
        () => import('../templates/AcNetworkScreen.vue'),
      ),
      screen('ac.system', '/ac/system', 'ac_tab-system', '系统设置', () => import('../templates/AcSystemScreen.vue')),
      screen('ac.sysip', '/ac/sysip', 'ac_tab-system', 'IP设置', () => import('../templates/AcSystemIpScreen.vue')),
      screen('ac.pwd', '/ac/pwd', 'ac_tab-system', '修改密码', () => import('../templates/AdminPasswordScreen.vue')),
      screen('ac.crond', '/ac/crond', 'ac_tab-system', '定时任务', () => import('../templates/AcCrondScreen.vue')),
      screen(
        'ac.upgrade',
        '/ac/upgrade/:version/:who',
        'ac_tab-system',
        '升级助手',
        () => import('../templates/UpgradeScreen.vue'),
      ),
    ],
  },
  {
    name: 'app',
    path: '/app/',
    component: lazy(() => import('../templates/TabsScreen.vue')),
    children: [
      { path: '', name: 'app.none', redirect: '/loading' },
      screen('app.status', '/app/status', 'tab-status', '运行状态', () => import('../templates/StatusScreen.vue')),
      screen(
        'app.devices',
        '/app/devices',
        'tab-status',
        '设备状态',
        () => import('../templates/DeviceStatusScreen.vue'),
      ),
      screen(
        'app.device-detail',
        '/app/device/:mac',
        'tab-status',
        '设备详情',
        () => import('../templates/DeviceDetailScreen.vue'),
      ),
      screen('app.clients', '/app/clients', 'tab-clients', '在线用户', () => import('../templates/ClientsScreen.vue')),
      screen(
        'app.client-detail',
        '/app/client/:mac',
        'tab-clients',
        '设备详情',
        () => import('../templates/ClientDetailScreen.vue'),
      ),
      screen(
        'app.setting',
        '/app/setting',
        'tab-setting',
        '路由器设置',
        () => import('../templates/SettingScreen.vue'),
      ),
      screen(
        'app.wan-setting',
        '/app/wan-setting',
        'tab-setting',
        '上网模式设置',
        () => import('../templates/WanSettingScreen.vue'),
      ),
      screen(
        'app.wifi-setting',
        '/app/wifi-setting',
        'tab-setting',
        'WiFi设置',
        () => import('../templates/WifiSettingScreen.vue'),
      ),
      screen(
        'app.lan-setting',
        '/app/lan-setting',
        'tab-setting',
        'LAN 设置',
        () => import('../templates/LanSettingScreen.vue'),
      ),
      screen(
        'app.router-info',
        '/app/router-info',
        'tab-setting',
        '关于路由器',
        () => import('../templates/RouterInfoScreen.vue'),
      ),
      screen(
        'app.admin-password',
        '/app/admin-password',
        'tab-setting',
        '重置管理密码',
        () => import('../templates/AdminPasswordScreen.vue'),
      ),
      screen('app.tab-tools', '/app/tools', 'tab-tools', '工具箱', () => import('../templates/ToolsScreen.vue')),
      screen('app.health', '/app/health_mode', 'tab-tools', '健康模式', () => import('../templates/HealthScreen.vue')),
      screen(
        'app.reboot',
        '/app/reboot_plan',
        'tab-tools',
        '重启计划',
        () => import('../templates/RebootPlanScreen.vue'),
      ),
      screen(
        'app.wifi-shield',
        '/app/wifi-shield',
        'tab-tools',
        '安全中心',
        () => import('../templates/WifiShieldScreen.vue'),
      ),
      screen(
        'app.upgrade',
        '/app/upgrade/:version',
        'tab-tools',
        '升级助手',
        () => import('../templates/UpgradeScreen.vue'),
      ),
      screen('app.guest', '/app/guest', 'tab-tools', '访客Wi-Fi', () => import('../templates/GuestScreen.vue')),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/loading' },
]

/** The firmware upgrade screen of either mode. */
export function isUpgradeRoute(route: Pick<RouteLocationNormalizedLoaded, 'name'>): boolean {
  // Compares names because the paths carry parameters: /app/upgrade/newest and any other version
  // are the same route. Renaming either route in the table means changing it here too. A route
  // without a name gives false.
  return route.name === 'app.upgrade' || route.name === 'ac.upgrade'
}
