import type { DialogOptions } from '../app/ui'

/** The pop-up that takes the user's own name for a client, starting from the name shown. */
export function noteNameDialog(current: string): DialogOptions {
  return {
    title: '修改备注名称',
    inputs: [{ name: 'remark', type: 'text', placeholder: current, value: current }],
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm', strong: true },
    ],
  }
}
