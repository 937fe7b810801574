import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Imports run one way: config <- services <- stores <- app and kit <- screens
// (main.ts on top). A file imports only from its own layer or the ones below
// it; static and dynamic imports alike. Tests are not layered: they wire the
// pieces together.
const LAYER_ORDER = 'config <- services <- stores <- app and kit <- screens'

/** Forbids importing the named top folders of src/, by alias ("@/stores/…") or relatively ("../stores/…"). */
function layerRules(files, forbidden, reason) {
  const message = `${reason} (imports run ${LAYER_ORDER}).`
  const pattern = `^(@/|(\\.\\./)+)(${forbidden.join('|')})(/|\\.|$)`
  // The selector's regular expression cannot hold a slash: spell it as \x2F.
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: pattern, message }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression > Literal[value=/${pattern.replace(/\//g, '\\x2F')}/]`, message },
      ],
    },
  }
}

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
  layerRules(['src/services/**'], ['stores', 'app', 'kit', 'screens'], 'Services never import stores, app, kit or screens'),
  layerRules(['src/stores/**'], ['app', 'kit', 'screens'], 'Stores never import the router, app, kit or screens: the screen passes the route query in and navigates after an answer'),
  layerRules(['src/kit/**'], ['screens'], 'The kit never imports screens'),
)
