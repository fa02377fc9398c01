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
    { name: 'fetch', message: 'Use the request helpers of src/shell/request/http.ts.' },
    { name: 'XMLHttpRequest', message: 'Use the request helpers of src/shell/request/http.ts.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use storage from src/platform.' },
    { object: 'window', property: 'fetch', message: 'Use the request helpers.' },
  ],
}

// The layers: platform <- shell <- subsystems. The platform imports no shell or subsystem code, the
// shell no subsystem, and no subsystem another; shared pieces go down a layer instead. src/main.ts and
// src/pages.ts, the app's root, sit above every layer and may import any page.
const SUBSYSTEMS = ['orders', 'fleet', 'reports', 'messages', 'account']
// Below to above: format (server values as texts), request, page (window furniture), login, list and
// form, root.
const SHELL_ROOMS = {
  format: [],
  request: ['format'],
  page: ['format', 'request'],
  login: ['format', 'request', 'page'],
  list: ['format', 'request', 'page'],
  form: ['format', 'request', 'page', 'login'],
  root: ['format', 'request', 'page', 'login'],
}
const below = (folder) => [`**/${folder}`, `**/${folder}/**`]
const VANT_MSG = 'Use the UI services of src/platform.'
const vantBan = {
  paths: [{ name: 'vant', message: VANT_MSG }],
  patterns: [{ group: ['vant/*'], message: VANT_MSG }],
}
// no-restricted-imports sees only import declarations: a dynamic import() and a type's import('...')
// are held to the same bans by their source text (\x2F is "/", which a selector's regex cannot hold).
const sourceBan = (re, message) =>
  [
    'ImportExpression[source.value=',
    'ImportExpression[source.quasis.0.value.raw=',
    'TSImportType[source.value=',
  ].map((node) => ({ selector: `${node}${re}]`, message }))
const folderRe = (folders) => `/(^|\\x2F)(${folders.join('|')})(\\x2F|$)/`
// Pages take their context from src/shell/page/page.ts, which types the window name and reads each
// parameter; the container's own, untyped one stays below it (the shell, the platform, tests).
const pageBan = {
  group: ['**/platform', '**/platform/*'],
  importNames: ['usePage'],
  message: 'Take usePage from src/shell/page/page.ts: its window name is typed and its parameters are read.',
}
const layer = (banned, message, { vant: withVant = true, page = true } = {}) => {
  const patterns = withVant ? [...vantBan.patterns] : []
  if (page) patterns.push(pageBan)
  const dynamic = withVant ? sourceBan('/^vant(\\x2F|$)/', VANT_MSG) : []
  if (banned.length) {
    patterns.push({ group: banned.flatMap(below), message })
    dynamic.push(...sourceBan(folderRe(banned), message))
  }
  return {
    'no-restricted-imports': ['error', { paths: withVant ? vantBan.paths : [], patterns }],
    'no-restricted-syntax': ['error', ...dynamic],
  }
}
const layers = [
  {
    files: ['src/platform/**'],
    rules: layer(['shell', ...SUBSYSTEMS], 'The platform knows no shell or subsystem code.', {
      vant: false,
      page: false,
    }),
  },
  {
    files: ['src/shell/**'],
    rules: layer(SUBSYSTEMS, 'The shell imports no subsystem: move the shared piece into the shell.', {
      page: false,
    }),
  },
  // The shell's rooms import downward only, each from the rooms it lists.
  ...Object.entries(SHELL_ROOMS).map(([room, lower]) => ({
    files: [`src/shell/${room}/**`],
    rules: layer(
      [...SUBSYSTEMS, ...Object.keys(SHELL_ROOMS).filter((r) => r !== room && !lower.includes(r))],
      `src/shell/${room} imports only from ${lower.join(', ') || 'no other room'} of the shell, and no subsystem.`,
      { page: false },
    ),
  })),
  ...SUBSYSTEMS.flatMap((name) => {
    const others = SUBSYSTEMS.filter((other) => other !== name)
    const message = `No subsystem imports another: put what ${name} shares in src/shell (declared window operations in src/shell/page/windowOps.ts).`
    return [
      { files: [`src/${name}/**`], rules: layer(others, message) },
      { files: [`src/${name}/**/*.test.ts`], rules: layer(others, message, { page: false }) },
    ]
  }),
  { files: ['src/*.test.ts'], rules: layer([], '', { page: false }) },
]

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
  { files: ['src/**/*.ts', 'src/**/*.vue'], rules: { ...containerOnly, ...layer([], '') } },
  ...layers,
  {
    // Tests look at the real storage and network to check what the app did.
    files: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  // Test helpers reach every layer; tests keep their own layer's rule but may touch Vant.
  { files: ['src/test/**'], rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' } },
  prettier,
)
