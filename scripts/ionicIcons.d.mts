import type { Plugin } from 'vite'

/** The icons' literals by name, as the package's module writes them. */
export function iconsOf(source: string): Map<string, string>
/** Each icon the app imports from `ionicons/icons` comes from a module of its own. */
export function ionicIcons(): Plugin
