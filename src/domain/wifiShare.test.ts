/*
 * Pins the exact text `wifiQrText` builds. The table sends name and key pairs through as a secured
 * network, and two further cases cover an open network with a leftover key and characters that
 * must pass unescaped.
 */
import { describe, expect, it } from 'vitest'
import { wifiQrText } from './wifiShare'

describe('wifiQrText', () => {
  // In these literals `\\` stands for one backslash: the name `'a\\b'` is three characters long
  // and comes out as four, with one backslash added before the existing one.
  it.each([
    ['plain', 'Home', 'secret123', 'WIFI:T:WPA;S:Home;P:secret123;;'],
    ['backslash', 'a\\b', 'k\\', 'WIFI:T:WPA;S:a\\\\b;P:k\\\\;;'],
    ['semicolon', 'a;b', ';;', 'WIFI:T:WPA;S:a\\;b;P:\\;\\;;;'],
    ['comma', 'a,b', 'x,y', 'WIFI:T:WPA;S:a\\,b;P:x\\,y;;'],
    ['colon', 'T:WPA', 'P:x', 'WIFI:T:WPA;S:T\\:WPA;P:P\\:x;;'],
    ['double quote', '"quoted"', 'k"', 'WIFI:T:WPA;S:\\"quoted\\";P:k\\";;'],
    ['all at once, in order', '\\;,:"', '":,;\\', 'WIFI:T:WPA;S:\\\\\\;\\,\\:\\";P:\\"\\:\\,\\;\\\\;;'],
    ['non-ASCII name and key, kept as they are', '我的家 Wi-Fi ☕', '密码😀', 'WIFI:T:WPA;S:我的家 Wi-Fi ☕;P:密码😀;;'],
    ['empty key of a secured network', 'Home', '', 'WIFI:T:WPA;S:Home;P:;;'],
  ])('%s', (_, ssid, key, text) => {
    expect(wifiQrText({ ssid, key, open: false })).toBe(text)
  })

  it('an open network says nopass and carries no key, whatever key was left over', () => {
    expect(wifiQrText({ ssid: '访客;Guest', key: 'old-key', open: true })).toBe('WIFI:T:nopass;S:访客\\;Guest;;')
  })

  it('other characters, spaces and backslash-like look-alikes, are not escaped', () => {
    expect(wifiQrText({ ssid: ' a=b ', key: '＼；', open: false })).toBe('WIFI:T:WPA;S: a=b ;P:＼；;;')
  })
})
