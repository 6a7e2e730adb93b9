// Lint: the standard recommended sets, plus the few type-aware checks that catch real faults here
// (promises left unhandled or passed where a plain callback is expected). Layout is Prettier's job.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Layers of src/, lowest first. A folder imports only from the folders below it (and itself);
// the entries at the top of src/ (main.ts, boot.ts) wire everything. pages/ stand beside
// templates/: their own entries, on top of app/. An import pointing up a layer fails here.
const LAYERS = ['records', 'filters', 'widgets', 'domain', 'lists', 'services', 'app', 'controllers', 'components', 'templates']
const ABOVE_ALL = ['pages']

function layerRules(layer, above) {
  return {
    files: [`src/${layer}/**/*.ts`, `src/${layer}/**/*.vue`],
    rules: {
      // a screen's code loaded on demand is an import too
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/^([.][.][/])+(${above.join('|')})([/]|$)/]`,
          message: `src/${layer}/ is below ${above.map((up) => `src/${up}/`).join(', ')}: move the piece down instead.`,
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above.map((up) => ({
              regex: `^(\\.\\./)+${up}(/|$)`,
              message: `src/${layer}/ is below src/${up}/ (layers, lowest first: ${LAYERS.join(' < ')}): move the piece down instead.`,
            })),
            { regex: '(^|/)simulator(/|$)', message: 'src/ never imports the simulator.' },
          ],
        },
      ],
    },
  }
}

const layerConfigs = [
  ...LAYERS.map((layer, i) => layerRules(layer, [...LAYERS.slice(i + 1), ...ABOVE_ALL])),
  layerRules('pages', ['controllers', 'components', 'templates']),
  {
    // The simulator shares the router's record types and the method catalogue's types, nothing else of the app.
    files: ['simulator/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!(records/types|services/catalogue)$)',
              message: 'The simulator imports from src/ only the record types and the method catalogue.',
            },
          ],
        },
      ],
    },
  },
]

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
  ...layerConfigs,
  prettier,
)
