import { cloudUpload, create, ellipse, flash, leaf, locate, people, power, shieldCheckmark, time } from 'ionicons/icons'
import { TAB_ICONS } from './tabIcons'

const ICONS: Record<string, string> = {
  ...TAB_ICONS,
  'cloud-upload': cloudUpload,
  create,
  flash,
  leaf,
  locate,
  people,
  power,
  'shield-checkmark': shieldCheckmark,
  time,
}

/** The icon of a name used in the tab and tile tables. */
export function iconOf(name: string): string {
  return ICONS[name] ?? ellipse
}
