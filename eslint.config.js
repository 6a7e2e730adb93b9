// Lint: the standard recommended sets, plus the few type-aware checks that catch real faults here
// (promises left unhandled or passed where a plain callback is expected). Layout is Prettier's job.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['android/**', 'ios/**', 'dist/', 'dist-test/', 'dist-bench/', 'dist-bench-rebuild/', 'dist-bench-floor/', 'test-results/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // `slot="start"` on Ionic's components is the web component's own slot, not Vue's deprecated one.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // The long lists are reached through their front door (src/lists/index.ts; the worker's, worker.ts).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/lists/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '/lists/(?!worker$).+', message: 'Import the long lists from src/lists (its index).' }] }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
)
