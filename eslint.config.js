// Lint for the whole repository: TypeScript everywhere, Vue single-file components in the client.
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import layers from './lint/layers.js'

export default defineConfig(
  { ignores: ['dist/**', 'build/**', 'data/**', 'data-large/**', '.tmp/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'components.d.ts', 'android/**', 'ios/**'] },
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['{app,core,platform,components,composables,pageTemplates,pages,viewer}/**/*.{ts,vue}', 'backend/companion/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['backend/**/*.ts', 'scripts/**', 'e2e/**', 'lint/**', '*.{js,ts,mjs}'],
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
    // Imports follow the layers' arrows (README, "Layers").
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { local: layers },
    rules: { 'local/layers': 'error' },
  },
  {
    // A view or its logic reads answers as their schemas type them: no cast to a looser shape, no
    // `!` over a value that may be absent. A literal's own type, `as const` and an event's target stay.
    files: ['{pages,pageTemplates,components,composables}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'TSNonNullExpression', message: 'No `!`: test the value, the type check then knows it is there.' },
        { selector: 'TSTypeAssertion', message: 'No type assertion: read the value as its schema types it.' },
        {
          selector:
            "TSAsExpression:not([expression.type='Literal']):not([expression.type='TemplateLiteral']):not([typeAnnotation.typeName.name='const']):not([expression.property.name='target']):not([expression.property.name='currentTarget'])",
          message: 'No `as`: read the value as its schema types it, or narrow it with a test.',
        },
      ],
    },
  },
  {
    // A page file is named after its page path (pages/mine/mine.vue), never two words by choice.
    files: ['pages/**/*.vue', 'viewer/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Their answer types are being narrowed with the typed operation contract; drop this then.
    files: ['core/request.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
