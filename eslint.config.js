// Lint for the app, the local backend, the flows and the scripts. Besides the usual
// checks it keeps each seam inside the one module that owns it.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const TESTS = ['**/*.test.ts', 'src/test/**', 'e2e/**', 'scripts/**', 'server/testServer.ts']

/** Imports that belong to one module each; `allowTypeImports` lets types cross the seam. */
const seam = (name, message, importNames) => ({ name, message, allowTypeImports: true, ...(importNames ? { importNames } : {}) })
const VANT_FEEDBACK = ['showToast', 'closeToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showImagePreview', 'showNotify']
const seams = {
  vant: seam('vant', 'Feedback (toast, dialog, busy, preview) goes through src/platform.', VANT_FEEDBACK),
  capacitor: { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Plugins are used only in src/platform/native.', allowTypeImports: true },
  echarts: { group: ['echarts', 'echarts/*'], message: 'ECharts is loaded only by the chart runtime in src/platform.', allowTypeImports: true },
}
/** Folders kept apart: what a folder must not import (relative imports included). */
const zone = (dirs, message, allowTypeImports = false) => ({
  regex: `^(@|\\.\\.?(/\\.\\.)*)/(${dirs.join('|')})(/|$)`,
  message,
  allowTypeImports,
})
const zones = {
  pages: zone(['pages'], 'util and the shell import no page: main.ts hands the pages to the navigator (setPageSource).'),
  components: zone(['components'], 'util and config import no component; a shape both need lives in src/config or src/api.'),
  platformOps: zone(['platform', 'shell'], 'The HTTP client and the permission prompts are handed their phone operations by main.ts (configure…).', true),
  store: zone(['store'], 'The HTTP client is handed the session store by main.ts (configureApiClient).', true),
}
/** The two sides of the wire and what lies between them: the app, the backend, the shared contract. */
const sides = {
  backend: { regex: '^(\\.\\.?(/\\.\\.)*)/server(/|$)', message: 'The app imports nothing from the backend; what both need lives in shared/.' },
  app: { regex: '^(@/|(\\.\\.?(/\\.\\.)*)/src(/|$))', message: 'The backend and shared/ import nothing from the app; what both need lives in shared/.' },
  // The backend's tests switch off the app tests' HTTP stand-in, which lives in src/test.
  appBesidesTestHelpers: { regex: '^(@/|(\\.\\.?(/\\.\\.)*)/src/)(?!test/)', message: 'The backend imports nothing from the app; what both need lives in shared/.' },
  shared: { regex: '^(\\.\\.?(/\\.\\.)*)/server(/|$)', message: 'shared/ imports neither the app nor the backend.' },
  // Types only: the schemas stay out of the app's bundle.
  contract: { regex: '(^|/)shared/contract(/|$)', message: 'The app takes only types from the contract (import type); its schemas are the backend\'s.', allowTypeImports: true },
  typebox: { group: ['typebox', 'typebox/*'], message: 'TypeBox runs on the backend only; the app imports its types.', allowTypeImports: true },
}
const rules = { ...seams, ...zones, ...sides }
const restrict = (...names) => ['error', {
  paths: names.map((n) => rules[n]).filter((s) => !s.group && !s.regex),
  patterns: names.map((n) => rules[n]).filter((s) => s.group || s.regex),
}]
const APP_SEAMS = ['vant', 'capacitor', 'echarts', 'backend', 'contract', 'typebox']

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'coverage/**', 'reports/**', '.stryker-tmp/**', 'resources/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // Formatting is left to the authors; these rules are about meaning.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Page and component names follow their route paths and the names the screens use.
      'vue/multi-word-component-names': 'off',
      'vue/component-name-in-template-casing': ['error', 'kebab-case', { registeredComponentsOnly: false, ignores: ['component', 'template', 'slot', 'transition', 'keep-alive', 'teleport'] }],
      'vue/require-v-for-key': 'error',
      'vue/no-restricted-syntax': ['error', {
        selector: "VAttribute[directive=true][key.name.name='bind'][key.argument.name='key'] > VExpressionContainer > Identifier[name=/^(i|idx|index|n)$/]",
        message: 'Key list rows by what they are, not by their position.',
      }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-imports': restrict(...APP_SEAMS),
      'no-restricted-globals': ['error', { name: 'fetch', message: 'HTTP goes through the one client in src/util/request; files and pictures through src/platform.' }],
    },
  },
  { files: ['src/util/request/**', 'src/platform/**'], rules: { 'no-restricted-globals': 'off' } },
  { files: ['src/platform/web/**'], rules: { 'no-restricted-imports': restrict('capacitor', 'echarts', 'backend', 'contract', 'typebox') } },
  { files: ['src/platform/native/**'], rules: { 'no-restricted-imports': restrict('vant', 'echarts', 'backend', 'contract', 'typebox') } },
  // Zones: each later block restates the seams, since a file takes only its last rule.
  { files: ['src/util/**'], rules: { 'no-restricted-imports': restrict(...APP_SEAMS, 'pages', 'components') } },
  { files: ['src/util/request/**', 'src/util/authorizeUtils.ts', 'src/util/permissionPromptOps.ts'], rules: { 'no-restricted-imports': restrict(...APP_SEAMS, 'pages', 'components', 'platformOps', 'store') } },
  { files: ['src/config/**'], rules: { 'no-restricted-imports': restrict(...APP_SEAMS, 'components') } },
  { files: ['src/shell/**'], rules: { 'no-restricted-imports': restrict(...APP_SEAMS, 'pages') } },
  // A page layer is handed the navigator's own stack record and keeps its scroll position and
  // refresh state there; only replacing the record would be a mutation of the prop.
  { files: ['src/shell/PageLayer.vue'], rules: { 'vue/no-mutating-props': ['error', { shallowOnly: true }] } },
  { files: ['src/platform/chartRuntime.ts'], rules: { 'no-restricted-imports': restrict('vant', 'capacitor', 'backend', 'contract', 'typebox') } },
  { files: ['src/main.ts', 'capacitor.config.ts'], rules: { 'no-restricted-imports': restrict('vant', 'echarts', 'backend', 'contract', 'typebox') } },
  { files: ['server/**', 'scripts/**', 'e2e/**', 'vite.config.ts', 'vitest.config.ts', 'playwright.config.ts'], rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' } },
  {
    files: TESTS,
    rules: {
      // Tests define the small stand-in components they mount.
      'vue/one-component-per-file': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
    },
  },
  // The wire's sides hold for every file of theirs, tests included.
  { files: ['src/**/*.test.ts', 'src/test/**'], rules: { 'no-restricted-imports': restrict('backend') } },
  { files: ['server/**'], rules: { 'no-restricted-imports': restrict('app') } },
  { files: ['server/**/*.test.ts', 'server/testServer.ts'], rules: { 'no-restricted-imports': restrict('appBesidesTestHelpers') } },
  { files: ['shared/**'], rules: { 'no-restricted-imports': restrict('app', 'shared') } },
)
