import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Only the container and the request helpers may touch the browser's storage, network and overlays.
const containerOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use storage from src/platform.' },
    { name: 'sessionStorage', message: 'Use storage from src/platform.' },
    { name: 'fetch', message: 'Use the request helpers of src/shell/http.ts.' },
    { name: 'XMLHttpRequest', message: 'Use the request helpers of src/shell/http.ts.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [{ name: 'vant', message: 'Use the UI services of src/platform.' }],
      patterns: [{ group: ['vant/*'], message: 'Use the UI services of src/platform.' }],
    },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use storage from src/platform.' },
    { object: 'window', property: 'fetch', message: 'Use the request helpers.' },
  ],
}

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'],
  },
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
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.ts', 'src/**/*.vue'], rules: containerOnly },
  {
    // Tests look at the real storage and network to check what the app did.
    files: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-imports': 'off',
      'no-restricted-properties': 'off',
    },
  },
  prettier,
)
