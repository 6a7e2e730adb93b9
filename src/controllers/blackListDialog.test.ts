import { describe, expect, it } from 'vitest'
import { blackListDialog } from './blackListDialog'

describe('the black-list pop-up', () => {
  it.each([
    { network: 'lan1', message: '拉黑后设备将无法通过主网络接入路由器。', box: { name: 'guest', label: '同时禁止接入访客网络', checked: true } },
    { network: 'lan2', message: '拉黑后设备将无法通过访客网络接入路由器。', box: { name: 'main', label: '同时禁止接入主网络', checked: true } },
    { network: 'lan5', message: '', box: undefined },
  ])('for $network', ({ network, message, box }) => {
    const d = blackListDialog(network)
    expect(d.title).toBe('确定拉黑此设备？')
    expect(d.message).toBe(message)
    expect(d.inputs?.[0]).toEqual(box && { type: 'checkbox', ...box })
    expect(d.buttons.map((b) => [b.text, b.role])).toEqual([
      ['取消', 'cancel'],
      ['确认', 'confirm'],
    ])
  })
})
