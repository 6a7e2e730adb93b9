import {
  cloudUpload,
  construct,
  ellipse,
  flash,
  gitNetwork,
  leaf,
  list,
  people,
  phonePortrait,
  pulse,
  settings,
  shieldCheckmark,
  time,
} from 'ionicons/icons'

const ICONS: Record<string, string> = {
  'cloud-upload': cloudUpload,
  construct,
  flash,
  'git-network': gitNetwork,
  leaf,
  list,
  people,
  'phone-portrait': phonePortrait,
  pulse,
  settings,
  'shield-checkmark': shieldCheckmark,
  time,
}

/** The icon of a name used in the tab and tile tables. */
export function iconOf(name: string): string {
  return ICONS[name] ?? ellipse
}
