import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

// Which way imports run under src/, lowest layer first. A file imports only from its own layer or
// the ones below it, by alias ("@/stores/…"), by relative path ("../../stores/…") or dynamically
// (`import('…')`): the rule resolves every imported path to its file before it judges it. main.ts
// is on top; nothing imports it. Tests (`*.test.ts`, and the helpers in src/test) are not layered:
// they wire the pieces together, and nothing else imports them.
const LAYERS = [
  ['assets', 'styles'], // pictures, fonts and stylesheets: they import nothing
  ['config'], // AppConfig, LocalStore and the app shell's fixed values
  ['services', 'practiceEngine'], // the service client and record modules; the practice tools' pure logic
  ['stores'], // Pinia store modules and the shared list helpers
  ['app', 'kit'], // the root, device bridge and router; the widget kit
  ['screens'], // the screens by subject
]
const TESTS = ['test']
const LAYER_ORDER = LAYERS.map((layer) => layer.join(' and ')).join(' <- ')

// Every folder under src/ has its place: a new one fails lint until it is given one above.
const placed = new Set([...LAYERS.flat(), ...TESTS])
const unplaced = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !placed.has(entry.name))
  .map((entry) => entry.name)
if (unplaced.length > 0) throw new Error(`eslint.config.js: give src/${unplaced.join(', src/')} a place in LAYERS`)

/** The imports that run the wrong way on purpose, each with the reason it may. */
const ALLOWED_UPWARD = [
  {
    file: 'src/app/routes.ts',
    imports: 'src/screens',
    reason: 'the route table is where screens are named: each record lazily imports its screen',
  },
  {
    file: 'src/config/LocalStore.ts',
    imports: 'src/services/log.ts',
    reason: 'the log module imports nothing and writes plain lines; device storage logs a refused write through it',
  },
]

/** One zone per folder and each folder of a higher layer; `allowed` opens the listed paths. */
function layerZones(allowed = []) {
  const zones = []
  LAYERS.forEach((layer, level) => {
    for (const folder of layer) {
      for (const upper of LAYERS.slice(level + 1).flat()) {
        const except = allowed
          .filter((entry) => entry.file.startsWith(`src/${folder}/`) && `${entry.imports}/`.startsWith(`src/${upper}/`))
          .map((entry) => `.${entry.imports.slice(`src/${upper}`.length)}`)
        if (except.includes('.')) continue
        zones.push({
          target: `./src/${folder}`,
          from: `./src/${upper}`,
          except,
          message: `src/${folder} may not import src/${upper} (imports run ${LAYER_ORDER}).`,
        })
      }
    }
  })
  return [
    ...zones,
    { target: './src', from: './src/main.ts', message: 'Nothing imports src/main.ts: it is on top.' },
    ...TESTS.map((folder) => ({ target: './src', from: `./src/${folder}`, message: `Only tests import src/${folder}.` })),
    ...['simulator', 'e2e', 'build', 'scripts'].map((outside) => ({
      target: './src',
      from: `./${outside}`,
      message: `The app never imports ${outside}/: only its tests may.`,
    })),
  ]
}

const layerFiles = ['src/**/*.ts', 'src/**/*.vue']
const notLayered = ['**/*.test.ts', '**/*.test-d.ts', ...TESTS.map((folder) => `src/${folder}/**`)]
const layers = [
  {
    files: layerFiles,
    ignores: notLayered,
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.app.json' })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
      // A path the resolver cannot find could be anything: every import names a real file.
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:'] }],
      'no-restricted-syntax': [
        'error',
        { selector: "ImportExpression[source.type!='Literal']", message: 'A dynamic import names its file as a plain string, so the layer rule can check it.' },
      ],
    },
  },
  ...ALLOWED_UPWARD.map((entry) => ({
    files: [entry.file],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones([entry]) }] },
  })),
]

export default tseslint.config(
  { ignores: ['android/**', 'dev-dist/**', 'dist/**', 'dist-*/**', 'node_modules/**', 'src/components.d.ts', 'e2e/.out/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  ...layers,
)
