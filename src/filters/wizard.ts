const TITLES: Record<string, string> = {
  wan_proto: '第1步：设置网络',
  pppoe: '第1步：设置网络',
  pppoe_call: '第1步：设置网络',
  static: '第1步：设置网络',
  wifi: '第2步：设置无线',
  admin: '第3步：设置管理密码',
  reboot: '完成',
}

/** The title of a setup wizard step; the welcome title for any other key. */
export function wizardTitle(step: unknown): string {
  return typeof step === 'string' && Object.hasOwn(TITLES, step) ? TITLES[step] : '欢迎使用Zelmor'
}
