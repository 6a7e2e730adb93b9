/*
 * Runs the formatters that turn router codes into display text, or into a bar width, through
 * tables of input and expected output. The rows sit on both sides of the thresholds and include
 * values no router should send. Fallbacks differ: several formatters give the empty text for an
 * unknown code, while `weekday` echoes it, `apType` says satellite and `wizardTitle` greets.
 */
import { describe, expect, it } from 'vitest'
import { apType, connectAp, connectType, signal } from './clients'
import { filter_anti_intf, txpower } from './radio'
import { weekday } from './schedule'
import { wizardTitle } from './wizard'

describe('txpower', () => {
  // Only the leading whole number counts, so `'75%'`, `'75'` and a plain number are read alike.
  // The limits belong to the lower level: 50 is still 节能 and 51 is 标准. `'-5%'` reads as -5, which
  // is below 1 and shows nothing.
  it.each([
    { input: '0%', text: '' },
    { input: '1%', text: '节能' },
    { input: '50%', text: '节能' },
    { input: '51%', text: '标准' },
    { input: '75%', text: '标准' },
    { input: '76%', text: '穿墙' },
    { input: '100%', text: '穿墙' },
    { input: '75', text: '标准' },
    { input: 100, text: '穿墙' },
    { input: '-5%', text: '' },
    { input: 'max', text: '' },
    { input: undefined, text: '' },
  ])('$input shows "$text"', ({ input, text }) => {
    expect(txpower(input)).toBe(text)
  })
})

describe('filter_anti_intf', () => {
  // Exactly one digit from 0 to 4 is accepted, so `'01'` fails. `'length'` is here because the
  // labels sit in an array: without the digit check before the lookup, a property name could be
  // taken for a level.
  it.each([
    { input: '0', text: '关闭' },
    { input: '1', text: '一级' },
    { input: '2', text: '二级' },
    { input: '3', text: '三级' },
    { input: '4', text: '四级' },
    { input: 4, text: '四级' },
    { input: '5', text: '' },
    { input: '01', text: '' },
    { input: 'length', text: '' },
    { input: undefined, text: '' },
  ])('$input shows "$text"', ({ input, text }) => {
    expect(filter_anti_intf(input)).toBe(text)
  })
})

describe('weekday', () => {
  // Blanks around a code and empty pieces are dropped, as in `'2, 4,'`. `'toString'` must come
  // back as itself, not as the member every plain object inherits.
  it.each([
    { input: undefined, text: '' },
    { input: '', text: '' },
    { input: 'once', text: '执行一次' },
    { input: 'everyday', text: '每天' },
    { input: '1to5', text: '周一到周五' },
    { input: '1,3,5', text: '星期一|星期三|星期五' },
    { input: '7', text: '星期日' },
    { input: '1,2,3,4,5,6', text: '星期一|星期二|星期三|星期四|星期五|星期六' },
    // Unknown codes stay visible rather than vanishing from the list.
    { input: '1,9', text: '星期一|9' },
    { input: '2, 4,', text: '星期二|星期四' },
    { input: 'toString', text: 'toString' },
    { input: 6, text: '星期六' },
  ])('$input shows "$text"', ({ input, text }) => {
    expect(weekday(input)).toBe(text)
  })
})

describe('client link', () => {
  it.each([
    { conType: 'a', text: '5G接入' },
    { conType: 'an', text: '5G接入' },
    { conType: 'ac', text: '5G接入' },
    { conType: 'b', text: '2G接入' },
    { conType: 'g', text: '2G接入' },
    { conType: 'gn', text: '2G接入' },
    { conType: 'wired', text: '有线接入' },
    { conType: 'ax', text: '' },
    { conType: undefined, text: '' },
  ])('connectType $conType shows "$text"', ({ conType, text }) => {
    expect(connectType(conType)).toBe(text)
  })

  // A wired client shows no access point even when a name was sent along.
  it.each([
    { name: 'Hall', conType: 'ac', text: 'Hall' },
    { name: 'Hall', conType: 'wired', text: '' },
    { name: undefined, conType: 'gn', text: '' },
  ])('connectAp of $name over $conType is "$text"', ({ name, conType, text }) => {
    expect(connectAp(name, conType)).toBe(text)
  })

  it.each([
    { type: 'master', text: '主路由' },
    { type: 'slave', text: '星路由' },
    { type: undefined, text: '星路由' },
  ])('apType $type is $text', ({ type, text }) => {
    expect(apType(type)).toBe(text)
  })
})

describe('signal', () => {
  // The thresholds are exclusive: 30 is not above 30, so it lights three quarters, 19.25 * 3 / 4 =
  // 14.4375. At 10 or less, or without a number, a quarter (4.8125) stays lit, so the width never
  // reaches 0.
  it.each([
    { rssi: 31, width: 19.25 },
    { rssi: 30, width: 14.4375 },
    { rssi: 21, width: 14.4375 },
    { rssi: 20, width: 9.625 },
    { rssi: 11, width: 9.625 },
    { rssi: 10, width: 4.8125 },
    { rssi: 0, width: 4.8125 },
    { rssi: '45', width: 19.25 },
    { rssi: undefined, width: 4.8125 },
    { rssi: NaN, width: 4.8125 },
  ])('rssi $rssi lights $width px', ({ rssi, width }) => {
    expect(signal(rssi)).toBe(width)
  })
})

describe('wizardTitle', () => {
  // The dial-up and static screens share the title of step 1. `'constructor'` guards the lookup
  // against inherited object members, as an unknown step must get the welcome title.
  it.each([
    { step: 'wan_proto', title: '第1步：设置网络' },
    { step: 'pppoe', title: '第1步：设置网络' },
    { step: 'pppoe_call', title: '第1步：设置网络' },
    { step: 'static', title: '第1步：设置网络' },
    { step: 'wifi', title: '第2步：设置无线' },
    { step: 'admin', title: '第3步：设置管理密码' },
    { step: 'reboot', title: '完成' },
    { step: 'welcome', title: '欢迎使用Zelmor' },
    { step: 'constructor', title: '欢迎使用Zelmor' },
    { step: undefined, title: '欢迎使用Zelmor' },
  ])('$step is titled $title', ({ step, title }) => {
    expect(wizardTitle(step)).toBe(title)
  })
})
