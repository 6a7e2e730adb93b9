/*
 * Builds the starting UCI packages from rows of name, type and options. `template` and `lan` make
 * the repeated rows, `seedUci` chooses among first boot, controller and router mode, and `pkg`
 * turns each finished list into sections. Row order matters, because anonymous sections are named
 * from a running number.
 */
import { macTail } from './mac'
import { anonymousName, type UciPackage, type UciValue } from './UciStore'

type Row = [name: string | null, type: string, options: Record<string, UciValue>]

/** A package from rows; rows without a name become anonymous sections named as libuci names them. */
function pkg(rows: Row[]): UciPackage {
  // Only a null name advances the counter, because `??` skips its right side otherwise. Two named
  // rows followed by three anonymous ones end with `seq` 3, and the anonymous ones are numbered 1
  // to 3.
  let seq = 0
  const sections = rows.map(([name, type, options]) => ({
    name: name ?? anonymousName(++seq, type),
    type,
    anonymous: name === null,
    options,
  }))
  return { sections, seq }
}

export interface UciSeedInput {
  controller: boolean
  firstboot: boolean
  /**
   * Only the factory SSIDs are derived from it, so it has an effect in first boot alone.
   */
  deviceMac: string
  /** the portal's access key @default '访客畅游' */
  guestKey?: string
}

/**
 * `network` must be the section name that `lan` produces, such as `lan1`, and it also goes into
 * `maclist`. Numbers and switches are stored as text: band 5 becomes '5', a disabled template has
 * `enable` '0'.
 */
function template(network: string, band: 2 | 5, ssid: string, key: string | undefined, enable = true): Row {
  const options: Record<string, UciValue> = {
    network,
    band: String(band),
    enable: enable ? '1' : '0',
    ssid,
    encryption: key ? 'psk2' : 'none',
  }
  // An undefined key leaves the option out altogether, while any string is stored.
  if (key !== undefined) options.key = key
  Object.assign(options, { hidden: '0', wds: '0', maxsta: '32', macfilter: 'deny', maclist: network })
  return [null, 'template', options]
}

/**
 * The VLAN number also names the section: 100 gives `lan100` with `vlan` '100'. Templates and
 * blacklist entries refer to the network by that name.
 */
function lan(vlan: number, ipaddr: string, ports: string[]): Row {
  return [`lan${vlan}`, 'interface', {
    type: 'bridge',
    vlan: String(vlan),
    proto: 'static',
    ipaddr,
    netmask: '255.255.255.0',
    gateway: '',
    dns: [],
    ifname: ports,
    upcir: '0',
    downcir: '0',
  }]
}

/**
 * The UCI configuration of a router as it leaves the factory (`firstboot`) or as its owner
 * set it up: `network`, `wireless`, `system`, `crond`, `wifidog` and the `blacklist` entries.
 */
