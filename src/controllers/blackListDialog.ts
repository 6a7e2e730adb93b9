import type { DialogOptions } from '../app/ui'

const BLACK_LIST_TITLE = '确定拉黑此设备？'

/** The confirm pop-up before black-listing: its check box offers the other network too. */
export function blackListDialog(network: unknown): DialogOptions {
  const buttons: DialogOptions['buttons'] = [
    { text: '取消', role: 'cancel' },
    { text: '确认', role: 'confirm' },
  ]
  if (network === 'lan1') {
    return {
      title: BLACK_LIST_TITLE,
      message: '拉黑后设备将无法通过主网络接入路由器。',
      inputs: [{ name: 'guest', type: 'checkbox', label: '同时禁止接入访客网络', checked: true }],
      buttons,
    }
  }
  if (network === 'lan2') {
    return {
      title: BLACK_LIST_TITLE,
      message: '拉黑后设备将无法通过访客网络接入路由器。',
      inputs: [{ name: 'main', type: 'checkbox', label: '同时禁止接入主网络', checked: true }],
      buttons,
    }
  }
  return { title: BLACK_LIST_TITLE, message: '', buttons }
}
