/*
 * Checks the texts for the WAN connection: its state, its method and its DNS mode. The main table
 * gives `waninfo` and `wanIsConnect` the same status record, so the message and the style of the
 * line are checked together. Its rows walk through the stages of each method in order: link down,
 * no address yet, connected.
 */
import { describe, expect, it } from 'vitest'
import { peerdns, waninfo, wanIsConnect, wanmode } from './wan'

/**
 * 3725 s is 1 hour, 2 minutes and 5 seconds; minutes and seconds are padded to two digits, hours
 * are not. This text belongs to the `up` record below.
 */
const CONNECTED = '连接时间：1:02:05 IP：10.0.0.2'
const up = { ipaddr: '10.0.0.2', uptime: 3725 }
/**
 * Spread into the PPPoE rows to tell "正在拨号" (cable linked) from "正在连接" (no linked subdevice).
 */
const cableLinked = { subdevices: [{ is_link: true }] }

describe('waninfo and wanIsConnect', () => {
  // prettier-ignore
  it.each([
    { name: 'no record', status: undefined, info: '连接失败！', line: 'connect' },
    { name: 'null record', status: null, info: '连接失败！', line: 'connect' },

    { name: 'dhcp without link', status: { proto: 'dhcp', is_link: false, ...up }, info: '连接断开，请检查网线连接！', line: 'disconnect' },
    { name: 'dhcp with link absent', status: { proto: 'dhcp', ...up }, info: '连接断开，请检查网线连接！', line: 'disconnect' },
    { name: 'dhcp without address', status: { proto: 'dhcp', is_link: true }, info: '正在获取IP地址 ... ', line: 'disconnect' },
    { name: 'dhcp with 0.0.0.0', status: { proto: 'dhcp', is_link: true, ipaddr: '0.0.0.0' }, info: '正在获取IP地址 ... ', line: 'disconnect' },
    { name: 'dhcp connected', status: { proto: 'dhcp', is_link: true, ...up }, info: CONNECTED, line: 'connect' },

    { name: 'pppoe down, cable linked', status: { proto: 'pppoe', is_link: false, is_up: true, ...cableLinked, ...up }, info: '正在拨号 ... ', line: 'disconnect' },
    { name: 'pppoe not up, cable linked', status: { proto: 'pppoe', is_link: true, is_up: false, ...cableLinked }, info: '正在拨号 ... ', line: 'disconnect' },
    { name: 'pppoe down, cable without link', status: { proto: 'pppoe', is_up: false, subdevices: [{ is_link: false }] }, info: '正在连接 ... ', line: 'disconnect' },
    { name: 'pppoe down, no subdevices', status: { proto: 'pppoe', is_link: false }, info: '正在连接 ... ', line: 'disconnect' },
    { name: 'pppoe down, empty subdevices', status: { proto: 'pppoe', is_link: false, subdevices: [] }, info: '正在连接 ... ', line: 'disconnect' },
    { name: 'pppoe without address', status: { proto: 'pppoe', is_link: true, is_up: true, ipaddr: '' }, info: '拨号成功，正在获取IP地址 ... ', line: 'disconnect' },
    { name: 'pppoe connected', status: { proto: 'pppoe', is_link: true, is_up: true, ...up }, info: CONNECTED, line: 'connect' },
    // Only an explicit false counts as down for PPPoE.
    { name: 'pppoe with flags absent', status: { proto: 'pppoe', ...up }, info: CONNECTED, line: 'connect' },

    { name: 'static without link', status: { proto: 'static', is_link: false, ...up }, info: '连接断开，请检查网线连接！', line: 'disconnect' },
    { name: 'static without address', status: { proto: 'static', is_link: true }, info: '配置IP地址失败', line: 'disconnect' },
    { name: 'static connected', status: { proto: 'static', is_link: true, ...up }, info: CONNECTED, line: 'connect' },
    { name: 'unknown method connected', status: { proto: '3g', is_link: true, ...up }, info: CONNECTED, line: 'connect' },
    { name: 'no method, no link', status: {}, info: '连接断开，请检查网线连接！', line: 'disconnect' },
  ])('$name', ({ status, info, line }) => {
    expect(waninfo(status)).toBe(info)
    // Both functions agree except when there is no record: the text then reports a failure while
    // the line stays "connect".
    expect(wanIsConnect(status)).toBe(line)
  })

  // Fractions are cut, so 59.9 stays 59. Hours run on without turning into days: 360000 s reads
  // 100:00:00. An absent or non-numeric uptime counts as 0 and does not hide the address.
  it.each([
    { uptime: 0, text: '0:00:00' },
    { uptime: 59.9, text: '0:00:59' },
    { uptime: 3725, text: '1:02:05' },
    { uptime: 360000, text: '100:00:00' },
    { uptime: undefined, text: '0:00:00' },
    { uptime: 'later', text: '0:00:00' },
  ])('connected text for uptime $uptime reads $text', ({ uptime, text }) => {
    // Link and address must both be present here, otherwise `waninfo` returns an earlier message
    // and never prints the uptime.
    expect(waninfo({ proto: 'dhcp', is_link: true, ipaddr: '10.0.0.2', uptime })).toBe(`连接时间：${text} IP：10.0.0.2`)
  })
})

describe('wanmode', () => {
  // Keys match by exact case. 'toString' guards the own-property check: a plain lookup would find
  // the method inherited from `Object.prototype` and return a function instead of text.
  it.each([
    { input: 'pppoe', text: '宽带拨号' },
    { input: 'dhcp', text: '动态IP上网' },
    { input: 'static', text: '静态IP上网' },
    { input: 'PPPOE', text: '' },
    { input: 'toString', text: '' },
    { input: undefined, text: '' },
  ])('$input shows "$text"', ({ input, text }) => {
    expect(wanmode(input)).toBe(text)
  })
})

describe('peerdns', () => {
  // Only an absent option, 1 or '1' means automatic. The empty text is a present value, so it
  // reads as manual.
  it.each([
    { input: undefined, text: '自动（推荐）' },
    { input: 1, text: '自动（推荐）' },
    { input: '1', text: '自动（推荐）' },
    { input: 0, text: '手动' },
    { input: '0', text: '手动' },
    { input: '', text: '手动' },
  ])('$input shows $text', ({ input, text }) => {
    expect(peerdns(input)).toBe(text)
  })
})
