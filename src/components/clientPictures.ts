import type { DeviceType } from '../domain/clientLogic'
import androidPhone from '../assets/client-android-phone.svg'
import imac from '../assets/client-imac.svg'
import ipad from '../assets/client-ipad.svg'
import iphone from '../assets/client-iphone.svg'
import macbook from '../assets/client-macbook.svg'
import pc from '../assets/client-pc.svg'
import unknown from '../assets/client-unknown.svg'

const PICTURES: Record<DeviceType, string> = {
  iphone,
  imac,
  ipad,
  'android-phone': androidPhone,
  macbook,
  pc,
  unknown,
}

/** The picture of a device type key, shared by the client list and the client detail. */
export function clientPicture(type: DeviceType): string {
  return PICTURES[type]
}
