import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Subscriptions to the app-wide channel go through useAppEvent, which removes
    // them with their component; a bare bus.on would outlive its screen.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/app/events.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/app/events', '**/events'], importNames: ['bus'], message: 'Use useAppEvent / emitAppEvent.' },
          { group: ['mitt'], message: 'The app has one event channel: src/app/events.ts.' },
          // Vue is one module of the first open: a helper any chunk uses ships with the home.
          {
            group: ['vue'], importNames: ['defineAsyncComponent', 'useModel'],
            message: 'Its helper would load with the home: import the component into a shallowRef when needed, or take a prop and an update event.',
          },
        ],
      }],
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.name='defineModel']",
        message: 'defineModel ships useModel with the home: take a modelValue prop and an update:modelValue event.',
      }],
    },
  },
)