export function seedUci({ controller, firstboot, deviceMac, guestKey = '访客畅游' }: UciSeedInput): Record<string, UciPackage> {
  const tail = macTail(deviceMac)
  const factorySsid = `Brinwave-${tail}`

  const networks: Row[] = [['loopback', 'interface', { ifname: 'lo', proto: 'static', ipaddr: '127.0.0.1', netmask: '255.0.0.0' }]]
  const templates: Row[] = []
  // First boot is tested before the mode, so a controller that is not set up yet gets the same two
  // networks and factory templates as a router. Its host name and the lack of schedules are
  // decided separately below.
  if (firstboot) {
    networks.push(lan(1, '192.168.10.1', ['eth0', 'eth1', 'eth2', 'eth3']), lan(2, '192.168.20.1', ['eth0t']))
    templates.push(
      template('lan1', 2, factorySsid, undefined),
      template('lan1', 5, `${factorySsid}-5G`, undefined),
      template('lan2', 2, 'Brinwave_GUEST', undefined, false),
      template('lan2', 5, 'Brinwave_GUEST', undefined, false),
    )
  } else if (controller) {
    networks.push(
      lan(1, '192.168.10.1', ['eth0', 'eth1', 'eth2']),
      lan(2, '192.168.20.1', ['eth0t', 'eth3']),
      lan(100, '192.168.100.1', ['eth0t', 'eth4']),
    )
    templates.push(
      template('lan1', 2, 'Zelmor-Office', 'Office@2024'),
      template('lan1', 5, 'Zelmor-Office-5G', 'Office@2024'),
      template('lan2', 2, 'Zelmor-Guest', undefined),
      template('lan2', 5, 'Zelmor-Guest', undefined),
      // only a 2.4 GHz template: the app fills the other band from it
      template('lan100', 2, 'Zelmor-IoT', 'IoTdevices88'),
    )
  } else {
    networks.push(lan(1, '192.168.10.1', ['eth0', 'eth1', 'eth2', 'eth3']), lan(2, '192.168.20.1', ['eth0t']))
    templates.push(
      template('lan1', 2, 'Zelmor-Home', 'HomeNet2024'),
      template('lan1', 5, 'Zelmor-Home', 'HomeNet2024'),
      template('lan2', 2, 'Zelmor_GUEST', ''),
      template('lan2', 5, 'Zelmor_GUEST', ''),
    )
  }
  // Added after the branches, so every variant has a `wan` section, and it comes last.
  networks.push(['wan', 'interface', { ifname: 'eth4', proto: 'dhcp', peerdns: '1' }])
  if (controller && !firstboot) {
    // Changes the options object inside the row, replacing the '0' limits that `lan` wrote. Only a
    // controller that is set up gets these limits.
    const guest = networks.find((n) => n[0] === 'lan2')
    if (guest) Object.assign(guest[2], { upcir: '8000', downcir: '16000' })
  }

  // The radios are named, so the first template is anonymous section number 1 of this package.
  const wireless: Row[] = [
    ['radio0', 'wifi-device', { type: 'mac80211', band: '2', hwmode: '11g', channel: 'auto', htmode: 'HT20', txpower: firstboot ? '100%' : '75%', anti_intf: firstboot ? '0' : '1' }],
    ['radio1', 'wifi-device', { type: 'mac80211', band: '5', hwmode: '11a', channel: 'auto', htmode: 'VHT80', txpower: firstboot ? '100%' : '75%', anti_intf: firstboot ? '0' : '1' }],
    ...templates,
  ]

  const system = pkg([
    [null, 'system', { hostname: controller ? 'Zelmor-AC' : 'Zelmor', timezone: 'CST-8', zonename: 'Asia/Shanghai', log_size: '64' }],
    ['ntp', 'timeserver', { enabled: '1', server: ['ntp.aliyun.com', 'cn.pool.ntp.org'] }],
    ['led', 'led', { status: 'on' }],
    ['upgrade', 'upgrade', { hostname: 'upgrade.brinwave.com', port: '80', path: '/firmware/latest', section: '6', percent: '0', item: '' }],
  ])

  // In router mode the reboot row is the second anonymous section, in controller mode the first,
  // because only a router gets the wifi schedule.
  const crond: Row[] = [['crond', 'crond', { enabled: '1' }]]
  if (!firstboot) {
    if (!controller) crond.push([null, 'wifi', { enable: '1', action: '1to5', starttime: '07:00', endtime: '23:30' }])
    crond.push([null, 'reboot', { enable: '0', action: 'everyday', starttime: '04:00' }])
  }

  // `guest_key` answers FAIL unless `method` is 'key' and the stored key matches. `admitGuest`
  // reads `timelimit` as hours: '4' admits a guest for 14,400,000 ms.
  const wifidog = pkg([
    ['wifidog', 'wifidog', { enable: '1', gateway_interface: 'br-lan2', check_interval: '60' }],
    ['guest', 'guest', { method: 'key', key: guestKey, timelimit: '4', upcir: '0', downcir: '0' }],
  ])

  // Stays empty in first boot. The `my-laptop` MAC is also that of a client in `seedRouterWorld`,
  // so the two must change together for that client to be on the list.
  const black: Row[] = []
  if (!firstboot && !controller) {
    black.push(
      [null, 'entry', { mac: '2C:4D:54:E1:88:0F', network: 'lan1', hostname: 'my-laptop' }],
      [null, 'entry', { mac: '9E:3B:71:02:C4:5D', network: 'lan2', hostname: 'Redmi-Note-9' }],
    )
  } else if (!firstboot) {
    black.push(
      [null, 'entry', { mac: '2C:4D:54:E1:88:0F', network: 'lan1', hostname: 'my-laptop' }],
      [null, 'entry', { mac: 'D8:3A:DD:41:7C:09', network: 'lan100', hostname: '' }],
    )
  }

  return {
    network: pkg(networks),
    wireless: pkg(wireless),
    system,
    crond: pkg(crond),
    wifidog,
    blacklist: pkg(black),
  }
}
