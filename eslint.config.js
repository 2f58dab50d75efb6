import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const OUTSIDE_PLATFORM = 'Reach the browser through src/platform (storage, http, socket, system, ...), never directly.'
const BROWSER_GLOBALS = ['localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator']
// Vant's function APIs draw outside the page stack; pages use the platform's `ui` kind.
const VANT_FUNCTIONS = {
  name: 'vant',
  importNames: [
    'showToast',
    'showLoadingToast',
    'showSuccessToast',
    'showFailToast',
    'closeToast',
    'setToastDefaultOptions',
    'resetToastDefaultOptions',
    'allowMultipleToast',
    'showDialog',
    'showConfirmDialog',
    'closeDialog',
    'setDialogDefaultOptions',
    'resetDialogDefaultOptions',
    'showImagePreview',
    'showNotify',
    'closeNotify',
    'setNotifyDefaultOptions',
    'resetNotifyDefaultOptions',
  ],
  message: "Toasts, dialogs, sheets and picture previews go through the platform's `ui` kind (src/platform/ui).",
}
const VANT_FUNCTION_FILES = {
  regex: '^vant/(es|lib)/(toast|dialog|image-preview|notify)(/(index|function-call)(\\.[cm]?js)?)?$',
  message: VANT_FUNCTIONS.message,
}
const REQUEST_LAYER = ['src/tools/request.ts', 'src/tools/upload.ts', 'src/tools/reply.ts', 'src/api/**']

// Live frames: a frame goes on the channel only as the socket's writer wrote it (`sendFrame`,
// `frameText`, a message's `writeFrame`), never as a text made by hand; and only the writer
// may call a text a frame text.
const HAND_MADE_FRAME = 'Write a live frame with sendFrame(frame) (or writeFrame for a message), not by hand: the frame is typed by src/api/live.ts.'
const SENDS = ['send', 'sendFrame'].join('|')
const STRINGIFY = "CallExpression[callee.object.name='JSON'][callee.property.name='stringify']"
const CAST = ':matches(TSAsExpression, TSTypeAssertion, TSSatisfiesExpression, TSNonNullExpression)'
const FRAME_SENDS = ['callee.property.name', 'callee.name'].flatMap((callee) => [
  `CallExpression[${callee}=/^(${SENDS})$/] > ${STRINGIFY}.arguments`,
  `CallExpression[${callee}=/^(${SENDS})$/] > :matches(Literal, TemplateLiteral).arguments`,
  // the same behind a cast, or two
  `CallExpression[${callee}=/^(${SENDS})$/] > ${CAST}.arguments > :matches(${STRINGIFY}, Literal, TemplateLiteral).expression`,
  `CallExpression[${callee}=/^(${SENDS})$/] > ${CAST}.arguments > ${CAST}.expression > :matches(${STRINGIFY}, Literal, TemplateLiteral).expression`,
]).map((selector) => ({ selector, message: HAND_MADE_FRAME }))
const FRAME_TEXT_CASTS = ['TSAsExpression', 'TSTypeAssertion'].map((cast) => ({
  selector: `${cast}[typeAnnotation.typeName.name='FrameText']`,
  message: 'Only the socket module writes frame texts: use frameText(frame), sendFrame(frame) or writeFrame(fields).',
}))
const FRAME_WRITERS = ['src/common/socket.ts']
const TESTS = ['**/*.test.ts', 'src/test/**']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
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
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.ts', 'src/test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // The seam: the client reaches the phone and the browser only through src/platform,
  // and the server only through the request layer. devserver/, e2e/ and scripts/ run
  // in Node and are not the client.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [VANT_FUNCTIONS], patterns: [VANT_FUNCTION_FILES] }],
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: OUTSIDE_PLATFORM }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => BROWSER_GLOBALS.map((property) => ({ object, property, message: OUTSIDE_PLATFORM }))),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': ['error', ...FRAME_SENDS, ...FRAME_TEXT_CASTS],
      'vue/no-restricted-syntax': ['error', ...FRAME_SENDS],
    },
  },
  // The writer itself makes frame texts; tests stand in for other senders (and name their own `send`).
  {
    files: FRAME_WRITERS,
    rules: { 'no-restricted-syntax': ['error', ...FRAME_SENDS] },
  },
  {
    files: TESTS,
    rules: { 'no-restricted-syntax': 'off', 'vue/no-restricted-syntax': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', ...REQUEST_LAYER],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/http', '**/platform/http'],
              allowTypeImports: true,
              message: 'Only the request layer (tools/request, tools/upload, tools/reply, src/api) sends over HTTP: call an operation of src/api.',
            },
          ],
        },
      ],
    },
  },
)
