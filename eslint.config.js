import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const vant = {
  name: 'vant',
  message: 'Place <van-*> tags without importing them (the build imports each from its own module, popups open in the kit\'s layer); in the kit import from vant/es/<component>.',
  allowTypeImports: true,
}

// A path into one of the top-level folders, relative (`../../server/x.js`) or through the `@/` alias.
const into = (folders, except = '') => `^(@/|(\\.\\./)+)(${folders.join('|')})/${except}`
const APP = ['app', 'kit', 'cloud', 'common', 'components', 'pages', 'uni_modules']
const TESTS = ['**/*.test.ts', '**/testing/**']

/**
 * Who may import whom. The app and the server meet only in `schema/` and `shared/`, which import neither side;
 * the server never imports the app's helpers, and the app imports the server for types only (its tests run the
 * real server, so test files and test helpers may). The error table still lives on the server side until it
 * moves to `shared/`.
 */
export function importBoundaries() {
  const rule = (patterns) => ['error', { paths: [vant], patterns }]
  const boundary = (regex, message) => ({ regex, message, allowTypeImports: true })
  return [
    {
      rules: { '@typescript-eslint/no-restricted-imports': rule([]) },
    },
    {
      files: APP.map((f) => `${f}/**`),
      ignores: TESTS,
      rules: {
        '@typescript-eslint/no-restricted-imports': rule([
          boundary(into(['server'], '(?!errors\\.js$)'), 'The app imports the server for types only; code both sides run lives in shared/.'),
        ]),
      },
    },
    {
      files: ['server/**'],
      rules: {
        '@typescript-eslint/no-restricted-imports': rule([
          boundary(into(['common']), 'common/ is the app\'s (it uses the kit and the backend client); code both sides run lives in shared/.'),
        ]),
      },
    },
    {
      files: ['shared/**', 'schema/**'],
      ignores: TESTS,
      rules: {
        '@typescript-eslint/no-restricted-imports': rule([
          { regex: into(['server', ...APP]), message: 'shared/ and schema/ are run by both sides and import neither.' },
        ]),
      },
    },
  ]
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'coverage/**', 'bench/.work/**', 'e2e/.artifacts/**', 'components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  ...importBoundaries(),
)
