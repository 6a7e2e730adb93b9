/**
 * The build of the app that rebuilds every row: the cost the long lists avoid.
 * It swaps five modules of the list machinery for stand-ins that mount every
 * row and make them all anew at each answer (the other modules, and the app,
 * stay as shipped): `vite build --config bench/rebuilt/vite.config.ts`.
 */
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const here = import.meta.dirname
const src = (file: string) => resolve(here, '../../src/lists', file)

/** The shipped module, and what the rebuilding build takes in its place. */
const SWAPS = new Map<string, string>([
  [src('VirtualRows.vue'), resolve(here, 'AllRows.vue')],
  [src('keptSections.ts'), resolve(here, 'keptSections.ts')],
  [src('sliceRows.ts'), resolve(here, 'sliceRows.ts')],
  [src('satelliteModel.ts'), resolve(here, 'satelliteModel.ts')],
  [src('sentRows.ts'), resolve(here, 'sentRows.ts')],
])
const STAND_INS = new Set(SWAPS.values())

export function rowsRebuilt(): Plugin {
  return {
    name: 'rows-rebuilt',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // A stand-in builds on the module it stands in for.
      if (importer !== undefined && STAND_INS.has(importer)) return null
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      return found && SWAPS.has(found.id) ? SWAPS.get(found.id) : null
    },
  }
}
