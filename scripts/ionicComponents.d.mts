import type { Plugin } from 'vite'

/** Each Ionic Vue component the app imports comes from a module of its own. */
export function ionicComponents(): Plugin
