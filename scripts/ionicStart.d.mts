import type { Plugin } from 'vite'

/** ion-app's idle helpers come inside the main file instead of as requests of their own. */
export function ionicStart(): Plugin
