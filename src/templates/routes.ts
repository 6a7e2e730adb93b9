/*
 * Holds the route table that vue-router matches paths against. Two shells, `/ac/` and `/app/`,
 * each have a tabs screen as parent and their own screens as children; opening the bare shell path
 * redirects to `/loading`. A child's path is written in full with a leading slash, so the router
 * takes it from the root and does not join it to the parent's, while the screen still renders
 * inside the parent. Each component passes through `lazy`, and `screen` adds the tab and title
 * that describe a child's place in its shell.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { chunkLoader } from '../app/chunkLoader'

/**
 * The shape of a dynamic import of a `.vue` file: a function whose promise gives the module, with
 * the component as its default export. It has to stay a function, because a bare `import()` in the
 * table would begin the download as soon as the table is built.
 */
type ScreenCode = () => Promise<{ default: RouteComponent }>

/** A screen's code, fetched when first opened; a failed download is tried again (see chunkLoader). */
const lazy = (load: ScreenCode): ScreenCode => chunkLoader(load)

/**
 * Makes one child route of a shell. `tab` must be the name of a tab in the shell that holds the
 * route, because the tab stacks find a screen's stack through it: `/ac/ap/:mac` carries
 * `ac_tab-aps`, so it stacks on `/ac/aplist`. Route names have to be unique over the whole table,
 * which is why a component used in both shells, such as the upgrade screen, is listed under
 * `ac.upgrade` and `app.upgrade`. The loader is wrapped here, so callers pass the plain import
 * function and must not wrap it themselves.
 */
function screen(name: string, path: string, tab: string, title: string, component: ScreenCode): RouteRecordRaw {
  return { name, path, component: lazy(component), meta: { tab, title } }
}

/** Every route of both modes; a path that matches none opens the loading screen. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/loading' },
  { name: 'loading', path: '/loading', component: lazy(() => import('./LoadingScreen.vue')) },
  { name: 'login', path: '/login/:action', component: lazy(() => import('./LoginScreen.vue')) },
  {
    name: 'wizard',
    path: '/wizard',
    component: lazy(() => import('./WizardScreen.vue')),
    meta: { title: '欢迎使用Zelmor' },
  },
  {
    name: 'ac',
    path: '/ac/',
    component: lazy(() => import('./AcTabsScreen.vue')),
    children: [
      { path: '', name: 'ac.none', redirect: '/loading' },
      screen('ac.status', '/ac/status', 'ac_tab-status', '运行状态', () => import('./AcStatusScreen.vue')),
      screen('ac.aplist', '/ac/aplist', 'ac_tab-aps', 'AP列表', () => import('./AcApListScreen.vue')),
      screen('ac.ap', '/ac/ap/:mac', 'ac_tab-aps', 'AP详情', () => import('./AcApScreen.vue')),
      screen('ac.clients', '/ac/clients/:ap', 'ac_tab-aps', '用户列表', () => import('./ClientsScreen.vue')),
      screen('ac.client', '/ac/client/:mac', 'ac_tab-aps', '用户详情', () => import('./AcClientScreen.vue')),
      screen('ac.network', '/ac/network', 'ac_tab-setting', '网络设置', () => import('./AcNetworkScreen.vue')),
      screen('ac.system', '/ac/system', 'ac_tab-system', '系统设置', () => import('./AcSystemScreen.vue')),
      screen('ac.sysip', '/ac/sysip', 'ac_tab-system', 'IP设置', () => import('./AcSystemIpScreen.vue')),
      screen('ac.pwd', '/ac/pwd', 'ac_tab-system', '修改密码', () => import('./AdminPasswordScreen.vue')),
      screen('ac.crond', '/ac/crond', 'ac_tab-system', '定时任务', () => import('./AcCrondScreen.vue')),
      screen(
        'ac.upgrade',
        '/ac/upgrade/:version/:who',
        'ac_tab-system',
        '升级助手',
        () => import('./UpgradeScreen.vue'),
      ),
    ],
  },
  {
    name: 'app',
    path: '/app/',
    component: lazy(() => import('./TabsScreen.vue')),
    children: [
      { path: '', name: 'app.none', redirect: '/loading' },
      screen('app.status', '/app/status', 'tab-status', '运行状态', () => import('./StatusScreen.vue')),
      screen('app.devices', '/app/devices', 'tab-status', '设备状态', () => import('./DeviceStatusScreen.vue')),
      screen(
        'app.device-detail',
        '/app/device/:mac',
        'tab-status',
        '设备详情',
        () => import('./DeviceDetailScreen.vue'),
      ),
      screen('app.clients', '/app/clients', 'tab-clients', '在线用户', () => import('./ClientsScreen.vue')),
      screen(
        'app.client-detail',
        '/app/client/:mac',
        'tab-clients',
        '设备详情',
        () => import('./ClientDetailScreen.vue'),
      ),
      screen('app.setting', '/app/setting', 'tab-setting', '路由器设置', () => import('./SettingScreen.vue')),
      screen(
        'app.wan-setting',
        '/app/wan-setting',
        'tab-setting',
        '上网模式设置',
        () => import('./WanSettingScreen.vue'),
      ),
      screen(
        'app.wifi-setting',
        '/app/wifi-setting',
        'tab-setting',
        'WiFi设置',
        () => import('./WifiSettingScreen.vue'),
      ),
      screen('app.lan-setting', '/app/lan-setting', 'tab-setting', 'LAN 设置', () => import('./LanSettingScreen.vue')),
      screen(
        'app.router-info',
        '/app/router-info',
        'tab-setting',
        '关于路由器',
        () => import('./RouterInfoScreen.vue'),
      ),
      screen(
        'app.admin-password',
        '/app/admin-password',
        'tab-setting',
        '重置管理密码',
        () => import('./AdminPasswordScreen.vue'),
      ),
      screen('app.tab-tools', '/app/tools', 'tab-tools', '工具箱', () => import('./ToolsScreen.vue')),
      screen('app.health', '/app/health_mode', 'tab-tools', '健康模式', () => import('./HealthScreen.vue')),
      screen('app.reboot', '/app/reboot_plan', 'tab-tools', '重启计划', () => import('./RebootPlanScreen.vue')),
      screen('app.wifi-shield', '/app/wifi-shield', 'tab-tools', '安全中心', () => import('./WifiShieldScreen.vue')),
      screen('app.upgrade', '/app/upgrade/:version', 'tab-tools', '升级助手', () => import('./UpgradeScreen.vue')),
      screen('app.guest', '/app/guest', 'tab-tools', '访客Wi-Fi', () => import('./GuestScreen.vue')),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/loading' },
]
