/*
 * Checks the checked-in Android and iOS projects against package.json and the Capacitor
 * configuration without building either. Both JSON files are read once as the module loads, so a
 * missing or malformed one stops every test here, while native files are read inside the test that
 * needs them. Most checks search raw text; two helpers below go further, one cutting a value out
 * of a property list and one decoding a pixel from a PNG.
 */
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

/**
 * Paths are relative to the working directory, so the tests must run from the project root.
 */
const read = (path: string) => readFileSync(path, 'utf8')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; scripts: Record<string, string> }
const config = JSON.parse(read('capacitor.config.json')) as {
  appName: string
  webDir: string
  server: { androidScheme: string; cleartext: boolean }
  plugins: { CapacitorHttp: { enabled: boolean } }
}

/** The value of a key in an XML property list, as the text between its tags. */
function plistValue(plist: string, key: string): string | undefined {
  // The back reference ends the value at the first closing tag of the same name; the second
  // alternative takes self-closing values. The value's own tags stay in the result, as in
  // `<true/>`, and an absent key gives undefined. The key enters the pattern unescaped.
  return new RegExp(`<key>${key}</key>\\s*(<(\\w+)>[\\s\\S]*?</\\2>|<\\w+/>)`).exec(plist)?.[1]
}

describe('the phone projects', () => {
  it('use the Capacitor platforms of the core version, from a command that brings its own Node', () => {
    const core = pkg.dependencies['@capacitor/core']
    // Compares the version text itself, so a range mark on just one of them fails.
    expect(pkg.dependencies['@capacitor/android']).toBe(core)
    expect(pkg.dependencies['@capacitor/ios']).toBe(core)
    expect(pkg.scripts['phone:cap']).toContain(`@capacitor/cli@${core}`)
    expect(config.webDir).toBe('dist')
    expect(config.appName).toBe('Zelmor')
  })

  it('Android: the name, portrait, clear text to the router by network security configuration', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).not.toContain('usesCleartextTraffic')
    expect(manifest).toContain('android:screenOrientation="portrait"')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/cleartextTrafficPermitted="true"/)
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(/<string name="app_name">Zelmor<\/string>/)
    // The web view's own origin is plain HTTP, so its calls to the router are not mixed content.
    expect(config.server).toMatchObject({ androidScheme: 'http', cleartext: true })
  })

  it('iOS: the name, portrait, local networking allowed and explained', () => {
    const plist = read('ios/App/App/Info.plist')
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe('<string>Zelmor</string>')
    expect(plistValue(plist, 'NSLocalNetworkUsageDescription')).toBe('<string>用于连接并管理您的路由器</string>')
    expect(plistValue(plist, 'NSAllowsLocalNetworking')).toBe('<true/>')
    // The anchors allow exactly one entry: adding a landscape orientation fails here.
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toMatch(/^<array>\s*<string>UIInterfaceOrientationPortrait<\/string>\s*<\/array>$/)
  })

  it('register the native HTTP path and the secure storage', () => {
    // Capacitor's HTTP plugin is part of the platform; it is called directly, not put under fetch.
    expect(config.plugins.CapacitorHttp.enabled).toBe(false)
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('CapacitorSecureStoragePlugin')
    expect(read('android/capacitor.settings.gradle')).toContain("project(':capacitor-secure-storage-plugin')")
  })

  it.each([
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png',
    'android/app/src/main/res/drawable-port-xxhdpi/splash.png',
  ])('carry the icon and splash made from the app artwork (its blue at the corner): %s', (path) => {
    expect(cornerColour(readFileSync(path))).toBe('#1f7ae0')
  })
})

/** The top left pixel of a non-interlaced 8-bit RGB(A) PNG: the first pixel of a row reads the same under every filter. */
function cornerColour(png: Buffer): string {
  const idat: Buffer[] = []
  // Chunks start after the 8-byte signature. Each has 4 bytes of length, 4 of type, the data and a
  // 4-byte checksum, so 13 data bytes move the position from 8 to 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  // The image data may be split over several chunks but is one zlib stream, so the pieces are
  // joined in file order before inflating.
  const rows = inflateSync(Buffer.concat(idat))
  // Byte 0 is the row's filter type; bytes 1 to 3 are red, green and blue. 31, 122, 224 gives
  // #1f7ae0, and padding keeps small values at two digits.
  return '#' + [...rows.subarray(1, 4)].map((b) => b.toString(16).padStart(2, '0')).join('')
}
