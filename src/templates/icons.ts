import {
  cloudUpload,
  construct,
  create,
  ellipse,
  flash,
  gitNetwork,
  leaf,
  list,
  locate,
  people,
  phonePortrait,
  power,
  pulse,
  settings,
  shieldCheckmark,
  time,
} from 'ionicons/icons'

const ICONS: Record<string, string> = {
  'cloud-upload': cloudUpload,
  construct,
  create,
  flash,
  'git-network': gitNetwork,
  leaf,
  list,
  locate,
  people,
  'phone-portrait': phonePortrait,
  power,
  pulse,
  settings,
  'shield-checkmark': shieldCheckmark,
  time,
}

/** The icon of a name used in the tab and tile tables. */
export function iconOf(name: string): string {
  return ICONS[name] ?? ellipse
}
