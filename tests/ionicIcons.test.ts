/*
 * Calls the icon plugin's hooks directly, without running a build: `transform` splits an icon
 * import by name, then `resolveId` and `load` serve an id it wrote.
 */
import { describe, expect, it } from 'vitest'
import { iconsOf, ionicIcons } from '../scripts/ionicIcons.mjs'

type Hook = (this: { error(message: string): never }, ...args: string[]) => unknown
const plugin = ionicIcons()
const hook = (name: 'transform' | 'load' | 'resolveId') => plugin[name] as unknown as Hook
const ctx = {
  // `error` has to throw, as its `never` type says, so that a refused name ends the hook and its
  // message reaches `toThrow`.
  error(message: string): never {
    throw new Error(message)
  },
}

describe('the icons build plugin', () => {
  it('reads the literals of the package module, with or without a closing semicolon', () => {
    const icons = iconsOf('/* x */\nexport const add = "data:image/svg+xml;utf8,<svg/>"\nexport const arrowUp = "data:b";\n')
    expect([...icons]).toEqual([
      ['add', '"data:image/svg+xml;utf8,<svg/>"'],
      ['arrowUp', '"data:b"'],
    ])
  })

  it('gives each imported icon a module of its own, holding the very literal of the package', () => {
    const out = hook('transform').call(ctx, "import { add, chevronBack as back } from 'ionicons/icons'\nconst x = 1", '/app/src/A.vue') as { code: string }
    // The `\0` prefix is Rollup's convention for virtual ids, which other plugins leave alone. The
    // id uses the exported name `chevronBack`; the alias `back` stays local.
    expect(out.code).toBe("import { add } from '\0ionicon:add';\nimport { chevronBack as back } from '\0ionicon:chevronBack';\nconst x = 1")
    expect(hook('resolveId').call(ctx, '\0ionicon:add')).toBe('\0ionicon:add')
    expect(hook('load').call(ctx, '\0ionicon:add')).toMatch(/^export const add = "data:image\/svg\+xml;utf8,<svg .*<\/svg>";\n$/)
  })

  it('leaves the packages alone and refuses a name the package does not have', () => {
    // Returning undefined tells the bundler to keep the code unchanged.
    expect(hook('transform').call(ctx, "import { add } from 'ionicons/icons'", '/app/node_modules/x/index.js')).toBeUndefined()
    expect(() => hook('transform').call(ctx, "import { noSuchIcon } from 'ionicons/icons'", '/app/src/A.vue')).toThrow(/noSuchIcon/)
  })
})
