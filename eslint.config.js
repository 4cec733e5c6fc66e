// Lint for the whole repository: TypeScript everywhere, Vue single-file components in the client.
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default defineConfig(
  { ignores: ['dist/**', 'build/**', 'data/**', 'data-large/**', '.tmp/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'components.d.ts', 'android/**', 'ios/**'] },
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['{app,core,platform,components,composables,pages,viewer}/**/*.{ts,vue}', 'backend/companion/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['backend/**/*.ts', 'scripts/**', 'e2e/**', '*.{js,ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // Templates keep their compact one-line layout; these rules only reflow it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // A leading `_` marks a parameter unused on purpose (the name column of a case table).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A page file is named after its page path (pages/mine/mine.vue), never two words by choice.
    files: ['pages/**/*.vue', 'viewer/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Their answer types are being narrowed with the typed operation contract; drop this then.
    files: ['core/operations.ts', 'core/request.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
