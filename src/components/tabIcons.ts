import { construct, ellipse, gitNetwork, list, phonePortrait, pulse, settings } from 'ionicons/icons'

/** The tab bars' icons, kept apart from the tiles' so that the first screen loads only these. */
export const TAB_ICONS: Record<string, string> = {
  construct,
  'git-network': gitNetwork,
  list,
  'phone-portrait': phonePortrait,
  pulse,
  settings,
}

/** The icon of a tab's name. */
export function tabIconOf(name: string): string {
  return TAB_ICONS[name] ?? ellipse
}
